// What the SMS code field keeps of a text typed or pasted into it.
import { toAsciiDigits } from '@/widget/digits';

/**
 * The code in `text`, at most `length` digits. A text of digits alone (typed, or a pasted code)
 * is cut to the length. Any other text, such as a whole SMS pasted in ("【Tarnvale】您的登录验证码是
 * 2468，5分钟内有效。"), gives its first run of exactly `length` digits; without one, its digits
 * in order, cut to the length. Full-width digits count as digits.
 */
export function codeFromText(text: string, length: number): string {
  const ascii = toAsciiDigits(text);
  if (/^[0-9]*$/.test(ascii)) return ascii.slice(0, Math.max(0, length));
  const runs = ascii.match(/[0-9]+/g) ?? [];
  const exact = runs.find((run) => run.length === length);
  if (exact !== undefined) return exact;
  return runs.join('').slice(0, Math.max(0, length));
}
