/**
 * Payments racing on loopback: many orders for one bill, then the cashier's successes for all of
 * them at once, then all the pages' claims at once. The bill is paid exactly once; every other
 * order is closed and its payment refused, none with a 5xx.
 */

import {
  CASHIER_HEADERS,
  listenOnLoopback,
  PHONE_A,
  type SandboxOrder,
  type TestSandbox,
  testSandbox,
} from './testSandbox';

let sb: TestSandbox;
let base: string;

beforeAll(async () => {
  sb = await testSandbox();
  base = await listenOnLoopback(sb);
});
afterAll(() => sb.app.close());

async function post(path: string, token: string, body: unknown) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === '' ? CASHIER_HEADERS : { authorization: `bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: unknown; data?: unknown };
  return { status: res.status, code: envelope.code, data: envelope.data };
}

it('pays a bill once when 100 successes for it arrive at the same time', async () => {
  const merchant = sb.store.merchantByPhone(PHONE_A)?.id ?? -1;
  const token = sb.store.issueTokens(merchant).access_token;
  const [bill] = sb.store.bills(merchant, true);

  const orders = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      post('/h5-api/orders', token, { billId: bill.id, payType: 1 + (i % 3) }),
    ),
  );
  expect(orders.every((o) => o.status === 200 && o.code === 0)).toBe(true);
  const placed = orders.map((o) => o.data as SandboxOrder);
  const ids = placed.map((o) => o.orderId);

  const answers = await Promise.all(
    placed.map((o, i) =>
      post('/sandbox/pay/answer', '', {
        payType: 1 + (i % 3),
        ref: o.payload.prepayid ?? o.payload.sign_info ?? o.payload.tn,
        choice: 'success',
      }),
    ),
  );
  expect(answers.filter((a) => a.status >= 500)).toEqual([]);
  // one payment taken; every other one refused, none of them answered paid
  expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
  expect(answers.filter((a) => a.code === 1203 && a.data === undefined)).toHaveLength(99);
  const settled = answers.map((a) => (a.code === 0 ? 'paid' : 'refused'));

  const claims = await Promise.all(
    ids.map((id) => post(`/h5-api/orders/${encodeURIComponent(id)}/result`, token, { status: 0 })),
  );
  expect(claims.filter((c) => c.status >= 500)).toEqual([]);
  expect(claims.filter((c) => c.code === 0)).toHaveLength(1);
  expect(claims.filter((c) => c.code === 1203)).toHaveLength(99);
  const after = sb.store.bills(merchant, false).find((b) => b.id === bill.id);
  expect(after?.status).toBe('paid');
  // paid with the service of the one order that won, and its claim is the one confirmed
  const winner = settled.indexOf('paid');
  expect(claims[winner].code).toBe(0);
  expect(after?.payType).toBe(1 + (winner % 3));
}, 30_000);
