/** Answers whether the backend can be reached; never rejects and never hangs. */
export interface ConnectivityProbe {
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time the device gets its network back; gives the way to stop. */
  onOnline(listener: () => void): () => void;
}
