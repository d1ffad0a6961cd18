import { LINE_NOT_WRITTEN, Logger, MAX_LINE, redact } from './Logger';

/** The lines the logger writes while `write` runs. */
function written(write: () => void): string[] {
  const lines: string[] = [];
  const restore = Logger.setSink((l) => lines.push(l));
  write();
  restore();
  return lines;
}

/** What the logger writes for one `Logger.log(prefix, value)`. */
const logged = (prefix: string, value?: unknown): string =>
  written(() => Logger.log(prefix, value)).join('\n');

describe('redact', () => {
  it.each([
    ['object', { access_token: 'AT1', nested: { refresh_token: 'RT1' }, a: 1 }],
    ['array', [{ access_token: 'AT1' }, { refresh_token: 'RT1' }]],
    ['JSON text', '{"code":0,"data":[{"access_token":"AT1","refresh_token":"RT1"}]}'],
    ['headers', { Authorization: 'bearer AT1', platform: 'android' }],
    ['broken JSON text', '{"access_token":"AT1", "password":"RT1" '],
    ['query text', 'access_token=AT1&refresh_token=RT1'],
    ['bearer text', 'sent bearer AT1 now'],
    ['camelCase keys', { accessToken: 'AT1', refreshToken: 'RT1' }],
    ['camelCase keys in text', 'refreshToken: RT1, accessToken=AT1'],
    ['a bare token key', { token: 'AT1', pwd: 'RT1' }],
    ['an SMS code key', '{"sms_code":"AT1","smsCode":"RT1"}'],
    ['an authorization header line', 'authorization: bearer AT1'],
    ['headers as JSON text', '{"authorization":"bearer AT1","x":"bearer RT1"}'],
    [
      'percent-encoded token JSON',
      encodeURIComponent('{"access_token":"AT1","refresh_token":"RT1"}'),
    ],
    [
      'JSON inside JSON',
      JSON.stringify({ text: JSON.stringify({ access_token: 'AT1', refresh_token: 'RT1' }) }),
    ],
    ['free text', 'Invalid access token: AT1 (refresh token: RT1)'],
    ['an error', new Error('Invalid access token: AT1')],
    ['a basic authorization header line', 'Authorization: Basic AT1RT1=='],
    ['basic credentials in free text', 'sent Basic AT1RT1== now'],
    ['a password with spaces', 'password: a AT1 b'],
    ['a password with spaces, then more', 'password=x AT1 y RT1&next=1'],
    ['a cookie header line', 'cookie: sid=AT1; csrf=RT1'],
    ['a set-cookie header', { 'set-cookie': ['sid=AT1; Path=/', 'x=RT1'] }],
    ['a cookie in JSON text', '{"Cookie":"sid=AT1; lang=RT1"}'],
    ['a cookie in broken JSON text', '{"Cookie":"sid=AT1; lang=RT1", '],
    ['a digest authorization line', 'authorization: Digest username="AT1", response="RT1"'],
    ['a cut JSON text', `{"access_token":"AT1${'x'.repeat(70_000)}", "refresh_token":"RT1"}`],
    ['secret keys', { clientSecret: 'AT1', app_secret: 'RT1' }],
    ['secret keys in text', 'secret=AT1 (client_secret: RT1)'],
    ['API keys', '{"apiKey":"AT1","api_key":"RT1"}'],
    ['API keys in text', 'apiKey=AT1&page=1, API-Key: RT1'],
    ['the cashier header', { 'x-sandbox-cashier': 'AT1', 'X-Sandbox-Cashier': 'RT1' }],
    ['the cashier header line', 'x-sandbox-cashier: AT1RT1'],
    ['the cashier header, percent-encoded', encodeURIComponent('{"x-sandbox-cashier":"AT1RT1"}')],
  ])('leaves secrets out of %s', (_name, value) => {
    const text = redact(value);
    expect(text).not.toContain('AT1');
    expect(text).not.toContain('RT1');
  });

  it.each([
    ['a password with spaces', 'password: a SECRET b', 'password: ***'],
    ['a query after a secret', 'password=a b&page=2', 'password=***&page=2'],
    ['a basic header', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: ***'],
    ['a cookie header', 'cookie: sid=1; lang=zh', 'cookie: ***'],
    ['the word basic', 'basic info shown', 'basic info shown'],
    ['a token word without a value', 'getTokenList size : 12', 'getTokenList size : 12'],
  ])('masks only the value: %s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('keeps everything else readable', () => {
    expect(redact({ code: 0, msg: 'ok', data: { password: 'p' } })).toBe(
      '{"code":0,"msg":"ok","data":{"password":"***"}}',
    );
    expect(redact(true)).toBe('true');
    expect(redact('plain text')).toBe('plain text');
  });
});

