import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { WECHAT_PAY_MEMBERS } from '../sandbox/testSandbox';
import { SANDBOX_CASHIER_HEADER } from '../src/payments/sandbox/sandboxCashierKey';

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

/** Stand-in channels that record what the page posts, as the app's web container would get it. */
// (a string: tsx would wrap a function's inner functions in a helper the page does not have)
const RECORDING_CHANNELS = `
  window.posted = [];
  for (const name of ['Toaster', 'wxPay', 'aliPay', 'unionPay']) {
    window[name] = { postMessage: (text) => window.posted.push([name, text]) };
  }
`;

/** Signs in, taps 微信支付 on `bill`, and returns the WeChat order the page posted. */
async function wxOrderFor(
  page: Page,
  phone: string,
  bill: string,
): Promise<Record<string, string>> {
  await page.addInitScript(RECORDING_CHANNELS);
  await page.goto(`${world.baseUrl}/h5/#/bills`);
  await handTokens(page, phone);
  await page.locator('.card', { hasText: bill }).getByRole('button', { name: '微信支付' }).click();
  await page.waitForFunction(() => (window as unknown as BridgeWindow).posted.length > 0);
  const [[channel, text]] = await page.evaluate(() => (window as unknown as BridgeWindow).posted);
  assert.equal(channel, 'wxPay');
  const order = JSON.parse(text) as Record<string, string>;
  assert.deepEqual(Object.keys(order), WECHAT_PAY_MEMBERS);
  return order;
}

/**
 * Gives the page the app's answer (compact JSON, percent-encoded) while its server's confirmation
 * is held back: the page shows "正在确认支付…" until the confirmation is let through. Resolves
 * with the confirmation's code.
 */
async function answerHeldBack(page: Page, result: object): Promise<number> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/h5-api/orders/*/result', async (route) => {
    await held;
    await route.continue();
  });
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/result'));
  await page.evaluate(
    (arg) => (window as unknown as BridgeWindow).payResult(arg),
    encodeURIComponent(JSON.stringify(result)),
  );
  await page.locator('#bridge-pay', { hasText: '正在确认支付…' }).waitFor();
  assert.doesNotMatch(await page.locator('#bridge-pay').innerText(), /支付成功/);
  release();
  return ((await (await confirmed).json()) as { code: number }).code;
}

test('the app says paid but the server has no payment: the page shows 未确认到支付 and the bill stays', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'h5-wxpay-unconfirmed', async () => {
    const order = await wxOrderFor(page, '13800000002', '2026年12月物业费');
    // the app's word alone pays nothing
    const code = await answerHeldBack(page, { status: 0, payType: 1, orderId: order.orderId });
    assert.equal(code, 1204);
    await page.locator('#bridge-pay', { hasText: '未确认到支付' }).waitFor();
    assert.doesNotMatch(await page.locator('#bridge-pay').innerText(), /支付成功/);
    await page.getByText('2026年12月物业费').waitFor();
    const merchant = world.sandbox.store.merchantByPhone('13800000002')?.id ?? -1;
    assert.ok(
      world.sandbox.store.bills(merchant, true).some((b) => b.title === '2026年12月物业费'),
      'the bill is still unpaid',
    );
  });
});

test('a bill paid through the wxPay channel: 正在确认支付…, then 支付成功 once the server confirms, and the bill is gone', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'h5-wxpay', async () => {
    const order = await wxOrderFor(page, '13800000002', '2026年12月物业费');
    // the payment service hears from its cashier first (the app's sandbox cashier does this)
    const answer = await fetch(`${world.baseUrl}/sandbox/pay/answer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SANDBOX_CASHIER_HEADER]: world.cashierKey },
      body: JSON.stringify({ payType: 1, ref: order.prepayid, choice: 'success' }),
    });
    assert.equal(((await answer.json()) as { code: number }).code, 0);
    const code = await answerHeldBack(page, { status: 0, payType: 1, orderId: order.orderId });
    assert.equal(code, 0);
    await page.locator('#bridge-pay', { hasText: '支付成功' }).waitFor();
    await page.getByText('暂无待缴账单').waitFor();
  });
});
