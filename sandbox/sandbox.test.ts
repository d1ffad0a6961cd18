import { AppConfigResp } from '@/http/resp/AppConfigResp';
import { BankInfoResp } from '@/http/resp/BankInfoResp';
import { LoginCodeResp } from '@/http/resp/LoginCodeResp';
import { PersonalCenterResp } from '@/http/resp/PersonalCenterResp';

import {
  PASSWORD,
  PHONE_A,
  PHONE_B,
  SMS_CODE,
  testSandbox,
  WECHAT_PAY_MEMBERS,
  callSandbox,
  cashierAnswer,
  type CallOptions,
  type SandboxOrder,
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

async function passwordLogin(phone = PHONE_A) {
  const { env } = await call('POST', '/user-service/v1/login/app', {
    body: { tel: phone, password: PASSWORD, source: '300', osType: 1, userAgent: '####' },
  });
  expect(env.code).toBe(0);
  return LoginCodeResp.json(env.data);
}

async function token(phone = PHONE_A) {
  return (await passwordLogin(phone)).access_token ?? '';
}

const cards = async (t: string) =>
  (
    (await call('GET', '/finance-service/v1/merchantBankCard/queryList', { token: t })).env
      .data as unknown[]
  ).map((c) => BankInfoResp.json(c));

describe('every /finance-service/ endpoint requires a live bearer token', () => {
  it.each<['GET' | 'POST', string]>([
    ['GET', '/finance-service/v3/app/toolbarConfig'],
    ['GET', '/finance-service/v1/merchant/personalCenter'],
    ['GET', '/finance-service/v1/merchantBankCard/queryList'],
    ['POST', '/finance-service/v1/merchantBankCard/delBankCard/1'],
    ['POST', '/finance-service/v1/merchantBankCard/addBankCard'],
    ['POST', '/finance-service/v1/merchantBankCard/modifyBankCard'],
  ])('%s %s', async (method, url) => {
    const expired = { status: 200, env: { code: 401, msg: '登录已过期，请重新登录' } };
    expect(await call(method, url)).toMatchObject(expired);
    expect(await call(method, url, { token: 'made-up' })).toMatchObject(expired);
    const live = await token();
    sb.clock.now += 3 * 3600 * 1000; // past the access token's lifetime
    expect(await call(method, url, { token: live })).toMatchObject(expired);
  });
});

describe('configuration', () => {
  it('answers an AppConfigResp with the four tabs and the version as text', async () => {
    const { env, text } = await call('GET', '/finance-service/v3/app/toolbarConfig', {
      token: await token(),
    });
    expect(env.code).toBe(0);
    expect(text).toContain('"versionNumber":"100"');
    const config = AppConfigResp.json(env.data);
    expect(config.appConfig.map((t) => [t.name, t.h5, t.disabled])).toEqual([
      ['代缴账单', 1, 0],
      ['全部账单', 1, 0],
      ['Tarnvale服务', 1, 0],
      ['个人中心', 0, 0],
    ]);
    expect(config.appConfig[0].url).toBe('http://localhost:80/h5/#/bills');
    expect(config.privacyPage).toMatch(/\/h5\/#\/privacy$/);
  });
});

describe('password sign-in', () => {
  it('answers one token record', async () => {
    const record = await passwordLogin();
    expect(record.access_token).toEqual(expect.any(String));
    expect(record.refresh_token).toEqual(expect.any(String));
    expect(record.expires_in).toBe(7200);
  });

  it.each<[string, { body?: unknown; raw?: string }, string]>([
    ['a wrong password', { body: { tel: PHONE_A, password: 'nope' } }, '账号或密码错误'],
    ['an unknown account', { body: { tel: '13900000000', password: PASSWORD } }, '账号或密码错误'],
    ['no password', { body: { tel: PHONE_A } }, '请输入账号密码'],
    ['a number as password', { body: { tel: PHONE_A, password: 123456 } }, '请输入账号密码'],
    ['an array body', { body: [PHONE_A, PASSWORD] }, '请输入账号密码'],
  ])('refuses %s', async (_name, options, msg) => {
    const { status, env } = await call('POST', '/user-service/v1/login/app', options);
    expect(status).toBe(200);
    expect(env.code).not.toBe(0);
    expect(env.msg).toBe(msg);
    expect(env.data).toBeUndefined();
  });
});

describe('SMS codes', () => {
  const send = (phone: string) => call('POST', `/message-service/v1/sms/sendLoginSmsCode/${phone}`);
  const codeLogin = (code: string, phone = PHONE_A) =>
    call('POST', '/user-service/v1/login/loginTel', {
      body: { tel: phone, password: code, source: '300', osType: 1, userAgent: '####' },
    });

  it('sends a code that signs in once, answering an array of token records', async () => {
    expect((await send(PHONE_A)).env.code).toBe(0);
    const { env } = await codeLogin(SMS_CODE);
    expect(env.code).toBe(0);
    const records = (env.data as unknown[]).map((r) => LoginCodeResp.json(r));
    expect(records).toHaveLength(1);
    expect(records[0].access_token).toEqual(expect.any(String));
    expect((await codeLogin(SMS_CODE)).env.msg).toBe('验证码已失效，请重新获取');
  });

  it('shows the code in the outbox page', async () => {
    await send(PHONE_B);
    const page = await sb.app.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(page.body).toContain(PHONE_B);
    expect(page.body).toContain(SMS_CODE);
  });

  it.each([
    ['1380000000', '手机号格式不正确'],
    ['138000000011', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
  ])('refuses to send to %s', async (phone, msg) => {
    expect((await send(phone)).env).toMatchObject({ code: expect.any(Number), msg });
    expect((await send(phone)).env.code).not.toBe(0);
  });

  it('sends at most once a minute per phone', async () => {
    expect((await send(PHONE_A)).env.code).toBe(0);
    sb.clock.now += 59 * 1000;
    expect((await send(PHONE_A)).env.msg).toBe('发送过于频繁，请稍后再试');
    expect((await send(PHONE_B)).env.code).toBe(0);
    sb.clock.now += 2 * 1000;
    expect((await send(PHONE_A)).env.code).toBe(0);
  });

  it('lets a code expire after five minutes', async () => {
    await send(PHONE_A);
    sb.clock.now += 5 * 60 * 1000 + 1;
    expect((await codeLogin(SMS_CODE)).env.msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a wrong code, and kills the code after five wrong tries', async () => {
    await send(PHONE_A);
    expect((await codeLogin('0000')).env.msg).toBe('验证码错误');
    for (let i = 0; i < 4; i += 1) await codeLogin('0000');
    expect((await codeLogin(SMS_CODE)).env.msg).toBe('验证码已失效，请重新获取');
  });

  it.each<[string, unknown]>([
    ['no code', { tel: PHONE_A }],
    ['a numeric code', { tel: PHONE_A, password: 2468 }],
    ['a bad phone', { tel: 'abc', password: SMS_CODE }],
  ])('refuses a sign-in with %s', async (_name, body) => {
    await send(PHONE_A);
    expect((await call('POST', '/user-service/v1/login/loginTel', { body })).env.code).not.toBe(0);
  });
});

describe('token refresh', () => {
  it('trades a refresh token for a new array of token records, once', async () => {
    const first = await passwordLogin();
    const body = { phoneNum: PHONE_A, refreshToken: first.refresh_token };
    const { env } = await call('POST', '/user-service/v1/login/loginTelRefresh', { body });
    expect(env.code).toBe(0);
    const [next] = (env.data as unknown[]).map((r) => LoginCodeResp.json(r));
    expect(next.access_token).not.toBe(first.access_token);
    expect(
      (
        await call('GET', '/finance-service/v1/merchant/personalCenter', {
          token: next.access_token ?? '',
        })
      ).env.code,
    ).toBe(0);
    expect((await call('POST', '/user-service/v1/login/loginTelRefresh', { body })).env.code).toBe(
      401,
    );
  });

  it.each<[string, (rt: string) => unknown]>([
    ['another phone', (rt) => ({ phoneNum: PHONE_B, refreshToken: rt })],
    ['an access token', () => ({ phoneNum: PHONE_A, refreshToken: 'x' })],
    ['no body', () => undefined],
  ])('refuses %s', async (_name, makeBody) => {
    const first = await passwordLogin();
    const { env } = await call('POST', '/user-service/v1/login/loginTelRefresh', {
      body: makeBody(first.refresh_token ?? ''),
    });
    expect(env).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' });
  });

  describe('a refresh token used twice', () => {
    const refresh = async (refreshToken: string | null | undefined, phoneNum = PHONE_A) => {
      const { env } = await call('POST', '/user-service/v1/login/loginTelRefresh', {
        body: { phoneNum, refreshToken },
      });
      return env.code === 0 ? LoginCodeResp.json((env.data as unknown[])[0]) : env.code;
    };
    const works = async (accessToken: string | null | undefined) =>
      (
        await call('GET', '/finance-service/v1/merchant/personalCenter', {
          token: accessToken ?? '',
        })
      ).env.code === 0;

    it.each([
      ['by the same phone', PHONE_A],
      ['with another phone', PHONE_B],
    ])('revokes every token descended from it, %s', async (_name, phoneNum) => {
      const first = await passwordLogin();
      const elsewhere = await passwordLogin(); // a sign-in of its own, on another phone
      const second = await refresh(first.refresh_token);
      const third = await refresh(typeof second === 'number' ? '' : second.refresh_token);
      if (typeof second === 'number' || typeof third === 'number') throw new Error('no refresh');
      expect(await works(third.access_token)).toBe(true);

      // the first refresh token again: someone kept a copy
      expect(await refresh(first.refresh_token, phoneNum)).toBe(401);
      expect(await works(third.access_token)).toBe(false);
      expect(await works(second.access_token)).toBe(false);
      expect(await refresh(third.refresh_token)).toBe(401);
      // the other sign-in is no descendant of it
      expect(await works(elsewhere.access_token)).toBe(true);
      expect(typeof (await refresh(elsewhere.refresh_token))).toBe('object');
    });

    it('revokes them when the newest one is the one used again', async () => {
      const first = await passwordLogin();
      const second = await refresh(first.refresh_token);
      if (typeof second === 'number') throw new Error('no refresh');
      const third = await refresh(second.refresh_token);
      expect(await refresh(second.refresh_token)).toBe(401);
      expect(typeof third === 'object' && (await works(third.access_token))).toBe(false);
    });
  });

  it('refuses an expired refresh token', async () => {
    const first = await passwordLogin();
    sb.clock.now += 31 * 24 * 3600 * 1000;
    const { env } = await call('POST', '/user-service/v1/login/loginTelRefresh', {
      body: { phoneNum: PHONE_A, refreshToken: first.refresh_token },
    });
    expect(env.code).toBe(401);
  });
});

describe('personal centre', () => {
  it('sends the balance as a number with a fraction', async () => {
    const { env, text } = await call('GET', '/finance-service/v1/merchant/personalCenter', {
      token: await token(PHONE_B),
    });
    expect(text).toContain('"balance":100.00');
    expect(PersonalCenterResp.json(env.data)).toMatchObject({
      balance: 100,
      merchantName: '李家干货',
      projectName: 'Tarnvale西区市场',
      stallName: 'C区-102',
    });
  });
});

describe('bank cards', () => {
  const add = (t: string, body: unknown) =>
    call('POST', '/finance-service/v1/merchantBankCard/addBankCard', { token: t, body });
  const modify = (t: string, body: unknown) =>
    call('POST', '/finance-service/v1/merchantBankCard/modifyBankCard', { token: t, body });
  const del = (t: string, id: string | number) =>
    call('POST', `/finance-service/v1/merchantBankCard/delBankCard/${id}`, { token: t });

  it('lists, adds, modifies and deletes the merchant own cards', async () => {
    const t = await token();
    const seeded = await cards(t);
    expect(seeded).toHaveLength(2);
    expect(Number.isInteger(seeded[0].cardId)).toBe(true);

    expect((await add(t, { cardNo: '6222000011112222', bankName: '交通银行' })).env.code).toBe(0);
    const added = (await cards(t))[2];
    expect(added).toMatchObject({ bankName: '交通银行', cardNo: '6222000011112222' });

    const body = {
      cardNo: '6222000011113333',
      bankName: '交通银行上海分行',
      id: added.cardId,
      revision: 0,
    };
    expect((await modify(t, body)).env.code).toBe(0);
    expect((await cards(t))[2]).toMatchObject({
      cardNo: '6222000011113333',
      bankName: '交通银行上海分行',
    });

    expect((await del(t, added.cardId ?? 0)).env.code).toBe(0);
    expect(await cards(t)).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['letters in the number', { cardNo: '6222abc', bankName: '工行' }, '银行卡号只能是数字'],
    ['an empty number', { cardNo: '', bankName: '工行' }, '银行卡号只能是数字'],
    ['a numeric number', { cardNo: 6222, bankName: '工行' }, '银行卡号只能是数字'],
    ['an empty bank name', { cardNo: '6222', bankName: '  ' }, '请输入开户行'],
    ['no bank name', { cardNo: '6222' }, '请输入开户行'],
    ['a seeded number again', { cardNo: '6225880011223344', bankName: '招行' }, '该银行卡已添加'],
    ['a text body', 'cardNo=1', '参数错误'],
  ])('refuses to add a card with %s and changes nothing', async (_name, body, msg) => {
    const t = await token();
    expect((await add(t, body)).env).toMatchObject({ msg });
    expect(await cards(t)).toHaveLength(2);
  });

  it('refuses to touch another merchant card or an unknown one', async () => {
    const a = await token(PHONE_A);
    const b = await token(PHONE_B);
    const [cardOfB] = await cards(b);
    const form = { cardNo: '6222000099998888', bankName: 'x', id: cardOfB.cardId, revision: 0 };
    expect((await modify(a, form)).env.msg).toBe('银行卡不存在');
    expect((await modify(a, { ...form, id: 99999 })).env.msg).toBe('银行卡不存在');
    expect((await modify(a, { ...form, id: '1' })).env.msg).toBe('参数错误');
    expect((await del(a, cardOfB.cardId ?? 0)).env.msg).toBe('银行卡不存在');
    for (const id of ['99999', 'abc', '1.5', '-1', '0x1']) {
      expect((await del(a, id)).env.code).not.toBe(0);
    }
    expect(await cards(b)).toEqual([cardOfB, (await cards(b))[1]]);
    expect((await cards(b))[0]).toMatchObject({ cardNo: cardOfB.cardNo });
  });
});

describe('bad input', () => {
  it.each<[string, string, string | undefined, number]>([
    ['invalid JSON', '/user-service/v1/login/app', '{"tel":', 400],
    [
      'an oversized body',
      '/user-service/v1/login/app',
      JSON.stringify({ tel: 'x'.repeat(70000) }),
      413,
    ],
    ['an unknown path', '/user-service/v1/nothing', undefined, 404],
  ])('answers %s with a 4xx envelope', async (_name, url, raw, status) => {
    const res = await call('POST', url, { raw });
    expect(res.status).toBe(status);
    expect(res.env.code).toBe(status);
    expect(res.env.msg).toEqual(expect.any(String));
  });

  it('accepts a bodiless POST sent with the JSON content type', async () => {
    const res = await call('POST', `/message-service/v1/sms/sendLoginSmsCode/${PHONE_A}`);
    expect(res.env.code).toBe(0);
  });
});

describe('H5 API', () => {
  it('creates orders with each channel payload, and a result with status 0 marks the bill paid', async () => {
    const t = await token();
    const unpaid = (await call('GET', '/h5-api/bills', { token: t })).env.data as Array<{
      id: number;
    }>;
    expect(unpaid).toHaveLength(2);
    const orders = [];
    for (const payType of [1, 2, 3]) {
      const { env } = await call('POST', '/h5-api/orders', {
        token: t,
        body: { billId: unpaid[0].id, payType },
      });
      expect(env.code).toBe(0);
      orders.push(env.data as { orderId: string; payload: Record<string, string> });
    }
    expect(Object.keys(orders[0].payload)).toEqual(WECHAT_PAY_MEMBERS);
    expect(orders[0].payload.timestamp).toMatch(/^\d+$/);
    expect(orders[1].payload.sign_info).toContain(
      encodeURIComponent(`"out_trade_no":"${orders[1].orderId}"`),
    );
    expect(Object.keys(orders[2].payload)).toEqual(['tn', 'orderId']);

    const result = (id: string, status: number) =>
      call('POST', `/h5-api/orders/${id}/result`, { token: t, body: { status } });
    expect((await result(orders[0].orderId, 2)).env.data).toEqual({ paid: false });
    expect((await call('GET', '/h5-api/bills', { token: t })).env.data).toHaveLength(2);
    // the page's word alone pays nothing; the cashier's answer does
    expect((await result(orders[0].orderId, 0)).env.code).toBe(1204);
    expect((await call('GET', '/h5-api/bills', { token: t })).env.data).toHaveLength(2);
    expect((await cashierAnswer(sb, 1, orders[0])).env.code).toBe(0);
    expect((await result(orders[0].orderId, 0)).env.data).toEqual({ paid: true });
    expect((await call('GET', '/h5-api/bills', { token: t })).env.data).toHaveLength(1);
    // the bill is paid: no new order for it
    const again = await call('POST', '/h5-api/orders', {
      token: t,
      body: { billId: unpaid[0].id, payType: 1 },
    });
    expect(again.env.msg).toBe('账单不存在或已支付');
  });

  it("refuses another merchant's bill and order", async () => {
    const a = await token(PHONE_A);
    const b = await token(PHONE_B);
    const [billOfB] = (await call('GET', '/h5-api/bills', { token: b })).env.data as Array<{
      id: number;
    }>;
    expect(
      (await call('POST', '/h5-api/orders', { token: a, body: { billId: billOfB.id, payType: 1 } }))
        .env.code,
    ).not.toBe(0);
    const { env } = await call('POST', '/h5-api/orders', {
      token: b,
      body: { billId: billOfB.id, payType: 1 },
    });
    const orderId = (env.data as { orderId: string }).orderId;
    expect((await cashierAnswer(sb, 1, env.data as SandboxOrder)).env.code).toBe(0);
    expect(
      (await call('POST', `/h5-api/orders/${orderId}/result`, { token: a, body: { status: 0 } }))
        .env.msg,
    ).toBe('订单不存在');
  });
});
