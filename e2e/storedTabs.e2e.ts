/**
 * A returning merchant's start: the tab list stored at the last start shows and its first page
 * loads at once, then the server's answer replaces it. A tab the server no longer lists gets no
 * tokens, even where its page finished loading before the answer came.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { PASSWORD, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const CONFIG = '**/finance-service/v3/app/toolbarConfig';
const PHONE = '13800000001';

/** The tab list a start of an earlier version stored: its first tab the server has since removed. */
function storedTabs(origin: string) {
  return [
    {
      icon2x: '',
      iconSelected2x: '',
      name: '旧账单页',
      url: `${origin}/h5/?removed=1#/all`,
      h5: 1,
      disabled: 0,
    },
    { icon2x: '', iconSelected2x: '', name: '个人中心', url: '', h5: 0, disabled: 0 },
  ];
}

/** Signed in, with `tabs` as the stored tab configuration, before the app's first script. */
async function seedReturningMerchant(page: Page, tabs: unknown[]): Promise<void> {
  const res = await fetch(`${world.baseUrl}/user-service/v1/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: PHONE, password: PASSWORD }),
  });
  const data = (await res.json()).data as { access_token: string; refresh_token: string };
  const entries: Record<string, string> = {
    user_login: JSON.stringify(true),
    user_access_token: JSON.stringify(data.access_token),
    user_refresh_token: JSON.stringify(data.refresh_token),
    user_phoneNum: JSON.stringify(PHONE),
    user_access_token_String: JSON.stringify(JSON.stringify(data)),
    config_appConfig: JSON.stringify(JSON.stringify(tabs)),
  };
  await page.goto(`${world.baseUrl}/sandbox/outbox`);
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Every H5 page in a frame notes its address in the app's window when it gets tokens. */
function noteTokenPages(): void {
  if (window.top === window) {
    (window as unknown as { tokenPages: string[] }).tokenPages = [];
    return;
  }
  // the demo page's bridge calls a getTokenList that was there before its own
  (window as unknown as { getTokenList: () => void }).getTokenList = () => {
    try {
      (window.top as unknown as { tokenPages: string[] }).tokenPages.push(location.href);
    } catch {
      // a page of another origin: it cannot reach the app's window
    }
  };
}

test("the server's tab list replaces the stored one, and a removed tab's page gets no tokens", async () => {
  const { context, page } = await world.newPage();
  await seedReturningMerchant(page, storedTabs(world.baseUrl));
  await context.addInitScript(noteTokenPages);
  // the server's answer waits until the stored first tab's page has loaded
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(CONFIG, async (route) => {
    await released;
    await route.continue();
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await withScreenshot(page, 'stored-tabs', async () => {
    await page.goto(`${world.baseUrl}/`);
    // the stored list shows, and its first page loads before the server has answered
    await page.getByRole('tab', { name: '旧账单页' }).waitFor();
    const removed = page.frameLocator('iframe[src*="removed=1"]');
    await removed.locator('header.hero h1', { hasText: '全部账单' }).waitFor();
    const finished = (l: string) =>
      l.startsWith('Page finished loading: ') && l.includes('removed=1');
    if (!lines.some(finished)) {
      await page.waitForEvent('console', { predicate: (m) => finished(m.text()) });
    }
    release();

    // the server's tabs replace the stored ones, on screen and in the store
    await page.getByRole('tab', { name: '代缴账单' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: '旧账单页' }).count(), 0);
    const first = page.frameLocator('[data-testid="tab-page-0"] iframe');
    await first.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
    await first.locator('header.hero h1', { hasText: '代缴账单' }).waitFor();
    await page.waitForFunction(
      () => !localStorage.getItem('config_appConfig')?.includes('removed=1'),
    );
    const stored = JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('config_appConfig'))) ?? '""'),
    ) as Array<{ name: string; url: string }>;
    assert.deepEqual(
      stored.map((t) => t.name),
      ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心'],
    );

    // tokens went to the server's first tab, never to the page it no longer lists
    const tokenPages = await page.evaluate(
      () => (window as unknown as { tokenPages: string[] }).tokenPages,
    );
    assert.ok(
      tokenPages.some((u) => u.endsWith('/h5/#/bills')),
      `tokens went to ${tokenPages}`,
    );
    assert.deepEqual(
      tokenPages.filter((u) => u.includes('removed=1')),
      [],
    );
    assert.ok(
      lines.some((l) => l.startsWith('getTokenList withheld, the tab list no longer has ')),
      'the withheld hand-over is logged',
    );
  });
});
