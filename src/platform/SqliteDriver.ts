export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** An open database; one connection for the life of the program. */
export interface SqliteDatabase {
  exec(sql: string): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqliteDriver {
  /** Opens or creates `fileName` in the platform's directory for app databases. */
  open(fileName: string): Promise<SqliteDatabase>;
}