describe('Logger', () => {
  it.each([
    ['plain', (t: string) => `page got ${t}`],
    ['JSON-escaped', (t: string) => JSON.stringify(JSON.stringify({ x: t }))],
    ['percent-encoded', (t: string) => `getTokenList("${encodeURIComponent(`["${t}"]`)}")`],
    ['in the prefix', (t: string) => ({ prefix: `错误码：${t}，`, value: '' })],
  ])('masks a registered token wherever it appears: %s', (_name, make) => {
    const secret = 'eyJ+tok/en=="x"';
    Logger.addSecret(secret);
    const made = make(secret);
    const line = typeof made === 'string' ? logged('line:', made) : logged(made.prefix, made.value);
    expect(line).not.toContain('tok/en');
    expect(line).not.toContain(encodeURIComponent('tok/en'));
    expect(line).toContain('***');
  });

  it('passes the prefix through the same redaction as the value', () => {
    expect(logged('错误码：{"access_token":"AT9"}，', {})).not.toContain('AT9');
  });

  it('cuts a very long line and says how long it was', () => {
    const line = logged('http onSuccess:', 'x'.repeat(20 * 1024 * 1024));
    expect(line.length).toBeLessThan(MAX_LINE + 64);
    expect(line).toMatch(/\(20971535 chars\)$/);
  });

  it('writes prefix followed by the value', () => {
    const lines = written(() => {
      Logger.log('wx is installed ', false);
      Logger.log('appTabConfig : ', '');
    });
    expect(lines).toEqual(['wx is installed false', 'appTabConfig : ']);
  });
});

describe('Logger with long secrets', () => {
  it('masks many tokens far longer than a pattern may be, and never throws', () => {
    // 64 tokens of 40,000 characters: as one pattern, far beyond what a JavaScript engine compiles
    const tokens = Array.from({ length: 64 }, (_, i) => `${i}-${'t'.repeat(40_000)}-${i}`);
    for (const token of tokens) Logger.addSecret(token);
    const lines = written(() => {
      Logger.log('refresh_token jsondata:', `a ${tokens[63]} b`);
      Logger.log('getTokenList(', encodeURIComponent(JSON.stringify([tokens[0]])));
    });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('refresh_token jsondata:a *** b');
    expect(lines[1]).not.toContain('t'.repeat(100));
  });

  it('masks the beginning of a registered token that the scan cut off', () => {
    const token = `cut-${'k'.repeat(3000)}`;
    Logger.addSecret(token);
    const text = `${'x'.repeat(64 * 1024 - 1000)}${token}`;
    expect(redact(text)).not.toContain('k'.repeat(20));
  });
});

