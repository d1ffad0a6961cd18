import { Logger, redact } from './Logger';

describe('redact', () => {
  it.each([
    ['object', { access_token: 'AT1', nested: { refresh_token: 'RT1' }, a: 1 }],
    ['array', [{ access_token: 'AT1' }, { refresh_token: 'RT1' }]],
    ['JSON text', '{"code":0,"data":[{"access_token":"AT1","refresh_token":"RT1"}]}'],
    ['headers', { Authorization: 'bearer AT1', platform: 'android' }],
    ['broken JSON text', '{"access_token":"AT1", "password":"RT1" '],
    ['query text', 'access_token=AT1&refresh_token=RT1'],
    ['bearer text', 'sent bearer AT1 now'],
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
  it('writes prefix followed by the value', () => {
    const lines: string[] = [];
    const restore = Logger.setSink((l) => lines.push(l));
    Logger.log('wx is installed ', false);
    Logger.log('appTabConfig : ', '');
    restore();
    expect(lines).toEqual(['wx is installed false', 'appTabConfig : ']);
  });
});
