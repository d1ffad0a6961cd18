import { toAsciiDigits } from '@/widget/digits';

import { codeFromText } from './codeText';

describe('codeFromText', () => {
  it.each([
    // typed digit by digit, and a pasted code
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['2468', '2468'],
    ['24689', '2468'],
    // the sandbox's SMS, pasted whole: the code, not "【Tar"
    ['【Tarnvale】您的登录验证码是2468，5分钟内有效。', '2468'],
    // a number before the code that is not 4 digits long does not win
    ['【Tarnvale】5分钟内有效，验证码：0135', '0135'],
    ['验证码 ２４６８ ，请勿泄露', '2468'],
    // a typed letter or separator is dropped
    ['12a', '12'],
    ['12-34', '1234'],
    ['code: 123456', '1234'],
    // a date before the code: the digits that follow its name win
    ['【Tarnvale】2027年1月2日 您的登录验证码是9407，5分钟内有效。', '9407'],
    ['【Tarnvale】您的验证码为：9407，有效期至2027年1月2日', '9407'],
    ['Your Tarnvale CODE is 9407, valid until 2027', '9407'],
    // a name followed by a run of another length does not count: the last 4-digit run does
    ['【Tarnvale】验证码123456已失效，新的是 2027 年的 9407', '9407'],
    // no name: the last run of exactly four digits
    ['【Tarnvale】2027年1月2日 您的登录口令 9407', '9407'],
    ['请在 2027 前使用 1234 或 5678', '5678'],
    ['【Tarnvale】', ''],
    ['１２３', '123'],
  ])('%j gives %j', (text, expected) => {
    expect(codeFromText(text, 4)).toBe(expected);
  });

  it('takes a code of the length asked for', () => {
    expect(codeFromText('您的验证码是 482913，10分钟内有效', 6)).toBe('482913');
  });
});

describe('toAsciiDigits', () => {
  it.each([
    ['６２２２ ０２０２', '6222 0202'],
    ['０１２３４５６７８９', '0123456789'],
    ['6222', '6222'],
    // other scripts' digits and the full-width letters stay as they are
    ['٦٢ＡＢ', '٦٢ＡＢ'],
  ])('%j gives %j', (text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });
});
