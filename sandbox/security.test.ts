import { LoginCodeResp } from '@/http/resp/LoginCodeResp';

import { Fraction, toJsonText } from './envelope';
import { acceptedOrigin } from './server';
import {
  ACCOUNT_FAILURE_WINDOW_MS,
  ACCOUNT_MAX_FAILURES,
  ADDRESS_MAX_FAILURES,
  FAILURE_WINDOW_MS,
  PAIR_MAX_FAILURES,
  REVOKE_GRACE_MS,
  SMS_INTERVAL_MS,
  SMS_MAX_PER_ADDRESS,
  SMS_MAX_PER_PHONE,
  SMS_SEND_WINDOW_MS,
} from './store';
import {
  PASSWORD,
  PHONE_A,
  PHONE_B,
  SMS_CODE,
  testSandbox,
  callSandbox,
  type CallOptions,
  type TestSandbox,
} from './testSandbox';

let sb: TestSandbox;

beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(async () => {
  await sb.app.close();
});

const call = (method: 'GET' | 'POST', url: string, options?: CallOptions) =>
  callSandbox(sb, method, url, options);

const passwordLogin = (tel: string, password: string, address?: string) =>
  call('POST', '/user-service/v1/login/app', { body: { tel, password }, address });
const send = (phone: string, address?: string) =>
  call('POST', `/message-service/v1/sms/sendLoginSmsCode/${phone}`, { address });
const codeLogin = (tel: string, code: string, address?: string) =>
  call('POST', '/user-service/v1/login/loginTel', { body: { tel, password: code }, address });

const LOCKED = '尝试次数过多，请稍后再试';
const TOO_OFTEN = '发送过于频繁，请稍后再试';
/** The merchant's own address, and strangers' ones. */
const HOME = '192.0.2.10';
const stranger = (i: number) => `198.51.100.${i + 1}`;

async function tokens(phone = PHONE_A) {
  const { env } = await passwordLogin(phone, PASSWORD);
  return LoginCodeResp.json(env.data);
}