describe('Logger levels and release builds', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
  });

  it('writes debug lines in development builds only', () => {
    const both = () => {
      // eslint-disable-next-line no-restricted-syntax -- the level itself is under test
      Logger.debug('onChanged _phoneNum :', '138');
      Logger.log('ontab index ', 1);
    };
    globals.__DEV__ = true;
    expect(written(both)).toEqual(['onChanged _phoneNum :138', 'ontab index 1']);
    globals.__DEV__ = false;
    expect(written(both)).toEqual(['ontab index 1']);
  });

  it.each([
    ['a phone in a path', 'http onSend:', 'https://a/sendLoginSmsCode/13800000001', '13800000001'],
    ['a phone with spaces', 'tel ', '138 0000 0001', '0000'],
    ['a phone with dashes', 'tel ', '+86-138-0000-0001', '0000'],
    [
      'a card number',
      'http onSuccess:',
      [{ bankName: 'B', cardNo: '6222020200112233445' }],
      '6222',
    ],
    ['a card number in text', 'card ', 'no. 6222 0202 0011 2233 445 ok', '0202'],
    ['a short card number by its key', 'x', '{"cardNo":"62220"}', '62220'],
    [
      'a phone by its key',
      'refresh_token jsonEncode:',
      '{"phoneNum":"1380","refreshToken":"R"}',
      '1380',
    ],
    ['a typed phone in free text', 'x', 'tel=1380&mobile: 1390', '139'],
    ['an order member in the prefix', 'prepayid: ', 'wx20261220abc', 'wx2026'],
    [
      'a signed order',
      '_aliPayJavascriptChannel: ',
      '{"sign_info":"app_id=2021&sign=abc"}',
      'app_id',
    ],
    ['an order in a result text', 'alipay result : ', 'result={"tn":"TN77"}', 'TN77'],
  ])('leaves out of release lines %s', (_name, prefix, value, hidden) => {
    globals.__DEV__ = true;
    expect(written(() => Logger.log(prefix, value)).join('\n')).toContain(hidden);
    globals.__DEV__ = false;
    expect(written(() => Logger.log(prefix, value)).join('\n')).not.toContain(hidden);
  });

  it('keeps short numbers, order ids and ordinary text of release lines', () => {
    globals.__DEV__ = false;
    expect(
      written(() => Logger.log('payResult :', '{"status":0,"payType":1,"orderId":"A1"}')),
    ).toEqual(['payResult :{"status":0,"payType":1,"orderId":"A1"}']);
    expect(written(() => Logger.log('getTokenList size : ', 1234567890))).toEqual([
      'getTokenList size : 1234567890',
    ]);
  });

  it('never throws: a value that cannot be read gives a fixed line, a failing output none', () => {
    const hostile = {
      toJSON() {
        throw new Error('refresh token R-SECRET-1');
      },
      toString() {
        throw new Error('refresh token R-SECRET-1');
      },
    };
    const lines = written(() => Logger.log('value:', hostile));
    expect(lines).toEqual([`${LINE_NOT_WRITTEN}Error`]);
    const restore = Logger.setSink(() => {
      throw new Error('disk full');
    });
    expect(() => Logger.log('x', 1)).not.toThrow();
    restore();
  });
});

describe('key decisions', () => {
  it('stay right for keys seen before, after many other keys', () => {
    const many = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`k${i}`, i]));
    const line = () =>
      redact(
        { ...many, tel: '13800000001', accessToken: 'AT9', note: 'tn=9; token: AT8' },
        {
          release: true,
        },
      );
    for (let round = 0; round < 3; round += 1) {
      const out = line();
      expect(out).not.toMatch(/13800000001|AT9|AT8|tn=9/);
      expect(out).toContain('"k599":599');
      expect(redact('tel: 13800000001')).toBe('tel: 13800000001');
    }
  });
});

