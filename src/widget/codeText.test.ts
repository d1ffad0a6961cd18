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
