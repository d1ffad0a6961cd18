import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedIn, settledBox, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

async function shot(page: Page, name: string) {
  const dir = process.env.NOTICE_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

test('the snack bar stands on top of the tab bar, which takes taps while it shows', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'notices-snack-tab-bar', async () => {
    await openSignedIn(world, page);
    await page.locator('[data-testid="tab-page-0"] iframe').waitFor();
    await page.getByTestId('tab-2').click();
    const frame = page.frameLocator('[data-testid="tab-page-2"] iframe');
    await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
    await frame.getByRole('button', { name: '显示提示' }).click();
    const snack = page.getByRole('alert').filter({ hasText: '这是一条来自H5页面的提示' });
    const bar = await settledBox(page.getByRole('tablist'));
    const shown = await settledBox(snack);
    assert.ok(
      shown.y + shown.height <= bar.y + 0.5,
      `snack bar ends at ${shown.y + shown.height}, tab bar starts at ${bar.y}`,
    );
    await shot(page, 'snack-over-tab-bar');
    // a tap on the tab bar reaches its tab while the snack bar is still up
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('我的银行卡', { exact: true }).first().waitFor();
    assert.equal(await snack.count(), 1, 'the snack bar is still up');
    await page.getByRole('tab', { name: '个人中心' }).waitFor();
    assert.equal(
      await page.getByRole('tab', { name: '个人中心' }).getAttribute('aria-selected'),
      'true',
    );
  });
});

test('on a page without the tab bar the snack bar sits at the bottom edge', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'notices-snack-pushed', async () => {
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('我的余额', { exact: true }).click();
    const frame = page.frameLocator('[data-testid="com-web-view"] iframe').last();
    await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
    await frame.locator('body').evaluate(() => {
      (window as unknown as { Toaster: { postMessage(t: string): void } }).Toaster.postMessage(
        '余额页的提示',
      );
    });
    const snack = page.getByRole('alert').filter({ hasText: '余额页的提示' });
    await snack.waitFor();
    const shown = await snack.boundingBox();
    assert.ok(shown);
    assert.ok(Math.abs(shown.y + shown.height - 844) <= 1, `ends at ${shown.y + shown.height}`);
  });
});
