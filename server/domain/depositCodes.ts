// Zero-width and other format characters (U+200B, U+FEFF, U+00AD...) are invisible in a code.
const FORMAT_CHARACTERS = /\p{Cf}/gu;

/**
 * What tells two deposit codes apart: neither the compatibility forms of characters (full width "ＳＡＭＥ"),
 * nor invisible format characters, nor blanks around them, nor letter case. Empty for a blank code.
 */
export function depositCodeKey(code: string): string {
  return code.normalize('NFKC').replace(FORMAT_CHARACTERS, '').trim().toLowerCase();
}
