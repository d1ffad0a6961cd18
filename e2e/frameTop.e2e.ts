import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Frame, type Page } from 'playwright-core';

import { openSignedIn, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

/** The frame of the web view inside `scope` (a CSS selector). */
async function frameIn(page: Page, scope: string): Promise<Frame> {
  const handle = await page.locator(`${scope} iframe`).last().elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, `no web view frame in ${scope}`);
  return frame;
}

/** Opens the app on the services tab and pushes the demo page served from another origin. */
async function openForeign(page: Page): Promise<Frame> {
  await openSignedIn(world, page);
  await page.locator('[data-testid="tab-page-0"] iframe').waitFor();
  await page.locator('[data-testid="tab-2"]').click();
  const opener = await frameIn(page, '[data-testid="tab-page-2"]');
  await opener.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
  // the same demo page under another origin (localhost is not 127.0.0.1)
  const foreign = `${world.baseUrl.replace('127.0.0.1', 'localhost')}/h5/#/detail?bill=1`;
  await opener.evaluate((url) => {
    (
      window as unknown as Record<string, { postMessage(t: string): void }>
    ).goNextWebPage.postMessage(url);
  }, foreign);
  await page.locator('[data-testid="app-bar"]').getByRole('button', { name: '返回' }).waitFor();
  const pushed = await frameIn(page, '[data-testid="com-web-view"]');
  await pushed.locator('header.hero h1', { hasText: '账单详情' }).waitFor();
  return pushed;
}

const AWAY = 'http://localhost:9/replaced-the-app';

const ESCAPES: Array<[name: string, plant: string]> = [
  ['a link with target _top', `<a id="escape" href="${AWAY}" target="_top">去看看</a>`],
  [
    'a button whose script sets top.location',
    `<button id="escape" onclick="top.location.href='${AWAY}'">去看看</button>`,
  ],
  [
    'a button whose script opens the address in _top',
    `<button id="escape" onclick="window.open('${AWAY}', '_top')">去看看</button>`,
  ],
];

for (const [name, plant] of ESCAPES) {
  test(`a foreign page in the web view cannot replace the app after a tap: ${name}`, async () => {
    const { page } = await world.newPage();
    await withScreenshot(page, `frame-top-${name}`, async () => {
      const pushed = await openForeign(page);
      const appAddress = page.url();
      await pushed.evaluate((html) => {
        document.body.insertAdjacentHTML('afterbegin', html);
      }, plant);
      // a real tap: the browser's user activation, which a top navigation would need
      // the browser's word that it refused the frame's navigation of the app's window, which the
      // web view's sandbox forbids
      const refused = page.waitForEvent('console', {
        predicate: (m) =>
          m.text().includes('The frame attempting navigation of the top-level window is sandboxed'),
      });
      await pushed.locator('#escape').click();
      await refused;
      assert.equal(page.url(), appAddress, 'the app window stays where it was');
      await page.locator('[data-testid="app-bar"]').getByRole('button', { name: '返回' }).waitFor();
    });
  });
}

test("the app's own H5 pages keep working inside the sandboxed frame: channels, tokens, dialogs", async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'frame-top-own-pages', async () => {
    await openSignedIn(world, page);
    const frame = await frameIn(page, '[data-testid="tab-page-0"]');
    await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
    assert.match(await frame.locator('#bridge').innerText(), /已连接/);
    const sandbox = await page
      .locator('[data-testid="tab-page-0"] iframe')
      .last()
      .getAttribute('sandbox');
    assert.ok(sandbox !== null && !/allow-top-navigation/.test(sandbox), `sandbox: ${sandbox}`);
    page.once('dialog', (d) => void d.accept());
    assert.equal(await frame.evaluate(() => window.confirm('确定？')), true);
  });
});
