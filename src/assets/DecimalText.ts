import { AppError } from '../platform/AppError';

/**
 * Decimal numbers read from their text, kept exact (an integer mantissa and a power of ten), so
 * amounts compare and round as the carrier reads them, never as a binary float happens to.
 */
import { amountParts } from '../../protocol/amounts';

export interface Decimal {
  readonly mantissa: bigint;
  readonly exponent: number;
}

/** Point separator, optional sign and exponent, surrounding blanks ignored; null when it does not read. */
export function parseDecimal(text: string): Decimal | null {
  const parts = amountParts(text);
  if (!parts) return null;
  const digits = BigInt(parts.digits || '0');
  return { mantissa: parts.negative ? -digits : digits, exponent: parts.power };
}

/** An amount that arrived as a JSON number or a text. */
export function decimalOf(value: string | number): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : null;
  return parseDecimal(value);
}

function scaled(value: Decimal, exponent: number): bigint {
  return value.mantissa * 10n ** BigInt(value.exponent - exponent);
}

export function compareDecimal(a: Decimal, b: Decimal): number {
  const common = Math.min(a.exponent, b.exponent);
  const left = scaled(a, common);
  const right = scaled(b, common);
  return left === right ? 0 : left < right ? -1 : 1;
}

export const ZERO: Decimal = { mantissa: 0n, exponent: 0 };

/** Fixed point with `places` decimals, rounding half away from zero on the decimal digits. */
export function formatFixed(value: Decimal, places: number): string {
  let units: bigint;
  if (value.exponent >= -places) {
    units = scaled(value, -places);
  } else {
    const divisor = 10n ** BigInt(-places - value.exponent);
    const magnitude = value.mantissa < 0n ? -value.mantissa : value.mantissa;
    let quotient = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) quotient += 1n;
    units = value.mantissa < 0n ? -quotient : quotient;
  }
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  return `${negative ? '-' : ''}${whole}${places > 0 ? `.${fraction}` : ''}`;
}

export class DecimalFormatError extends AppError {
  override name = 'DecimalFormatError';
}

/** The two-decimal form of an amount text; fails, naming the field, when it is not a decimal number. */
export function twoDecimals(value: string | number, field: string): string {
  const decimal = decimalOf(value);
  if (!decimal) throw new DecimalFormatError(`${field} no es un número decimal: ${String(value)}`);
  return formatFixed(decimal, 2);
}
