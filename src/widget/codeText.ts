// What the SMS code field keeps of a text typed or pasted into it.
import { toAsciiDigits } from '@/widget/digits';

/**
 * A word that names the code in an SMS, then at most a few characters that are no digits ("是",
 * "为：", " is "), then the digits that follow it.
 */
const NAMED_CODE = /(?:验证码|code)[^0-9]{0,8}?([0-9]+)/gi;

/**
 * The code in `text`, at most `length` digits. A text of digits alone (typed, or a pasted code)
 * is cut to the length. Any other text, such as a whole SMS pasted in ("【Tarnvale】2027年1月2日
 * 您的登录验证码是9407，5分钟内有效。"), gives the `length` digits that follow "验证码" (or
 * "code"); without them, its last run of exactly `length` digits, since a date or a sender's
 * number comes before the code more often than after it; without one, its digits in order, cut
 * to the length. Full-width digits count as digits.
 */
export function codeFromText(text: string, length: number): string {
  const ascii = toAsciiDigits(text);
  if (/^[0-9]*$/.test(ascii)) return ascii.slice(0, Math.max(0, length));
  for (const match of ascii.matchAll(NAMED_CODE)) {
    if (match[1].length === length) return match[1];
  }
  const runs = ascii.match(/[0-9]+/g) ?? [];
  const exact = runs.filter((run) => run.length === length);
  if (exact.length > 0) return exact[exact.length - 1];
  return runs.join('').slice(0, Math.max(0, length));
}
