/**
 * The sandbox under 1,000 concurrent requests on loopback: no 5xx, and every write lands exactly
 * once.
 */

import { listenOnLoopback, PHONE_A, PHONE_B, type TestSandbox, testSandbox } from './testSandbox';

let sb: TestSandbox;
let base: string;

beforeAll(async () => {
  sb = await testSandbox();
  base = await listenOnLoopback(sb);
});
afterAll(() => sb.app.close());

interface Answer {
  status: number;
  code: unknown;
  data?: unknown;
}

async function send(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: unknown; data?: unknown };
  return { status: res.status, code: envelope.code, data: envelope.data } as Answer;
}

const cardNo = (i: number) => `62220000${String(i).padStart(8, '0')}`;

it('answers 1,000 concurrent requests without a 5xx, losing and doubling no write', async () => {
  const merchants = [PHONE_A, PHONE_B].map((phone) => sb.store.merchantByPhone(phone)?.id ?? 0);
  const tokens = merchants.map((id) => sb.store.issueTokens(id).access_token);
  // cards to delete while the rest goes on
  const doomed = Array.from({ length: 100 }, (_, i) =>
    sb.store.addCard(merchants[i % 2], cardNo(90000 + i), '待删银行'),
  );
  const [bill] = sb.store.bills(merchants[0], true);

  const requests: Array<Promise<Answer>> = [];
  for (let i = 0; i < 300; i += 1) {
    requests.push(
      send('POST', '/finance-service/v1/merchantBankCard/addBankCard', tokens[i % 2], {
        cardNo: cardNo(i),
        bankName: '并发银行',
      }),
    );
  }
  // the same number ten times at once: exactly one may land
  for (let i = 0; i < 10; i += 1) {
    requests.push(
      send('POST', '/finance-service/v1/merchantBankCard/addBankCard', tokens[0], {
        cardNo: cardNo(5000),
        bankName: '重复银行',
      }),
    );
  }
  doomed.forEach((id, i) =>
    requests.push(
      send('POST', `/finance-service/v1/merchantBankCard/delBankCard/${id}`, tokens[i % 2]),
    ),
  );
  for (let i = 0; i < 200; i += 1) {
    requests.push(send('POST', '/h5-api/orders', tokens[0], { billId: bill.id, payType: 1 }));
  }
  for (let i = 0; i < 390; i += 1) {
    const path =
      i % 3 === 0
        ? '/finance-service/v1/merchant/personalCenter'
        : i % 3 === 1
          ? '/finance-service/v1/merchantBankCard/queryList'
          : '/finance-service/v3/app/toolbarConfig';
    requests.push(send('GET', path, tokens[i % 2]));
  }
  expect(requests).toHaveLength(1000);

  const answers = await Promise.all(requests);
  expect(answers.filter((a) => a.status >= 500)).toEqual([]);

  const adds = answers.slice(0, 300);
  expect(adds.every((a) => a.code === 0)).toBe(true);
  const duplicates = answers.slice(300, 310);
  expect(duplicates.filter((a) => a.code === 0)).toHaveLength(1);
  expect(answers.slice(310, 410).every((a) => a.code === 0)).toBe(true);

  const orders = answers.slice(410, 610);
  expect(orders.every((a) => a.code === 0)).toBe(true);
  const orderIds = orders.map((a) => (a.data as { orderId: string }).orderId);
  expect(new Set(orderIds).size).toBe(200);
  const { n } = sb.store.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  expect(n).toBe(200);

  expect(answers.slice(610).every((a) => a.code === 0)).toBe(true);

  // every added card once, with its own merchant; every doomed card gone
  for (const [m, id] of merchants.entries()) {
    const numbers = sb.store.cards(id).map((c) => c.cardNo);
    const expected = [
      ...Array.from({ length: 300 }, (_, i) => i)
        .filter((i) => i % 2 === m)
        .map(cardNo),
      ...(m === 0 ? [cardNo(5000)] : []),
    ];
    expect(numbers.filter((no) => no.startsWith('62220000')).sort()).toEqual(expected.sort());
    expect(new Set(numbers).size).toBe(numbers.length);
  }
}, 60_000);
