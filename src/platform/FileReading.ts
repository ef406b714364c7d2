export interface FileReading {
  /** The whole file at `path`, in standard Base64 (padding, no line breaks, no prefix). */
  readBase64(path: string): Promise<string>;
}
