import { faultsOf } from './faults';
import {
  CASHIER_HEADERS,
  callSandbox,
  cashierAnswer,
  PASSWORD,
  PHONE_A,
  type SandboxOrder,
  testSandbox,
  type TestSandbox,
} from './testSandbox';

let sb: TestSandbox;
let token: string;
let billId: number;

beforeEach(async () => {
  sb = await testSandbox();
  const { env } = await callSandbox(sb, 'POST', '/user-service/v1/login/app', {
    body: { tel: PHONE_A, password: PASSWORD },
  });
  token = (env.data as { access_token: string }).access_token;
  [{ id: billId }] = (await call('GET', '/h5-api/bills')).data as Array<{ id: number }>;
});
afterEach(async () => {
  await sb.app.close();
});

async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  return (await callSandbox(sb, method, url, { token, body })).env;
}

async function order(payType: number): Promise<SandboxOrder> {
  return (await call('POST', '/h5-api/orders', { billId, payType })).data as SandboxOrder;
}

const claim = (orderId: string) =>
  call('POST', `/h5-api/orders/${encodeURIComponent(orderId)}/result`, { status: 0 });

async function billNow() {
  const all = (await call('GET', '/h5-api/bills?scope=all')).data as Array<{
    id: number;
    status: string;
    payType: number | null;
  }>;
  return all.find((b) => b.id === billId);
}

describe('a bill is paid from the payment service, never on the page word', () => {
  it('leaves the bill unpaid when the page says status 0 and nobody paid', async () => {
    const wx = await order(1);
    expect(await claim(wx.orderId)).toMatchObject({ code: 1204, msg: '未查到该订单的支付' });
    expect(await billNow()).toMatchObject({ status: 'unpaid' });
    // a cancelled or failed payment pays nothing either
    expect((await cashierAnswer(sb, 1, wx, 'cancel')).env).toMatchObject({ data: { paid: false } });
    expect((await cashierAnswer(sb, 1, wx, 'fail')).env).toMatchObject({ data: { paid: false } });
    expect(await claim(wx.orderId)).toMatchObject({ code: 1204 });
  });

  it.each([1, 2, 3])(
    'marks the bill paid from the cashier answer (pay type %i), and the claim then confirms it, again and again',
    async (payType) => {
      const paying = await order(payType);
      expect((await cashierAnswer(sb, payType, paying)).env).toMatchObject({
        code: 0,
        data: { paid: true, settled: 'paid' },
      });
      expect(await billNow()).toMatchObject({ status: 'paid', payType });
      expect(await claim(paying.orderId)).toMatchObject({ code: 0, data: { paid: true } });
      expect(await claim(paying.orderId)).toMatchObject({ code: 0, data: { paid: true } });
      // the cashier's answer told twice pays once
      expect((await cashierAnswer(sb, payType, paying)).env.data).toEqual({
        paid: true,
        settled: 'paid',
      });
    },
  );

  it.each([
    ['the second order', 1, 2],
    ['the first order', 2, 1],
  ])(
    'pays a bill once through two orders: when %s is paid, the other is closed and its payment refused',
    async (_name, payFirst, payLater) => {
      const orders: Record<number, SandboxOrder> = { 1: await order(1), 2: await order(2) };
      const [paying, closed] = [orders[payFirst], orders[payLater]];
      expect((await cashierAnswer(sb, payFirst, paying)).env.data).toEqual({
        paid: true,
        settled: 'paid',
      });
      // the other order's payment is refused: nothing taken, never paid: true
      const refused = (await cashierAnswer(sb, payLater, closed)).env;
      expect(refused).toMatchObject({ code: 1203, msg: '订单已关闭' });
      expect(refused.data).toBeUndefined();
      expect((await cashierAnswer(sb, payLater, closed)).env).toMatchObject({ code: 1203 });
      expect(await claim(closed.orderId)).toMatchObject({ code: 1203, msg: '订单已关闭' });
      expect(await claim(paying.orderId)).toMatchObject({ code: 0, data: { paid: true } });
      expect(await billNow()).toMatchObject({ status: 'paid', payType: payFirst });
      // and a new order for the paid bill is refused
      expect(await call('POST', '/h5-api/orders', { billId, payType: 3 })).toMatchObject({
        code: 1201,
      });
    },
  );

  it('closes the other orders before anyone claims: a page claiming a closed order is told so', async () => {
    const open = await order(3);
    const paying = await order(1);
    await cashierAnswer(sb, 1, paying);
    expect(await claim(open.orderId)).toMatchObject({ code: 1203, msg: '订单已关闭' });
  });

  it('refuses a reference it never issued, and one given under another service', async () => {
    const wx = await order(1);
    const made = { orderId: wx.orderId, payload: { prepayid: 'wx-made-up' } };
    expect((await cashierAnswer(sb, 1, made)).env).toMatchObject({ code: 1202 });
    expect(
      (await cashierAnswer(sb, 3, { ...wx, payload: { tn: wx.payload.prepayid } })).env,
    ).toMatchObject({ code: 1202 });
    expect(await claim('TV-made-up')).toMatchObject({ code: 1202 });
    expect(await billNow()).toMatchObject({ status: 'unpaid' });
  });

  it.each(['status500', 'malformed', 'textjson'])(
    'settles a claim that failed under the fault %s once it is asked again',
    async (fault) => {
      const paying = await order(3);
      faultsOf(sb.app).set(`${fault}@/h5-api/`);
      // the payment service's path is never faulted: the payment goes through
      expect((await cashierAnswer(sb, 3, paying)).env.code).toBe(0);
      const failed = await sb.app
        .inject({
          method: 'POST',
          url: `/h5-api/orders/${paying.orderId}/result`,
          headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
          payload: JSON.stringify({ status: 0 }),
        })
        .then(
          (res) =>
            res.statusCode !== 200 ||
            !res.body.endsWith('}') ||
            !String(res.headers['content-type']).startsWith('application/json'),
          () => true,
        );
      expect(failed).toBe(true);
      faultsOf(sb.app).set('');
      expect(await claim(paying.orderId)).toMatchObject({ code: 0, data: { paid: true } });
      expect(await billNow()).toMatchObject({ status: 'paid', payType: 3 });
    },
  );
});

