import fc from 'fast-check';

import { runs } from '../../test/fuzz';

import { Logger, redact } from './Logger';

/** Token text as servers make it: letters, digits and the characters of base64 and JWTs. */
const secretText = fc.stringMatching(/^[A-Za-z0-9_\-+/.=]{12,120}$/);
/** Text around a secret: anything, quotes, escapes and separators included. */
const around = fc.string({ maxLength: 40 });

const secretKey = fc.constantFrom(
  'access_token',
  'refreshToken',
  'token',
  'password',
  'pwd',
  'sms_code',
  'Authorization',
  'cookie',
  'Set-Cookie',
  '密码',
  '登录密码',
  '验证码',
);

/** The shapes in which a secret value sits beside its key. */
const shapes: Array<[string, (key: string, secret: string) => unknown]> = [
  ['an object', (key, secret) => ({ a: 1, [key]: secret })],
  ['JSON text', (key, secret) => JSON.stringify({ [key]: secret, b: 'x' })],
  ['JSON inside JSON', (key, secret) => JSON.stringify({ t: JSON.stringify({ [key]: secret }) })],
  ['query text', (key, secret) => `a=1&${key}=${secret}&b=2`],
  ['percent-encoded JSON', (key, secret) => encodeURIComponent(JSON.stringify({ [key]: secret }))],
  ['free text', (key, secret) => `${key}: ${secret}`],
  ['free text with spaces', (key, secret) => `${key}: x ${secret} y`],
  ['a full-width colon', (key, secret) => `${key}：${secret}`],
  ['a quote inside the value', (key, secret) => `${key}: ab"${secret}`],
  ['a header scheme', (key, secret) => `${key}: Bearer ${secret}`],
  ['a cut JSON text', (key, secret) => `{"${key}":"${secret}${'x'.repeat(70_000)}"}`],
];

describe('redaction of secrets by their key', () => {
  it.each(shapes)('leaves the value out of %s, whatever stands around it', (_name, make) => {
    fc.assert(
      fc.property(secretKey, secretText, around, around, (key, secret, before, after) => {
        const lines: string[] = [];
        const restore = Logger.setSink((l) => lines.push(l));
        const made = make(key, secret);
        Logger.log(`${before}`, typeof made === 'string' ? `${made}\n${after}` : made);
        restore();
        expect(lines.join('\n')).not.toContain(secret);
      }),
      runs(40),
    );
  });
});

describe('registered secrets', () => {
  it('are left out wherever they stand, in every form', () => {
    fc.assert(
      fc.property(
        // a mark of their own: no other line of this file holds them by chance
        fc.array(fc.stringMatching(/^ZQ#[A-Za-z0-9"\\/%+= -]{3,60}$/), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.nat({ max: 3 }),
        around,
        (tokens, form, before) => {
          for (const token of tokens) Logger.addSecret(token);
          const token = tokens[tokens.length - 1];
          const shown = [
            token,
            JSON.stringify(token).slice(1, -1),
            JSON.stringify(JSON.stringify(token)).slice(1, -1),
            encodeURIComponent(token),
          ][form];
          const text = redact(`${before}${shown}${before}`);
          expect(text).not.toContain(shown);
        },
      ),
      runs(60),
    );
  });
});

describe('release lines', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  afterAll(() => {
    globals.__DEV__ = dev;
  });

  /** A mainland mobile number or a bank card number, written with optional separators. */
  const number = fc.oneof(
    fc.stringMatching(/^1[3-9][0-9]{9}$/),
    fc.stringMatching(/^62[0-9]{14,17}$/),
  );
  const separator = fc.constantFrom('', ' ', '  ', '-', '%20', '.', '/', ' - ', '\u3000', '\uff0e');
  /** ASCII digits, or the full-width ones of a Chinese keyboard */
  const width = fc.constantFrom<(d: string) => string>(
    (d) => d,
    (d) => d.replace(/[0-9]/g, (c) => String.fromCharCode(0xff10 + Number(c))),
  );
  const place = fc.constantFrom<Array<(n: string) => unknown>>(
    (n) => `https://api/sendLoginSmsCode/${n}`,
    (n) => ({ data: [{ cardNo: n, bankName: '银行' }] }),
    (n) => JSON.stringify({ tel: n, source: '300' }),
    (n) => `tel=${n}&x=1`,
    (n) => `号码${n}已发送`,
    (n) => encodeURIComponent(JSON.stringify({ phoneNum: n })),
  );

  it('hold no phone or card number in any of its written forms', () => {
    globals.__DEV__ = false;
    fc.assert(
      fc.property(number, separator, width, place, around, (digits, gap, wide, make, before) => {
        const written = wide(digits).replace(/(.{4})(?=.)/g, `$1${gap}`);
        const lines: string[] = [];
        const restore = Logger.setSink((l) => lines.push(l));
        Logger.log(before, make(written));
        restore();
        const digitsOnly = lines
          .join('\n')
          .replace(/[\uff10-\uff19]/g, (c) => String(c.charCodeAt(0) - 0xff10))
          .replace(/%20|[\s./\-\uff0e]/g, '');
        expect(digitsOnly).not.toContain(digits);
      }),
      runs(100),
    );
  });
});
