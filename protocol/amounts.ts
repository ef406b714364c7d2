// The amount grammar both sides read: a decimal with a point, an optional sign and exponent, blanks
// around it ignored. The blanks are cut with trim(), not by the pattern: a pattern with blanks on both
// ends backtracks quadratically on a run of them, and the pattern's parts never overlap, so it reads in
// one pass. What each side then makes of the number (whole cents on the server) is its own.
const AMOUNT_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

/** Longest amount text read at all, blanks included; anything longer is refused before any parsing. */
export const MAX_AMOUNT_LENGTH = 32;

/** An amount text taken apart: its value is ±digits × 10^power. */
export interface AmountParts {
  readonly negative: boolean;
  /** The digits before and after the point, in one run. */
  readonly digits: string;
  readonly power: number;
}

/** The parts of an amount text, or undefined when it is none. */
export function amountParts(text: string): AmountParts | undefined {
  if (text.length > MAX_AMOUNT_LENGTH) return undefined;
  const match = AMOUNT_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  return { negative: sign === '-', digits: whole + fraction, power: Number(exponent) - fraction.length };
}
