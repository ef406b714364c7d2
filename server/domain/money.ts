// Money is held as integer cents and only ever written out as a decimal text with two decimals,
// so no amount goes through floating-point arithmetic.

// Ten integer digits keep every sum of a day far below Number.MAX_SAFE_INTEGER cents.
const AMOUNT_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Cents of a decimal text such as "12.5" or "150.00"; undefined for anything else (comma, sign, blanks). */
export function parseCents(text: string): number | undefined {
  const match = AMOUNT_TEXT.exec(text);
  if (match === null || match[1] === undefined) return undefined;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`Not a cent amount: ${cents}`);
  const rest = cents % 100;
  // (cents - rest) is an exact multiple of 100, so the division is exact.
  return `${(cents - rest) / 100}.${String(rest).padStart(2, '0')}`;
}
