/** Where the app's few diagnostic lines go. */
export interface ConsoleSink {
  log(line: string): void;
}

export const browserConsole: ConsoleSink = {
  log: (line) => console.log(line),
};
