// Money is held as integer cents and only ever written out as a decimal text with two decimals,
// so no amount goes through floating-point arithmetic.

// The app reads an amount as a decimal with a point, an optional sign and exponent, blanks around it
// ignored; the backend takes the same texts, as long as they come to whole cents. The blanks are cut
// with trim(), not by the pattern: a pattern with blanks on both ends backtracks quadratically on a run
// of them, and the pattern's parts never overlap, so it reads in one pass.
const AMOUNT_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;
/** Longest amount text read at all, blanks included; anything longer is refused before any parsing. */
export const MAX_AMOUNT_LENGTH = 32;
// Ten integer digits keep every sum of a day far below Number.MAX_SAFE_INTEGER cents.
const MAX_CENTS = 10n ** 12n;

/**
 * Cents of a decimal text such as "12.5", "150.00", " +1.25e1" or "45.900"; undefined for anything else:
 * a comma, a negative amount, a fraction of a cent, more than ten integer digits, or a text longer than
 * MAX_AMOUNT_LENGTH.
 */
export function parseCents(text: string): number | undefined {
  if (text.length > MAX_AMOUNT_LENGTH) return undefined;
  const match = AMOUNT_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const digits = BigInt(whole + fraction || '0');
  const power = Number(exponent) - fraction.length + 2;
  let cents: bigint;
  if (power >= 0) {
    cents = digits * 10n ** BigInt(power);
  } else {
    const divisor = 10n ** BigInt(-power);
    if (digits % divisor !== 0n) return undefined;
    cents = digits / divisor;
  }
  if (sign === '-' && cents !== 0n) return undefined;
  return cents < MAX_CENTS ? Number(cents) : undefined;
}

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`Not a cent amount: ${cents}`);
  const rest = cents % 100;
  // (cents - rest) is an exact multiple of 100, so the division is exact.
  return `${(cents - rest) / 100}.${String(rest).padStart(2, '0')}`;
}
