// Strict readers for rows coming back from SQLite: a column of the wrong kind fails with its name.

export type Row = Readonly<Record<string, unknown>>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRow(value: unknown, what: string): Row {
  if (!isRow(value)) throw new Error(`${what}: expected a row`);
  return value;
}

export function rowsOf(values: readonly unknown[], what: string): Row[] {
  return values.map((value) => asRow(value, what));
}

export function intColumn(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Error(`Column "${column}": expected an integer`);
  return value;
}

export function textColumn(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Column "${column}": expected a text`);
  return value;
}

/** A value that a statement plucks as text, such as the JSON that SQLite writes out. */
export function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}: expected a text`);
  return value;
}

export function nullableTextColumn(row: Row, column: string): string | null {
  return row[column] === null ? null : textColumn(row, column);
}

export function blobColumn(row: Row, column: string): Buffer {
  const value = row[column];
  if (!Buffer.isBuffer(value)) throw new Error(`Column "${column}": expected a blob`);
  return value;
}