describe('only the cashier may settle a bill', () => {
  const refOf = (o: SandboxOrder) => o.payload.prepayid ?? o.payload.sign_info ?? o.payload.tn;

  it.each([
    ['no credential (the page, with the reference from its own order answer)', {}],
    ['a wrong credential', { 'x-sandbox-cashier': 'guessed' }],
    [
      'a credential one character short',
      { 'x-sandbox-cashier': CASHIER_HEADERS['x-sandbox-cashier'].slice(0, -1) },
    ],
    [
      "the credential sent from another site's page",
      { ...CASHIER_HEADERS, origin: 'http://evil.example' },
    ],
  ])('refuses %s, and the bill stays unpaid', async (_, headers: Record<string, string>) => {
    for (const payType of [1, 2, 3]) {
      const paying = await order(payType);
      const { status, env } = await cashierAnswer(sb, payType, paying, 'success', headers);
      expect(status).toBe(403);
      expect(env).toMatchObject({ code: 403, msg: '仅收银台可确认支付' });
      expect(await claim(paying.orderId)).toMatchObject({ code: 1204 });
    }
    // the page's own token does not make it the cashier either
    const wx = await order(1);
    const withToken = await callSandbox(sb, 'POST', '/sandbox/pay/answer', {
      token,
      body: { payType: 1, ref: refOf(wx), choice: 'success' },
      headers,
    });
    expect(withToken.status).toBe(403);
    expect(await billNow()).toMatchObject({ status: 'unpaid' });
  });

  it("hears the cashier, from the app with no Origin or from the sandbox's own origin", async () => {
    const wx = await order(1);
    const own = await cashierAnswer(sb, 1, wx, 'success', {
      ...CASHIER_HEADERS,
      origin: 'http://127.0.0.1',
      host: '127.0.0.1',
    });
    expect(own.env).toMatchObject({ code: 0, data: { paid: true, settled: 'paid' } });
    expect(await billNow()).toMatchObject({ status: 'paid', payType: 1 });
  });

  it('takes the credential from the sandbox setting', async () => {
    await sb.app.close();
    sb = await testSandbox({ cashierKey: 'operator-set' });
    const { env } = await callSandbox(sb, 'POST', '/user-service/v1/login/app', {
      body: { tel: PHONE_A, password: PASSWORD },
    });
    token = (env.data as { access_token: string }).access_token;
    [{ id: billId }] = (await call('GET', '/h5-api/bills')).data as Array<{ id: number }>;
    const wx = await order(1);
    expect((await cashierAnswer(sb, 1, wx)).status).toBe(403);
    const set = await cashierAnswer(sb, 1, wx, 'success', { 'x-sandbox-cashier': 'operator-set' });
    expect(set.env).toMatchObject({ code: 0 });
  });
});
