export interface FileReading {
  /**
   * The whole file at `path` in standard Base64 (padding, no line breaks, no prefix), as a Blob of that
   * text: the body of a deposit is sent from it without the text ever being a string in the page.
   */
  readBase64(path: string): Promise<Blob>;
}
