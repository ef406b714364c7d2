// Money is held as integer cents and only ever written out as a decimal text with two decimals,
// so no amount goes through floating-point arithmetic.

import { amountParts } from '../../protocol/amounts.js';

export { MAX_AMOUNT_LENGTH } from '../../protocol/amounts.js';
// Ten integer digits keep every sum of a day far below Number.MAX_SAFE_INTEGER cents.
const MAX_CENTS = 10n ** 12n;

/**
 * Cents of a decimal text such as "12.5", "150.00", " +1.25e1" or "45.900"; undefined for anything else:
 * a comma, a negative amount, a fraction of a cent, more than ten integer digits, or a text longer than
 * MAX_AMOUNT_LENGTH.
 */
export function parseCents(text: string): number | undefined {
  const parts = amountParts(text);
  if (parts === undefined) return undefined;
  const digits = BigInt(parts.digits || '0');
  const power = parts.power + 2;
  let cents: bigint;
  if (power >= 0) {
    cents = digits * 10n ** BigInt(power);
  } else {
    const divisor = 10n ** BigInt(-power);
    if (digits % divisor !== 0n) return undefined;
    cents = digits / divisor;
  }
  if (parts.negative && cents !== 0n) return undefined;
  return cents < MAX_CENTS ? Number(cents) : undefined;
}

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`Not a cent amount: ${cents}`);
  const rest = cents % 100;
  // (cents - rest) is an exact multiple of 100, so the division is exact.
  return `${(cents - rest) / 100}.${String(rest).padStart(2, '0')}`;
}
