/**
 * Fault injection: the settings, which requests a fault hits, and the app's own HttpGo against a
 * faulty sandbox over loopback (one report per request, nothing stored by a refused request).
 */

import { HttpGo } from '@/http/HttpGo';
import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';
import { FailureText } from '@/theme/failureTexts';

import { cutOff, type Fault, faultsFor, faultsOf, formatFaults, parseFaults } from './faults';
import { listenOnLoopback, PASSWORD, PHONE_A, testSandbox } from './testSandbox';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }), { virtual: true });
jest.mock('@/platform/secureStorage', () => {
  const values = new Map<string, string>();
  const storage = {
    getItem: async (k: string) => values.get(k) ?? null,
    setItem: async (k: string, v: string) => void values.set(k, v),
    removeItem: async (k: string) => void values.delete(k),
  };
  return { obtainSecureStorage: async () => storage };
});

// the app's log lines are kept out of the test output (the secrets check still sees them)
Logger.setSink(() => undefined);

describe('settings', () => {
  it.each<[string, Fault[]]>([
    ['', []],
    ['status500', [{ kind: 'status500' }]],
    ['delay', [{ kind: 'delay', ms: 3000 }]],
    [
      'delay:250, malformed@/finance-service/',
      [
        { kind: 'delay', ms: 250 },
        { kind: 'malformed', path: '/finance-service/' },
      ],
    ],
    [
      'textjson,reset@/user-service/v1/login/app,stall:800',
      [
        { kind: 'textjson' },
        { kind: 'reset', path: '/user-service/v1/login/app' },
        { kind: 'stall', ms: 800 },
      ],
    ],
  ])('"%s" is read and written back the same', (setting, faults) => {
    expect(parseFaults(setting)).toEqual(faults);
    expect(parseFaults(formatFaults(faults))).toEqual(faults);
  });

  it.each([
    'slow',
    'status500:20',
    'delay:abc',
    'reset@user-service',
    'delay:-1',
    'malformed@/a b',
  ])('"%s" is refused with a message naming it', (setting) => {
    expect(() => parseFaults(setting)).toThrow(setting);
  });

  it.each<[string, string, boolean]>([
    ['status500', '/user-service/v1/login/app', true],
    ['status500', '/finance-service/v1/merchantBankCard/queryList?x=1', true],
    ['status500', '/h5-api/bills', true],
    ['status500', '/', false],
    ['status500', '/h5/index.html', false],
    ['status500', '/sandbox/faults', false],
    ['status500', '/index.js', false],
    ['status500@/user-service/v1/login/app', '/user-service/v1/login/app', true],
    ['status500@/user-service/v1/login/app', '/user-service/v1/login/loginTel', false],
    ['status500@/finance-service/', '/finance-service/v3/app/toolbarConfig', true],
  ])('%s hits %s: %s', (setting, url, hits) => {
    expect(faultsFor(parseFaults(setting), url).length > 0).toBe(hits);
  });

  it.each(['{"code":0,"msg":"成功"}', '{}', '[]', '"x"', ''])(
    'a cut-off answer of %j is no JSON',
    (text) => {
      expect(() => JSON.parse(cutOff(text))).toThrow();
    },
  );
});

