import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedIn, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const TABS = ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心'];
const tab = (page: Page, i: number) => page.locator(`[data-testid="tab-${i}"]`);

/** The server's tabs are shown once their icons come from the sandbox rather than the app. */
async function serverTabsShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="tab-0"] img')
      ?.getAttribute('src')
      ?.includes('/sandbox/icons/'),
  );
}

test('signed in, the shell shows the server tabs and a tap selects the second', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'shell-tabs', async () => {
    await openSignedIn(world, page);
    for (const label of TABS) await page.getByRole('tab', { name: label }).waitFor();
    await serverTabsShown(page);
    assert.equal(await tab(page, 0).getAttribute('aria-selected'), 'true');
    await tab(page, 1).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-1"]')?.getAttribute('aria-selected') === 'true',
    );
    assert.equal(await tab(page, 0).getAttribute('aria-selected'), 'false');
    assert.equal(await page.title(), 'Tarnvale');
  });
});

test('a reload while signed in keeps the session and the stored tabs, and refreshes the token', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'shell-reload', async () => {
    await openSignedIn(world, page);
    await serverTabsShown(page);
    // the first start has refreshed the token once; wait for its answer to be stored
    await page.waitForFunction(() => localStorage.getItem('user_access_token_List') !== null);
    const before = await page.evaluate(() => localStorage.getItem('user_refresh_token'));
    const stored = await page.evaluate(() => localStorage.getItem('config_appConfig'));
    assert.ok(stored?.includes('Tarnvale服务'), 'the server tabs were stored');

    const refreshed = page.waitForResponse((r) => r.url().includes('/login/loginTelRefresh'));
    const config = page.waitForRequest((r) => r.url().includes('/app/toolbarConfig'));
    await page.reload();
    // the stored tabs show before the server has answered
    await serverTabsShown(page);
    assert.equal((await (await refreshed).json()).code, 0);
    await config;
    await page.waitForFunction((old) => localStorage.getItem('user_refresh_token') !== old, before);
    assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), 'true');
    // no login page over the shell
    assert.equal(await page.getByText('账号登录').count(), 0);
  });
});
