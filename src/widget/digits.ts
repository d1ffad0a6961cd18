// Digits as a Chinese keyboard may type them: the full-width forms (０ to ９, U+FF10 to U+FF19)
// are the same digits as 0 to 9 and count as such wherever the app takes digits.

const FULL_WIDTH_ZERO = 0xff10;

/** `text` with every full-width digit replaced by its ASCII digit; everything else as it is. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19]/g, (d) =>
    String.fromCharCode(d.charCodeAt(0) - FULL_WIDTH_ZERO + 0x30),
  );
}