describe('the app against a faulty sandbox', () => {
  let sb: Awaited<ReturnType<typeof testSandbox>>;
  let base: string;
  // short only where a stalled answer is waited for: a loaded machine may take over a second
  // to sign in (the password hash), and that answer must not be cut off
  const http = (receiveTimeout: number) => new HttpGo({ baseURL: base, receiveTimeout });

  beforeEach(async () => {
    sb = await testSandbox();
    base = await listenOnLoopback(sb);
    await UserUtils.saveUserAccessToken('');
  });
  afterEach(() => sb.app.close());

  /** One request; every callback made until a while after the first. */
  async function reports(
    method: 'get' | 'post',
    url: string,
    params?: string,
    receiveTimeout = 15000,
  ) {
    const calls: Array<{ data?: unknown; error?: string }> = [];
    await http(receiveTimeout)._requstHttp(
      url,
      (data) => calls.push({ data }),
      method,
      params,
      (error) => calls.push({ error }),
    );
    return calls;
  }

  async function signIn(): Promise<string> {
    const res = await fetch(`${base}/user-service/v1/login/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel: PHONE_A, password: PASSWORD }),
    });
    return ((await res.json()) as { data: { access_token: string } }).data.access_token;
  }

  const LOGIN = JSON.stringify({ tel: PHONE_A, password: PASSWORD });

  // what the sign-in page shows: what happened in plain Chinese, never the client's own words
  it.each<[string, string]>([
    ['status500', FailureText.server],
    ['malformed', FailureText.badAnswer],
    ['textjson', FailureText.badAnswer],
    ['reset', FailureText.network],
    ['stall', FailureText.timeout],
    ['stall:200', FailureText.network],
  ])('under %s a sign-in ends in exactly one error report', async (setting, message) => {
    faultsOf(sb.app).set(setting);
    const stalled = setting === 'stall';
    const calls = await reports(
      'post',
      '/user-service/v1/login/app',
      LOGIN,
      stalled ? 1500 : 15000,
    );
    expect(calls).toHaveLength(1);
    expect(calls[0].error).toBe(message);
    // the sign-in pages show this text: it must not quote the tokens of the spoiled answer
    expect(calls[0].error).not.toMatch(/access_token|refresh_token/);
  });

  it('a delayed answer still succeeds', async () => {
    faultsOf(sb.app).set('delay:300');
    const calls = await reports('post', '/user-service/v1/login/app', LOGIN);
    expect(calls).toEqual([{ data: expect.objectContaining({ token_type: 'bearer' }) }]);
  });

  it.each(['status500', 'reset'])('a card add refused by %s stores nothing', async (setting) => {
    const token = await signIn();
    await UserUtils.saveUserAccessToken(token);
    const merchant = sb.store.merchantByPhone(PHONE_A);
    const before = sb.store.cards(merchant!.id);
    faultsOf(sb.app).set(setting);
    const body = JSON.stringify({ cardNo: '6222000011112222', bankName: '中国银行' });
    const calls = await reports('post', '/finance-service/v1/merchantBankCard/addBankCard', body);
    expect(calls).toHaveLength(1);
    expect(calls[0].error).toBeDefined();
    expect(sb.store.cards(merchant!.id)).toEqual(before);
  });

  it('a path filter leaves other paths alone, and switching off heals at once', async () => {
    faultsOf(sb.app).set('status500@/user-service/v1/login/app');
    expect(await reports('post', `/message-service/v1/sms/sendLoginSmsCode/${PHONE_A}`)).toEqual([
      { data: '验证码已发送' },
    ]);
    expect((await reports('post', '/user-service/v1/login/app', LOGIN))[0].error).toBe(
      FailureText.server,
    );
    faultsOf(sb.app).set('');
    expect((await reports('post', '/user-service/v1/login/app', LOGIN))[0].data).toBeDefined();
  });

  it('the app files and the H5 pages are never faulted', async () => {
    faultsOf(sb.app).set('status500,reset');
    const res = await fetch(`${base}/h5/`);
    expect(res.status).toBe(200);
  });

  it('closes while an answer is stalled', async () => {
    faultsOf(sb.app).set('stall');
    const pending = fetch(`${base}/user-service/v1/login/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: LOGIN,
    }).then((r) => r.text());
    const settled = pending.then(
      () => 'answered',
      () => 'dropped',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await sb.app.close();
    expect(await settled).toBe('dropped');
  });

  describe('the switch at /sandbox/faults', () => {
    async function post(body: unknown, headers: Record<string, string> = {}) {
      const res = await fetch(`${base}/sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: res.status, env: (await res.json()) as { code: number; msg: string } };
    }

    it('switches the faults from this machine and shows them', async () => {
      expect((await post({ faults: 'delay:50,status500@/h5-api/' })).env.code).toBe(0);
      expect(faultsOf(sb.app).current).toEqual([
        { kind: 'delay', ms: 50 },
        { kind: 'status500', path: '/h5-api/' },
      ]);
      const shown = await (await fetch(`${base}/sandbox/faults`)).json();
      expect(shown.data).toEqual({ faults: 'delay:50,status500@/h5-api/' });
    });

    it.each<[string, unknown, Record<string, string>, number]>([
      ['an unknown fault', { faults: 'explode' }, {}, 400],
      ['a setting that is no text', { faults: 5 }, {}, 400],
      ['a page of another site', { faults: 'reset' }, { origin: 'https://example.com' }, 403],
    ])('refuses %s and keeps the faults', async (_what, body, headers, code) => {
      faultsOf(sb.app).set('delay:10');
      const { status, env } = await post(body, headers);
      expect(code === 403 ? status : env.code).toBe(code);
      expect(faultsOf(sb.app).current).toEqual([{ kind: 'delay', ms: 10 }]);
    });
  });
});
