import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { WECHAT_PAY_MEMBERS } from '../sandbox/testSandbox';
import {
  DEFAULT_SANDBOX_CASHIER_KEY,
  SANDBOX_CASHIER_HEADER,
} from '../src/payments/sandbox/sandboxCashierKey';

import { startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const ROUTES: Array<[string, string]> = [
  ['#/bills', '代缴账单'],
  ['#/all', '全部账单'],
  ['#/services', 'Tarnvale服务'],
  ['#/privacy', 'Tarnvale隐私政策'],
  ['#/service', '问卷调查'],
  ['#/balance', '我的余额'],
  ['#/detail?bill=1', '账单详情'],
];

for (const [hash, heading] of ROUTES) {
  test(`the demo H5 page ${hash} renders in a plain browser tab`, async () => {
    const { page } = await world.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withScreenshot(page, `h5-${hash}`, async () => {
      await page.goto(`${world.baseUrl}/h5/${hash}`);
      await page.locator('header.hero h1', { hasText: heading }).waitFor();
      // outside the app: no bridge, no tokens, and the page says so
      assert.match(await page.locator('#bridge').innerText(), /未连接/);
      assert.match(await page.locator('#bridge-tokens').innerText(), /未收到/);
      assert.deepEqual(errors, []);
    });
  });
}

test('a channel button outside the app explains that the app is needed', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'h5-no-bridge', async () => {
    await page.goto(`${world.baseUrl}/h5/#/services`);
    await page.getByRole('button', { name: '显示提示' }).click();
    await page.locator('#notice', { hasText: '请在Tarnvale App中打开' }).waitFor();
  });
});

async function tokenText(phone: string): Promise<string> {
  const login = await fetch(`${world.baseUrl}/user-service/v1/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: phone, password: 'Tv123456' }),
  });
  return JSON.stringify((await login.json()).data);
}

/** What the app does after a page load while signed in: getTokenList with the token text. */
async function handTokens(page: Page, phone: string): Promise<void> {
  const arg = encodeURIComponent(await tokenText(phone));
  await page.evaluate((a) => (window as unknown as BridgeWindow).getTokenList(a), arg);
}

interface BridgeWindow {
  getTokenList(arg: string): void;
  payResult(arg: string): void;
  posted: Array<[string, string]>;
}

test('the demo H5 page takes percent-encoded tokens and shows the bills they unlock', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'h5-tokens', async () => {
    await page.goto(`${world.baseUrl}/h5/#/bills`);
    await handTokens(page, '13800000001');
    await page.getByText('2026年12月租金').waitFor();
    assert.match(await page.locator('#bridge-tokens').innerText(), /已收到/);
    assert.equal(await page.getByRole('button', { name: '微信支付' }).count(), 2);
  });
});

test('a bill paid through the wxPay channel disappears once the service has the payment and payResult reports status 0', async () => {
  const { page } = await world.newPage();
  // stand-in channels that record what the page posts, as the app's web container would get it
  // (a string: tsx would wrap a function's inner functions in a helper the page does not have)
  await page.addInitScript(`
    window.posted = [];
    for (const name of ['Toaster', 'wxPay', 'aliPay', 'unionPay']) {
      window[name] = { postMessage: (text) => window.posted.push([name, text]) };
    }
  `);
  await withScreenshot(page, 'h5-wxpay', async () => {
    await page.goto(`${world.baseUrl}/h5/#/bills`);
    await handTokens(page, '13800000002');
    await page.getByText('2026年12月物业费').waitFor();
    await page.getByRole('button', { name: '微信支付' }).click();
    await page.waitForFunction(() => (window as unknown as BridgeWindow).posted.length > 0);
    const [[channel, text]] = await page.evaluate(() => (window as unknown as BridgeWindow).posted);
    assert.equal(channel, 'wxPay');
    const order = JSON.parse(text) as Record<string, string>;
    assert.deepEqual(Object.keys(order), WECHAT_PAY_MEMBERS);
    // what the app sends back: compact JSON, percent-encoded
    const result = JSON.stringify({ status: 0, payType: 1, orderId: order.orderId });
    // the page's word alone pays nothing
    const claimed = page.waitForResponse((r) => r.url().endsWith('/result'));
    await page.evaluate(
      (arg) => (window as unknown as BridgeWindow).payResult(arg),
      encodeURIComponent(result),
    );
    assert.equal(((await (await claimed).json()) as { code: number }).code, 1204);
    await page.locator('#bridge-pay', { hasText: '支付成功' }).waitFor();
    const merchant = world.sandbox.store.merchantByPhone('13800000002')?.id ?? -1;
    assert.ok(
      world.sandbox.store.bills(merchant, true).some((b) => b.title === '2026年12月物业费'),
      'the bill is still unpaid',
    );
    // the payment service hears from its cashier (the app's sandbox cashier does this), and the
    // bill is paid when the page shows its bills again
    const answer = await fetch(`${world.baseUrl}/sandbox/pay/answer`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [SANDBOX_CASHIER_HEADER]: DEFAULT_SANDBOX_CASHIER_KEY,
      },
      body: JSON.stringify({ payType: 1, ref: order.prepayid, choice: 'success' }),
    });
    assert.equal(((await answer.json()) as { code: number }).code, 0);
    await page.evaluate(() => {
      location.hash = '#/all';
    });
    await page.getByText('全部账单').first().waitFor();
    await page.evaluate(() => {
      location.hash = '#/bills';
    });
    await page.getByText('暂无待缴账单').waitFor();
    assert.match(await page.locator('#bridge-pay').innerText(), /支付成功/);
  });
});
