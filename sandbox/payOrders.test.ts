/**
 * @jest-environment node
 */
import { callSandbox, PASSWORD, PHONE_A, testSandbox, type TestSandbox } from './testSandbox';

let sb: TestSandbox;

beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(async () => {
  await sb.app.close();
});

async function call(method: 'GET' | 'POST', url: string, token: string, body?: unknown) {
  return (await callSandbox(sb, method, url, { token, body })).env;
}

async function signIn(): Promise<string> {
  const { env } = await callSandbox(sb, 'POST', '/user-service/v1/login/app', {
    body: { tel: PHONE_A, password: PASSWORD },
  });
  return (env.data as { access_token: string }).access_token;
}

describe('a bill is marked paid only for an open order the sandbox created', () => {
  it('refuses a second claim for the same bill, by the same or another order', async () => {
    const token = await signIn();
    const [bill] = (await call('GET', '/h5-api/bills', token)).data as Array<{ id: number }>;
    const order = async (payType: number) =>
      (
        (await call('POST', '/h5-api/orders', token, { billId: bill.id, payType })).data as {
          orderId: string;
        }
      ).orderId;
    const first = await order(1);
    const second = await order(2);
    const claim = (orderId: string) =>
      call('POST', `/h5-api/orders/${encodeURIComponent(orderId)}/result`, token, { status: 0 });

    expect(await claim('TV-made-up')).toMatchObject({ code: 1202 });
    expect(await claim(second)).toMatchObject({ code: 0, data: { paid: true } });
    expect(await claim(second)).toMatchObject({ code: 1203, msg: '订单已关闭' });
    expect(await claim(first)).toMatchObject({ code: 1203 });
    const all = (await call('GET', '/h5-api/bills?scope=all', token)).data as Array<{
      id: number;
      payType: number;
    }>;
    expect(all.find((b) => b.id === bill.id)).toMatchObject({ status: 'paid', payType: 2 });
  });
});
