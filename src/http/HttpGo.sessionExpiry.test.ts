/**
 * @jest-environment ./test/nodeFetchEnvironment.ts
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';

import { HttpGo } from './HttpGo';
import { setExpiredSignOut } from './sessionExpiry';

// the phone's transport (expo's fetch) with node's fetch in its place
jest.mock('expo/fetch', () => ({ fetch: require('../../test/nodeFetch').nodeFetch() }));

// every answer is the sandbox's refusal of an expired session
let server: http.Server;
let base: string;
beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 401, msg: '登录已过期，请重新登录' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let signOuts: string[];
let undo: () => void;
let restoreLog: () => void;
beforeEach(async () => {
  restoreLog = Logger.setSink(() => undefined);
  signOuts = [];
  // the login page "completes" at once
  undo = setExpiredSignOut(async (message) => void signOuts.push(message));
  await UserUtils.setLogin();
});
afterEach(() => {
  undo();
  restoreLog();
});

function request(client: HttpGo, path: string): Promise<string[]> {
  const errors: string[] = [];
  return client
    ._requstHttp(
      path,
      () => undefined,
      HttpGo.GET,
      undefined,
      (m) => errors.push(m),
    )
    .then(() => errors);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the gateway and an expired session', () => {
  it('a 401 to a request with the token signs out once; each request still gets its error', async () => {
    await UserUtils.saveUserAccessToken('acc-expired');
    const client = new HttpGo({ baseURL: base });
    const errors = await Promise.all([
      request(client, '/finance-service/v1/merchant/personalCenter'),
      request(client, '/finance-service/v1/merchantBankCard/queryList'),
      request(client, '/finance-service/v3/app/toolbarConfig'),
    ]);
    await settle();
    expect(errors).toEqual(Array(3).fill(['登录已过期，请重新登录']));
    expect(signOuts).toEqual(['登录已过期，请重新登录']);
    expect(await UserUtils.isLogin()).toBe(false);
    expect(await UserUtils.getUserAccessToken()).toBe('');
  });

  it('a 401 to a request sent while signed in without a token signs out too', async () => {
    // what an H5 page's setToken("") left behind before such tokens were refused
    await UserUtils.saveUserAccessToken('');
    const errors = await request(
      new HttpGo({ baseURL: base }),
      '/finance-service/v1/merchant/personalCenter',
    );
    await settle();
    expect(errors).toEqual(['登录已过期，请重新登录']);
    expect(signOuts).toEqual(['登录已过期，请重新登录']);
    expect(await UserUtils.isLogin()).toBe(false);
  });

  it.each([
    ['to the password sign-in', 'acc-1', '/user-service/v1/login/app'],
    ['to the token refresh', 'acc-1', '/user-service/v1/login/loginTelRefresh'],
  ])('a 401 %s leaves the session alone', async (_name, token, path) => {
    await UserUtils.saveUserAccessToken(token);
    const errors = await request(new HttpGo({ baseURL: base }), path);
    await settle();
    expect(errors).toEqual(['登录已过期，请重新登录']);
    expect(signOuts).toEqual([]);
    expect(await UserUtils.isLogin()).toBe(true);
  });
});