describe('the session’s own secrets', () => {
  const line = (value: unknown): string => logged('x ', value);

  it('stay masked however many other values are registered after them', () => {
    Logger.setSessionSecrets('refreshToken', ['RT-own-session-1']);
    Logger.setSessionSecrets('tokenString', ['AT-own-session-1', 'RT-own-session-1']);
    // a page sends 200 tokens of its own
    for (let i = 0; i < 200; i++) Logger.addSecret(`page-token-${i}`);
    expect(line('refresh with RT-own-session-1 and AT-own-session-1')).toBe(
      'x refresh with *** and ***',
    );
    expect(line('page-token-199')).toBe('x ***');
  });

  it('replaced, stay masked as ordinary secrets; set again, are the current ones', () => {
    Logger.setSessionSecrets('accessToken', ['AT-first-of-two']);
    Logger.setSessionSecrets('accessToken', ['AT-second-of-two']);
    expect(line('AT-first-of-two AT-second-of-two')).toBe('x *** ***');
    Logger.setSessionSecrets('accessToken', []);
    expect(line('AT-second-of-two')).toBe('x ***');
  });

  it.each([
    ['a word of its own', 'ab12', 'token ab12 refused', 'token *** refused'],
    ['beside punctuation', 'ab12', '(ab12), "ab12"', '(***), "***"'],
    ['inside a longer word', 'ab12', 'xab12y ab123', 'xab12y ab123'],
    ['five characters', 'k9-Zq', 'sent k9-Zq.', 'sent ***.'],
    ['too short to be told from text', 'ab1', 'ab1 ab1', 'ab1 ab1'],
  ])('short ones: %s', (_name, secret, text, expected) => {
    Logger.setSessionSecrets('accessToken', [secret]);
    Logger.addSecret(secret);
    expect(line(text)).toBe(`x ${expected}`);
    Logger.setSessionSecrets('accessToken', []);
  });
});

describe('redaction of secrets written in other ways', () => {
  it.each([
    ['a full-width colon', 'password：Xs3cret9', 'password：***'],
    ['a full-width colon and space', 'pwd：\u3000Xs3cret9', 'pwd：\u3000***'],
    ['a Chinese key', '密码: Xs3cret9', '密码: ***'],
    ['a Chinese key and colon', '登录密码：Xs3cret9，请牢记', '登录密码：***'],
    ['an SMS code in Chinese', '验证码=5821', '验证码=***'],
    ['a quote inside the value', 'password: ab"Xs3cret9', 'password: ***'],
    ['a quote inside, then more', "password=ab'Xs3cret9&page=2", 'password=***&page=2'],
    ['a full-width colon, percent-encoded', 'password%EF%BC%9AXs3cret9', 'password%EF%BC%9A***'],
  ])('%s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
    expect(redact(text, { release: true })).not.toContain('s3cret');
  });

  it('keeps Chinese texts that only name a password readable', () => {
    expect(redact('密码错误: 请重试')).toBe('密码错误: 请重试');
    expect(redact('请输入密码')).toBe('请输入密码');
    expect(redact({ 密码错误次数: 3, 新密码: 'Xs3cret9' })).toBe(
      '{"密码错误次数":3,"新密码":"***"}',
    );
  });
});

describe('release lines and numbers however written', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
  });

  function released(prefix: string, value: unknown): string {
    globals.__DEV__ = false;
    return logged(prefix, value);
  }

  it.each([
    ['dots', '138.0000.0001'],
    ['double spaces', '138  0000  0001'],
    ['full-width digits', '１３８０００００００１'],
    ['full-width digits and spaces', '１３８ ００００ ０００１'],
    ['slashes', '6222/0202/0011/2233/445'],
    ['full-width dots', '138．0000．0001'],
    ['ideographic spaces', '138\u30000000\u30000001'],
    ['mixed', '138. 0000 - 0001'],
    ['en dashes', '6222–0202–0011–2233–445'],
    ['en dashes and spaces', '138 – 0000 – 0001'],
  ])('leave out a number written with %s', (_name, written) => {
    for (const value of [written, `号码${written}已绑定`, { tel: written }, `tel: ${written}`]) {
      const line = released('x ', value);
      expect(line.replace(/[^0-9\uff10-\uff19]/g, '')).not.toMatch(/[0-9\uff10-\uff19]{5,}/);
    }
  });

  it('keep dates, times, versions and short numbers', () => {
    expect(released('at ', '2026-12-20 17:05:03, v1.0.0, 第3张卡, 尾号1234')).toBe(
      'at 2026-12-20 17:05:03, v1.0.0, 第3张卡, 尾号1234',
    );
  });
});
