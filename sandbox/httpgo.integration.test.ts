/**
 * The app's own HttpGo, records and session store against the real sandbox over loopback.
 */

import { HttpGo } from '@/http/HttpGo';
import { BankInfoResp } from '@/http/resp/BankInfoResp';
import { LoginCodeResp } from '@/http/resp/LoginCodeResp';
import { PersonalCenterResp } from '@/http/resp/PersonalCenterResp';
import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';

import { faultsOf } from './faults';
import { listenOnLoopback, PASSWORD, PHONE_A, SMS_CODE, testSandbox } from './testSandbox';

// The app's platform layer, as the phone would provide it.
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

let sb: Awaited<ReturnType<typeof testSandbox>>;
let http: HttpGo;
let base: string;
const lines: string[] = [];
Logger.setSink((line) => lines.push(line));

beforeAll(async () => {
  sb = await testSandbox();
  base = await listenOnLoopback(sb);
  http = new HttpGo({ baseURL: base });
});
afterAll(() => sb.app.close());

/** One request through HttpGo, settled into which callback ran and with what. */
function request(
  method: 'get' | 'post',
  url: string,
  params?: string,
): Promise<{ data?: unknown; error?: string }> {
  return new Promise((resolve) => {
    void http._requstHttp(
      url,
      (data) => resolve({ data }),
      method,
      params,
      (error) => resolve({ error }),
    );
  });
}

it('signs in by SMS code, then reads the personal centre and the cards with the stored token', async () => {
  await UserUtils.saveUserAccessToken('');
  expect(await request('get', '/finance-service/v1/merchant/personalCenter')).toEqual({
    error: '登录已过期，请重新登录',
  });

  expect(await request('post', `/message-service/v1/sms/sendLoginSmsCode/${PHONE_A}`)).toEqual({
    data: '验证码已发送',
  });
  const body = JSON.stringify({
    tel: PHONE_A,
    password: SMS_CODE,
    source: '300',
    osType: 1,
    userAgent: '####',
  });
  const { data } = await request('post', '/user-service/v1/login/loginTel', body);
  const [record] = (data as unknown[]).map((r) => LoginCodeResp.json(r));
  await UserUtils.saveUserAccessToken(record.access_token);

  const centre = await request('get', '/finance-service/v1/merchant/personalCenter');
  expect(PersonalCenterResp.json(centre.data)).toMatchObject({
    merchantName: '张记水果',
    balance: 1288.5,
  });
  const list = await request('get', '/finance-service/v1/merchantBankCard/queryList');
  expect((list.data as unknown[]).map((c) => BankInfoResp.json(c).bankName)).toEqual([
    '中国工商银行',
    '招商银行',
  ]);

  const log = lines.join('\n');
  for (const secret of [record.access_token, record.refresh_token, SMS_CODE]) {
    expect(log).not.toContain(secret);
  }
});

it('reports a refused password sign-in with the server message', async () => {
  const body = JSON.stringify({ tel: PHONE_A, password: `${PASSWORD}x` });
  expect(await request('post', '/user-service/v1/login/app', body)).toEqual({
    error: '账号或密码错误',
  });
});

it('reads the cards from a server that answers a GET later than the connect limit', async () => {
  const { data: login } = await request(
    'post',
    '/user-service/v1/login/app',
    JSON.stringify({ tel: PHONE_A, password: PASSWORD }),
  );
  await UserUtils.saveUserAccessToken(LoginCodeResp.json(login).access_token);
  const slow = new HttpGo({ baseURL: base, connectTimeout: 300 });
  faultsOf(sb.app).set('delay:900@/finance-service/v1/merchantBankCard/queryList');
  try {
    const answer = await new Promise<{ data?: unknown; error?: string }>((resolve) => {
      void slow._requstHttp(
        '/finance-service/v1/merchantBankCard/queryList',
        (data) => resolve({ data }),
        'get',
        undefined,
        (error) => resolve({ error }),
      );
    });
    expect(answer.error).toBeUndefined();
    expect((answer.data as unknown[]).map((c) => BankInfoResp.json(c).bankName)).toEqual([
      '中国工商银行',
      '招商银行',
    ]);
  } finally {
    faultsOf(sb.app).set('');
  }
});
