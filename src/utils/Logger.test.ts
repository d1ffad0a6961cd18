import { Logger, MAX_LINE, redact } from './Logger';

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
  ])('leaves secrets out of %s', (_name, value) => {
    const text = redact(value);
    expect(text).not.toContain('AT1');
    expect(text).not.toContain('RT1');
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
  function logged(prefix: string, value?: unknown): string {
    const lines: string[] = [];
    const restore = Logger.setSink((l) => lines.push(l));
    Logger.log(prefix, value);
    restore();
    return lines.join('\n');
  }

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
    const lines: string[] = [];
    const restore = Logger.setSink((l) => lines.push(l));
    Logger.log('wx is installed ', false);
    Logger.log('appTabConfig : ', '');
    restore();
    expect(lines).toEqual(['wx is installed false', 'appTabConfig : ']);
  });
});
