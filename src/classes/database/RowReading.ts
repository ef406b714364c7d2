import { AppError } from '../../platform/AppError';
import type { SqlRow } from '../../platform/SqliteDriver';

/** Every column a record is built from is required: NULL or a value of another kind fails, naming the column. */
export class RowShapeError extends AppError {
  override name = 'RowShapeError';
}

export function integerColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') {
    throw new RowShapeError(`La columna "${column}" está fuera del rango de enteros admitido: ${value}`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RowShapeError(`La columna "${column}" debe ser un entero`);
  }
  return value;
}

export function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowShapeError(`La columna "${column}" debe ser un texto`);
  return value;
}
