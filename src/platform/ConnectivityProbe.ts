/** Answers whether the backend can be reached; never rejects and never hangs. */
export interface ConnectivityProbe {
  isConnected(): Promise<boolean>;
}
