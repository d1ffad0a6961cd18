import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Frame, type Page } from 'playwright-core';

import type { PayResult } from '../sandbox/h5/tarnvale-bridge.mjs';

import {
  goOffline,
  goOnline,
  openSignedIn,
  startWorld,
  withScreenshot,
  type World,
} from './harness';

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
async function openBills(page: Page, phone: string, w: World = world): Promise<Frame> {
  await openSignedIn(w, page, phone);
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

interface RecordingWindow {
  __posted: string[];
  __results: PayResult[];
  TarnvaleBridge: { onPayResult(listener: (r: PayResult) => void): () => void };
}

const TWO_PAYMENTS: Array<[service: string, channel: string, payType: number]> = [
  ['微信支付', 'wxPay', 1],
  ['云闪付', 'unionPay', 3],
];

for (const [service, channel, payType] of TWO_PAYMENTS) {
  test(`two ${service} payments on one page: the second waits; paid and cancelled each reach their own order`, async () => {
    // a sandbox of its own: this flow needs both of the merchant's unpaid bills
    const own = await startWorld();
    const { page } = await own.newPage();
    try {
      await withScreenshot(page, `pay-two-${channel}`, async () => {
        const phone = '13800000001';
        const frame = await openBills(page, phone, own);
        const titles = (await frame.locator('.card h2').allInnerTexts()).map((t) => t.trim());
        assert.ok(titles.length >= 2, 'two unpaid bills to pay');
        // record what the page posts to the channel and every result the app reports
        await frame.evaluate((name) => {
          const w = window as unknown as RecordingWindow &
            Record<string, { postMessage(t: string): void }>;
          w.__posted = [];
          w.__results = [];
          const port = w[name];
          const post = port.postMessage.bind(port);
          port.postMessage = (text: string) => {
            w.__posted.push(text);
            post(text);
          };
          w.TarnvaleBridge.onPayResult((r) => w.__results.push(r));
        }, channel);
        const posted = () => frame.evaluate(() => (window as unknown as RecordingWindow).__posted);

        // bill 1 opens the cashier; while it is open the page starts bill 2 as well
        await frame.locator('.card').nth(0).getByRole('button', { name: service }).click();
        const cashier = page.getByTestId('sandbox-cashier');
        await cashier.getByText(service, { exact: true }).waitFor();
        // a script of the page, as a second tap would (the sheet covers the page's buttons)
        await frame.evaluate(
          (cls) => {
            const button = document.querySelectorAll('.card')[1]?.querySelector(`button.${cls}`);
            (button as HTMLButtonElement | null | undefined)?.click();
          },
          channel === 'wxPay' ? 'wx' : 'union',
        );
        await frame.waitForFunction(
          () => (window as unknown as RecordingWindow).__posted.length === 2,
        );
        const [first, second] = (await posted()).map(
          (t) => JSON.parse(t) as { orderId: string; prepayid?: string; tn?: string },
        );
        // the sheet shows one payment at a time: its prepay id (WeChat) or transaction number
        const shownOn = (order: { prepayid?: string; tn?: string }) =>
          cashier.getByText(order.prepayid ?? order.tn ?? '', { exact: true });
        await shownOn(first).waitFor();
        await shot(page, `two-${channel}-first-sheet`);
        await cashier.getByRole('button', { name: '支付成功' }).click();
        await frame.locator('#bridge-pay', { hasText: `支付成功（${service}` }).waitFor();
        await frame.locator('.card h2', { hasText: titles[0] }).waitFor({ state: 'detached' });

        // bill 2 goes to the SDK only now that bill 1 has its answer
        await shownOn(second).waitFor();
        await cashier.getByRole('button', { name: '取消支付' }).click();
        await frame.locator('#bridge-pay', { hasText: `已取消（${service}` }).waitFor();
        await frame.locator('#notice', { hasText: `${service}：已取消` }).waitFor();
        await shot(page, `two-${channel}-done`);

        const results = await frame.evaluate(
          () => (window as unknown as RecordingWindow).__results,
        );
        assert.deepEqual(results, [
          { status: 0, payType, orderId: first.orderId },
          { status: 2, payType, orderId: second.orderId },
        ]);
        const bills = own.sandbox.store.bills(
          own.sandbox.store.merchantByPhone(phone)?.id ?? -1,
          false,
        );
        assert.equal(bills.find((b) => b.title === titles[0])?.status, 'paid');
        assert.equal(bills.find((b) => b.title === titles[1])?.status, 'unpaid');
        assert.ok(await frame.locator('.card h2', { hasText: titles[1] }).isVisible());
      });
    } finally {
      await own.close();
    }
  });
}

test('offline at the cashier: "支付成功" the payment service never recorded reaches the page as a failure; online again the retry pays', async () => {
  // a sandbox of its own: the flows above pay every bill
  const own = await startWorld();
  const { page } = await own.newPage();
  try {
    await withScreenshot(page, 'pay-offline-cashier', async () => {
      const phone = '13800000002';
      const frame = await openBills(page, phone, own);
      const bill = await firstBill(frame);
      await frame.locator('.card').first().getByRole('button', { name: '微信支付' }).click();
      const cashier = page.getByTestId('sandbox-cashier');
      await cashier.getByText('微信支付', { exact: true }).waitFor();
      await goOffline(page);
      await cashier.getByRole('button', { name: '支付成功' }).click();
      await page.getByText('支付服务未确认本次支付，请重试').waitFor();
      await frame.locator('#bridge-pay', { hasText: '支付失败（微信支付' }).waitFor();
      await shot(page, 'offline-not-recorded');
      if (SHOTS) {
        await page.setViewportSize({ width: 320, height: 844 });
        await shot(page, 'offline-not-recorded-320');
        await page.setViewportSize({ width: 390, height: 844 });
      }
      const merchant = own.sandbox.store.merchantByPhone(phone)?.id ?? -1;
      const billNow = () => own.sandbox.store.bills(merchant, false).find((b) => b.title === bill);
      assert.equal(billNow()?.status, 'unpaid', 'nothing was recorded, so nothing is paid');

      await goOnline(page);
      await payFirstBill(page, frame, '微信支付', '支付成功');
      await frame.locator('#bridge-pay', { hasText: '支付成功（微信支付' }).waitFor();
      await frame.locator('.card h2', { hasText: bill }).waitFor({ state: 'detached' });
      assert.equal(billNow()?.status, 'paid');
    });
  } finally {
    await own.close();
  }
});

test('the H5 page cannot settle its own bill: the sandbox hears only the cashier, whose credential the page never gets', async () => {
  const own = await startWorld();
  const { page } = await own.newPage();
  // everything the sandbox answers the page's frame, and every token hand-over it gets
  const answers: string[] = [];
  page.on('response', (res) => {
    if (res.url().includes('/h5-api/'))
      void res.text().then(
        (t) => answers.push(t),
        () => {},
      );
  });
  try {
    await withScreenshot(page, 'pay-forged-answer', async () => {
      const phone = '13800000001';
      const frame = await openBills(page, phone, own);
      const bill = await firstBill(frame);
      // the page makes an order, as it does before paying, and reports the payment itself
      // (no named functions inside: the page runs the text as it is)
      const forged = await frame.evaluate(async () => {
        const billId = Number(
          document.querySelector('.card button[data-pay]')?.getAttribute('data-bill'),
        );
        const token = JSON.parse(localStorage.getItem('user_access_token') ?? '""') as string;
        const headers = { 'content-type': 'application/json', authorization: `bearer ${token}` };
        const order = (await (
          await fetch('/h5-api/orders', {
            method: 'POST',
            headers,
            body: JSON.stringify({ billId, payType: 1 }),
          })
        ).json()) as { data: { payload: { prepayid: string } } };
        const answer = JSON.stringify({
          payType: 1,
          ref: order.data.payload.prepayid,
          choice: 'success',
        });
        const out: Array<[number, unknown]> = [];
        const tries: Array<Record<string, string>> = [{}, { 'x-sandbox-cashier': 'guessed' }];
        for (const extra of tries) {
          const res = await fetch('/sandbox/pay/answer', {
            method: 'POST',
            headers: { ...headers, ...extra },
            body: answer,
          });
          out.push([res.status, ((await res.json()) as { code: unknown }).code]);
        }
        return out;
      });
      assert.deepEqual(forged, [
        [403, 403],
        [403, 403],
      ]);
      const merchant = own.sandbox.store.merchantByPhone(phone)?.id ?? -1;
      const billNow = () => own.sandbox.store.bills(merchant, false).find((b) => b.title === bill);
      assert.equal(billNow()?.status, 'unpaid');

      // the app's cashier settles it: its report carries the credential the page never saw
      await payFirstBill(page, frame, '微信支付', '支付成功');
      await frame.locator('.card h2', { hasText: bill }).waitFor({ state: 'detached' });
      assert.equal(billNow()?.status, 'paid');
      assert.ok(answers.length > 0);
      for (const text of answers) assert.ok(!text.includes(own.cashierKey));
      const seen = await frame.evaluate(() => document.documentElement.outerHTML);
      assert.ok(!seen.includes(own.cashierKey));
    });
  } finally {
    await own.close();
  }
});
