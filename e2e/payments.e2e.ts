import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Frame, type Page } from 'playwright-core';

import type { PayResult } from '../sandbox/h5/tarnvale-bridge.mjs';

import { openSignedIn, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const SHOTS = process.env.PAYMENT_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Opens the app signed in as `phone` on the bills tab ("代缴账单") and returns its web view frame
 * once the page has its tokens. The start-up token refresh may revoke the token the tab
 * configuration request still uses; opening again gets past that.
 */
async function openBills(page: Page, phone: string): Promise<Frame> {
  await openSignedIn(world, page, phone);
  return openBillsShown(page);
}

/** The bills tab's web view frame of an app already open, once the page has its tokens. */
async function openBillsShown(page: Page): Promise<Frame> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      await page.locator('[data-testid="tab-page-0"] iframe').waitFor({ timeout: 8000 });
      break;
    } catch {
      await page.reload();
    }
  }
  await page.getByRole('tab', { name: '代缴账单' }).click();
  const handle = await page.locator('[data-testid="tab-page-0"] iframe').last().elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'no web view frame on the bills tab');
  await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
  await frame.locator('header.hero p', { hasText: /您有 \d+ 笔待缴账单|暂无待缴账单/ }).waitFor();
  return frame;
}

/** The title of the first bill shown. */
async function firstBill(frame: Frame): Promise<string> {
  return (await frame.locator('.card h2').first().innerText()).trim();
}

/** Taps `service` on the first bill, then `choice` on the sandbox cashier. */
async function payFirstBill(page: Page, frame: Frame, service: string, choice: string) {
  await frame.locator('.card').first().getByRole('button', { name: service }).click();
  const cashier = page.getByTestId('sandbox-cashier');
  await cashier.getByText(service, { exact: true }).waitFor();
  await shot(page, `cashier-${service}`);
  await cashier.getByRole('button', { name: choice }).click();
  await cashier.waitFor({ state: 'detached' });
}

// first: it pays nothing, and the flows below pay every bill of the sandbox
test('WeChat not installed: the app says "请安装微信" and the page gets status 3', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'pay-wechat-missing', async () => {
    await openSignedIn(world, page, '13800000001');
    // the web build's sandbox takes this setting from the page address
    await page.goto(`${world.baseUrl}/?pay_sandbox_wechat=missing`);
    const frame = await openBillsShown(page);
    const bill = await firstBill(frame);
    await frame.locator('.card').first().getByRole('button', { name: '微信支付' }).click();
    await page.getByText('请安装微信', { exact: true }).waitFor();
    await frame.locator('#notice', { hasText: '微信支付：未安装微信' }).waitFor();
    assert.equal(await page.getByTestId('sandbox-cashier').count(), 0, 'no cashier, no pay call');
    assert.equal(await firstBill(frame), bill);
  });
});

const SERVICES: Array<[service: string, phone: string]> = [
  ['微信支付', '13800000001'],
  ['支付宝', '13800000001'],
  ['云闪付', '13800000002'],
];

for (const [service, phone] of SERVICES) {
  test(`a sandbox bill paid with ${service}: cancelled first, then paid`, async () => {
    const { page } = await world.newPage();
    await withScreenshot(page, `pay-${service}`, async () => {
      const frame = await openBills(page, phone);
      const bill = await firstBill(frame);

      await payFirstBill(page, frame, service, '取消支付');
      await frame.locator('#bridge-pay', { hasText: `已取消（${service}` }).waitFor();
      await frame.locator('#notice', { hasText: `${service}：已取消` }).waitFor();
      assert.equal(await firstBill(frame), bill, 'a cancelled payment leaves the bill unpaid');

      await payFirstBill(page, frame, service, '支付成功');
      await frame.locator('#bridge-pay', { hasText: `支付成功（${service}` }).waitFor();
      await frame.locator('.card h2', { hasText: bill }).waitFor({ state: 'detached' });
      await shot(page, `paid-${service}`);
      const all = world.sandbox.store.bills(
        world.sandbox.store.merchantByPhone(phone)?.id ?? -1,
        false,
      );
      assert.equal(all.find((b) => b.title === bill)?.status, 'paid');
    });
  });
}

test("the bridge client's promise resolves with the outcome, order id intact", async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'pay-client-promise', async () => {
    const frame = await openBills(page, '13800000001');
    const orderId = '订单"7" \\ 租金';
    const paying = frame.evaluate(
      (id) =>
        (
          window as unknown as {
            TarnvaleBridge: { pay: { unionpay(o: object): Promise<PayResult> } };
          }
        ).TarnvaleBridge.pay.unionpay({ tn: '620100000000', orderId: id }),
      orderId,
    );
    const cashier = page.getByTestId('sandbox-cashier');
    await cashier.getByText('620100000000').waitFor();
    await cashier.getByRole('button', { name: '支付失败' }).click();
    assert.deepEqual(await paying, { status: 1, payType: 3, orderId });
  });
});
