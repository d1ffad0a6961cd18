// The app's side of the script bridge to the H5 pages: how an argument is encoded, how a call of a
// page function is written, which addresses count as the container's own origin, and which token
// text a page is handed.

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const HEX = '0123456789ABCDEF';

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * `text` as UTF-8 with every byte percent-encoded except ASCII letters, digits and - _ . ! ~ * ' ( ).
 * Upper-case hex digits; a space is %20. The result never holds a quote or a backslash, so it can
 * sit between double quotes in a script. A lone surrogate (not valid UTF-16) is sent as U+FFFD
 * instead of failing the way encodeURIComponent does.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0) ?? 0xfffd;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    for (const byte of utf8Bytes(codePoint)) out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

/** The page functions that the app calls. */
export type PageFunction = 'getTokenList' | 'payResult';

/** The one-line script that calls `name` with `arg` percent-encoded: name("arg"). */
export function pageCall(name: PageFunction, arg: string): string {
  return `${name}("${percentEncode(arg)}")`;
}

/** A script of one call with one plain text: name("text"), the text free of quotes, backslashes and line ends. */
const PLAIN_CALL = /^([A-Za-z_$][\w$]*)\("([^"\\\n\r\u2028\u2029]*)"\)$/;

/**
 * The function name and the argument of a script that is one call of a function with one plain
 * text (every `pageCall` is one), or null for any other script. Calling the function with the
 * text does what evaluating the script does, without compiling it.
 */
export function pageCallOf(script: string): { name: string; arg: string } | null {
  const call = PLAIN_CALL.exec(script);
  return call === null ? null : { name: call[1], arg: call[2] };
}

export { isWebAddress, originOf, sameOrigin } from './origins';

/**
 * The text handed to `getTokenList`: the stored token text as it is when there is one (then
 * `size` is its length for the log), otherwise the access token as a JSON string.
 */
export function tokenHandOver(
  tokenString: string,
  accessToken: string,
): { text: string; size: number | null } {
  if (tokenString !== '') return { text: tokenString, size: tokenString.length };
  return { text: JSON.stringify(accessToken), size: null };
}