describe('Host header', () => {
  it.each([
    ['127.0.0.1:8001', 'http://127.0.0.1:8001'],
    ['localhost', 'http://localhost'],
    ['LOCALHOST:80', 'http://localhost:80'],
    ['[::1]:8001', 'http://[::1]:8001'],
  ])('accepts the loopback host %s', (host, origin) => {
    expect(acceptedOrigin(host)).toBe(origin);
  });

  it.each([
    'a"b',
    'evil.example',
    '127.0.0.1.evil.example',
    'localhost:99999',
    '',
    'localhost:80/x',
  ])('refuses the host %j', (host) => {
    expect(acceptedOrigin(host)).toBeUndefined();
  });

  it('accepts a configured extra host', () => {
    expect(acceptedOrigin('10.0.2.2:8001', ['10.0.2.2'])).toBe('http://10.0.2.2:8001');
  });

  it('hands out https addresses for a host behind an https proxy, and only for it', async () => {
    expect(acceptedOrigin('preview.example.test', [], ['preview.example.test'])).toBe(
      'https://preview.example.test',
    );
    expect(acceptedOrigin('other.example.test', [], ['preview.example.test'])).toBeUndefined();
    await sb.app.close();
    sb = await testSandbox({ httpsHosts: ['preview.example.test'] });
    const t = (await tokens()).access_token ?? '';
    const proxied = await call('GET', '/finance-service/v3/app/toolbarConfig', {
      token: t,
      host: 'preview.example.test',
    });
    expect(proxied.status).toBe(200);
    expect(JSON.stringify(proxied.env.data)).not.toContain('http://');
    expect(proxied.env.data).toMatchObject({
      privacyPage: 'https://preview.example.test/h5/#/privacy',
    });
    const direct = await call('GET', '/finance-service/v3/app/toolbarConfig', { token: t });
    expect(direct.env.data).toMatchObject({ privacyPage: expect.stringMatching(/^http:\/\//) });
  });

  it.each(['a"b', 'evil.example:8001'])(
    'answers a request for %j with a refusal envelope, never a 500 or a rewritten address',
    async (host) => {
      const t = (await tokens()).access_token ?? '';
      const config = await call('GET', '/finance-service/v3/app/toolbarConfig', { token: t, host });
      expect(config.status).toBe(421);
      expect(config.env.data).toBeUndefined();
      const outbox = await sb.app.inject({
        method: 'GET',
        url: '/sandbox/outbox',
        headers: { host },
      });
      expect(outbox.statusCode).toBe(421);
      expect(outbox.body).not.toContain('短信');
    },
  );

  it('builds the addresses of the configuration from the accepted origin', async () => {
    const t = (await tokens()).access_token ?? '';
    const { env } = await call('GET', '/finance-service/v3/app/toolbarConfig', {
      token: t,
      host: '127.0.0.1:8123',
    });
    const data = env.data as { checkForUpdates: string; appConfig: Array<{ url: string }> };
    expect(data.checkForUpdates).toBe('http://127.0.0.1:8123/sandbox/update/tarnvale-latest.apk');
    expect(data.appConfig[0].url).toBe('http://127.0.0.1:8123/h5/#/bills');
  });
});

describe('JSON text with fractions', () => {
  it.each<[string, unknown, string]>([
    ['a fraction', { balance: new Fraction(100) }, '{"balance":100.00}'],
    [
      'a text that looks like a marker',
      { n: '\u0000fraction:1.00' },
      '{"n":"\\u0000fraction:1.00"}',
    ],
    ['a quote and a marker', ['\u0000fraction:1.00"x'], '["\\u0000fraction:1.00\\"x"]'],
    ['absent members', { a: undefined, b: null }, '{"b":null}'],
  ])('writes %s as it is', (_name, value, text) => {
    expect(toJsonText(value)).toBe(text);
    expect(() => JSON.parse(toJsonText(value))).not.toThrow();
  });

  it.each([
    ['a NUL and a marker', '工行\u0000fraction:1.00'],
    ['a bidi override', '工行\u202e行银'],
    ['a zero-width joiner', '工\u200d行'],
    ['a line break', '工\n行'],
  ])('refuses a bank name with %s and keeps the card list valid', async (_name, bankName) => {
    const t = (await tokens()).access_token ?? '';
    const add = await call('POST', '/finance-service/v1/merchantBankCard/addBankCard', {
      token: t,
      body: { cardNo: '6222000011112222', bankName },
    });
    expect(add.env.code).not.toBe(0);
    const list = await call('GET', '/finance-service/v1/merchantBankCard/queryList', { token: t });
    expect(list.env.data).toHaveLength(2);
  });
});

it('gives every order its own id, many in the same millisecond', () => {
  const merchant = sb.store.merchantByPhone(PHONE_A)?.id ?? 0;
  const [bill] = sb.store.bills(merchant, true);
  const ids = new Set<string>();
  for (let i = 0; i < 3000; i += 1)
    ids.add(sb.store.createOrder(merchant, bill.id, 1)?.orderId ?? '');
  expect(ids.size).toBe(3000);
});

describe('guessing', () => {
  it('refuses an address at an account after too many wrong passwords, the right password and code included, until the window ends', async () => {
    for (let i = 0; i < PAIR_MAX_FAILURES; i += 1) {
      expect((await passwordLogin(PHONE_A, 'wrong')).env.msg).toBe('账号或密码错误');
    }
    expect((await passwordLogin(PHONE_A, PASSWORD)).env.msg).toBe(LOCKED);
    expect((await send(PHONE_A)).env.code).toBe(0);
    expect((await codeLogin(PHONE_A, SMS_CODE)).env.msg).toBe(LOCKED);
    // the same address at another account, and the account from another address, still pass
    expect((await passwordLogin(PHONE_B, PASSWORD)).env.code).toBe(0);
    expect((await passwordLogin(PHONE_A, PASSWORD, HOME)).env.code).toBe(0);
    sb.clock.now += FAILURE_WINDOW_MS;
    expect((await passwordLogin(PHONE_A, PASSWORD)).env.code).toBe(0);
  });

  it('does not let strangers lock a merchant out, however many of them guess', async () => {
    expect((await passwordLogin(PHONE_A, PASSWORD, HOME)).env.code).toBe(0);
    const rounds = Math.ceil(ACCOUNT_MAX_FAILURES / PAIR_MAX_FAILURES);
    for (let a = 0; a < rounds; a += 1) {
      for (let i = 0; i < PAIR_MAX_FAILURES; i += 1) {
        await passwordLogin(PHONE_A, 'wrong', stranger(a));
      }
      expect((await passwordLogin(PHONE_A, PASSWORD, stranger(a))).env.msg).toBe(LOCKED);
    }
    // the merchant, from where she signed in before: the right password and the right code pass
    expect((await passwordLogin(PHONE_A, PASSWORD, HOME)).env.code).toBe(0);
    expect((await send(PHONE_A, HOME)).env.code).toBe(0);
    expect((await codeLogin(PHONE_A, SMS_CODE, HOME)).env.code).toBe(0);
    // the guessing as a whole is still limited: a new address gets no more tries for a while
    expect((await passwordLogin(PHONE_A, PASSWORD, stranger(rounds))).env.msg).toBe(LOCKED);
    expect((await passwordLogin(PHONE_B, PASSWORD, stranger(rounds))).env.code).toBe(0);
    sb.clock.now += ACCOUNT_FAILURE_WINDOW_MS;
    expect((await passwordLogin(PHONE_A, PASSWORD, stranger(rounds))).env.code).toBe(0);
  }, 60_000);

  it('does not give fresh tries with a resent SMS code', async () => {
    for (let round = 0; round < 2; round += 1) {
      expect((await send(PHONE_A)).env.code).toBe(0);
      for (let i = 0; i < PAIR_MAX_FAILURES / 2; i += 1) await codeLogin(PHONE_A, '0000');
      sb.clock.now += 61 * 1000;
    }
    expect((await send(PHONE_A)).env.code).toBe(0);
    expect((await codeLogin(PHONE_A, SMS_CODE)).env.msg).toBe(LOCKED);
  });

  it('refuses an address after too many failures over many accounts', async () => {
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i += 1) {
      await passwordLogin(`1390000${String(i).padStart(4, '0')}`, 'wrong');
    }
    expect((await passwordLogin(PHONE_B, PASSWORD)).env.msg).toBe(LOCKED);
    expect((await passwordLogin(PHONE_B, PASSWORD, HOME)).env.code).toBe(0);
  }, 60_000);

  it('a good sign-in clears the failures of its address at the account', async () => {
    for (let i = 0; i < PAIR_MAX_FAILURES - 1; i += 1) await passwordLogin(PHONE_A, 'wrong');
    expect((await passwordLogin(PHONE_A, PASSWORD)).env.code).toBe(0);
    expect((await passwordLogin(PHONE_A, 'wrong')).env.msg).toBe('账号或密码错误');
    expect((await passwordLogin(PHONE_A, PASSWORD)).env.code).toBe(0);
  });

  it('keeps answering other requests while wrong passwords are being checked', async () => {
    const t = (await tokens()).access_token ?? '';
    const done: string[] = [];
    const logins = Array.from({ length: 8 }, () =>
      passwordLogin(PHONE_B, 'wrong').then(() => done.push('login')),
    );
    await call('GET', '/finance-service/v1/merchant/personalCenter', { token: t });
    done.push('centre');
    await Promise.all(logins);
    expect(done.indexOf('centre')).toBeLessThan(done.length - 1);
  });

  it('answers an unknown phone like a known one', async () => {
    const unknown = '13900000000';
    expect((await send(unknown)).env).toEqual((await send(PHONE_A)).env);
    expect((await send(unknown)).env).toEqual((await send(PHONE_A)).env);
    expect((await codeLogin(unknown, SMS_CODE)).env).toEqual(
      (await codeLogin(PHONE_A, '0000')).env,
    );
    expect((await passwordLogin(unknown, PASSWORD)).env).toEqual(
      (await passwordLogin(PHONE_A, 'wrong')).env,
    );
    const outbox = await sb.app.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(outbox.body).not.toContain(unknown);
  });
});

describe('SMS sends', () => {
  it('sends a phone a limited number of codes an hour, however far apart', async () => {
    for (let i = 0; i < SMS_MAX_PER_PHONE; i += 1) {
      expect((await send(PHONE_A, stranger(i))).env.code).toBe(0);
      sb.clock.now += SMS_INTERVAL_MS;
    }
    expect((await send(PHONE_A, HOME)).env.msg).toBe(TOO_OFTEN);
    expect((await send(PHONE_B, HOME)).env.code).toBe(0);
    sb.clock.now += SMS_SEND_WINDOW_MS;
    expect((await send(PHONE_A, HOME)).env.code).toBe(0);
  });

  it('sends codes to many phones at once from one address only up to its limit', async () => {
    const phones = Array.from({ length: 300 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(phones.map((phone) => send(phone)));
    expect(answers.filter((a) => a.env.code === 0)).toHaveLength(SMS_MAX_PER_ADDRESS);
    expect(answers.filter((a) => a.env.msg === TOO_OFTEN)).toHaveLength(
      phones.length - SMS_MAX_PER_ADDRESS,
    );
    // a merchant elsewhere still gets her code
    expect((await send(PHONE_A, HOME)).env.code).toBe(0);
    expect((await codeLogin(PHONE_A, SMS_CODE, HOME)).env.code).toBe(0);
    sb.clock.now += SMS_SEND_WINDOW_MS;
    expect((await send(phones[299])).env.code).toBe(0);
  }, 60_000);
});

it('revokes the old access token, after a short grace, when its refresh token is used', async () => {
  const first = await tokens();
  const { env } = await call('POST', '/user-service/v1/login/loginTelRefresh', {
    body: { phoneNum: PHONE_A, refreshToken: first.refresh_token },
  });
  const [next] = (env.data as unknown[]).map((r) => LoginCodeResp.json(r));
  const centre = (t: string | null | undefined) =>
    call('GET', '/finance-service/v1/merchant/personalCenter', { token: t ?? '' });
  // requests sent alongside the refresh still pass, for a moment
  expect((await centre(first.access_token)).env.code).toBe(0);
  sb.clock.now += REVOKE_GRACE_MS;
  expect((await centre(first.access_token)).env.code).toBe(401);
  expect((await centre(next.access_token)).env.code).toBe(0);
});

describe('bank card numbers', () => {
  const add = (t: string, cardNo: string) =>
    call('POST', '/finance-service/v1/merchantBankCard/addBankCard', {
      token: t,
      body: { cardNo, bankName: '交通银行' },
    });

  it.each(['1', '12345678901', '12345678901234567890'])(
    'refuses %s digits long',
    async (cardNo) => {
      const t = (await tokens()).access_token ?? '';
      expect((await add(t, cardNo)).env.msg).toBe('银行卡号应为12到19位数字');
    },
  );

  it.each(['123456789012', '1234567890123456789'])('accepts %s', async (cardNo) => {
    const t = (await tokens()).access_token ?? '';
    expect((await add(t, cardNo)).env.code).toBe(0);
  });

  it('refuses to change a card to a number the merchant already has, but keeps its own', async () => {
    const t = (await tokens()).access_token ?? '';
    const list = await call('GET', '/finance-service/v1/merchantBankCard/queryList', { token: t });
    const [first, second] = list.env.data as Array<{ cardId: number; cardNo: string }>;
    const modify = (id: number, cardNo: string) =>
      call('POST', '/finance-service/v1/merchantBankCard/modifyBankCard', {
        token: t,
        body: { id, cardNo, bankName: '改名银行', revision: 0 },
      });
    expect((await modify(second.cardId, first.cardNo)).env.msg).toBe('该银行卡已添加');
    expect((await modify(second.cardId, second.cardNo)).env.code).toBe(0);
  });
});

it.each(['/h5-api/orders/%E0%A4%A/result', '/finance-service/%'])(
  'answers the malformed URL %s with the envelope',
  async (url) => {
    const res = await sb.app.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: expect.any(String) });
  },
);
