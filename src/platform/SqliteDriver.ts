import { AppError } from './AppError';

/** Integers come as numbers when they are safe in JavaScript, as bigint otherwise, so none is ever rounded. */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** An open database; one connection for the life of the program. */
export interface SqliteDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; a statement that returns no rows gives an empty list. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqliteDriver {
  /** Opens or creates `fileName` in the platform's directory for app databases. */
  open(fileName: string): Promise<SqliteDatabase>;
  /**
   * True when `fileName` has never been opened on this device, so no table of it holds a row: a
   * reader may answer from that without loading the engine. A driver that cannot tell leaves it out.
   */
  neverOpened?(fileName: string): boolean;
}

/** The version pragmas, the same over every driver's exec and query. */
export abstract class VersionedDatabase implements SqliteDatabase {
  abstract exec(sql: string): Promise<void>;
  abstract query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;

  async getUserVersion(): Promise<number> {
    const [row] = await this.query('PRAGMA user_version');
    const version = row?.['user_version'];
    if (typeof version !== 'number') throw new AppError('PRAGMA user_version no dio un número');
    return version;
  }

  async setUserVersion(version: number): Promise<void> {
    // A pragma takes no bound parameters, so the number is checked before it is written into the text.
    if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
      throw new AppError(`Versión de esquema no válida: ${version}`);
    }
    await this.exec(`PRAGMA user_version = ${version}`);
  }
}

/** One row as a driver hands it over, checked value by value. */
export function readSqlRow(row: unknown): SqlRow {
  if (typeof row !== 'object' || row === null) throw new AppError('La fila no es un objeto');
  const result: SqlRow = {};
  for (const [column, value] of Object.entries(row)) result[column] = readSqlValue(column, value);
  return result;
}

export function readSqlValue(column: string, value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new AppError(`La columna "${column}" trae un valor de tipo ${typeof value}`);
}
