import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

interface BridgeWindow {
  getTokenList(arg: string): void;
  payResult(arg: string): void;
  injected?: number;
}

const HOSTILE = '"><img src=x onerror="window.injected=1">';

test('the demo H5 page shows hostile bill fields as text, never as markup', async () => {
  const { page } = await world.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // a server (or a proxy) that answers bills with markup in every field
  await page.route('**/h5-api/bills**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 0,
        msg: '成功',
        data: [{ id: HOSTILE, title: `<b>${HOSTILE}</b>`, amount: 1, status: HOSTILE }],
      }),
    }),
  );
  await withScreenshot(page, 'h5-hostile-bill', async () => {
    await page.goto(`${world.baseUrl}/h5/#/bills`);
    await page.evaluate(
      (arg) => (window as unknown as BridgeWindow).getTokenList(arg),
      encodeURIComponent(JSON.stringify({ access_token: 'not-checked-by-the-stub' })),
    );
    await page.getByText(`<b>${HOSTILE}</b>`).waitFor();
    assert.equal(await page.locator('#page img').count(), 0);
    assert.equal(await page.locator('#page b').count(), 0);
    assert.equal(
      await page.evaluate(() => (window as unknown as BridgeWindow).injected),
      undefined,
    );
    // the id still reaches the buttons, as an attribute value
    const ids = await page.locator('button[data-pay="1"]').getAttribute('data-bill');
    assert.equal(ids, HOSTILE);
    assert.deepEqual(errors, []);
  });
});

test('payResult ignores arguments that are no payment outcome, quietly', async () => {
  const { page } = await world.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withScreenshot(page, 'h5-bad-pay-result', async () => {
    await page.goto(`${world.baseUrl}/h5/#/bills`);
    for (const arg of ['null', '42', '%5B%5D', '%22x%22', 'true', '%', '', '%7B']) {
      await page.evaluate((a) => (window as unknown as BridgeWindow).payResult(a), arg);
    }
    assert.match(await page.locator('#bridge-pay').innerText(), /最近支付结果：无/);
    assert.deepEqual(errors, []);
  });
});
