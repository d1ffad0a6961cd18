// The web build as a browser gets it from the sandbox: compressed, hashed chunks kept for good and
// index.html asked again; and on a first start the login page's image is fetched while the later
// chunk is still on its way, not after it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Route } from 'playwright-core';

import { withScreenshot, type World } from './harness';
import { shareWorld } from './suite';

let world: World;
shareWorld((w) => (world = w));

test('scripts come brotli-compressed; chunks are kept for good, index.html is asked again', async () => {
  const { page } = await world.newPage();
  const answers = new Map<string, Record<string, string>>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/' || path.startsWith('/_expo/static/js/web/')) answers.set(path, r.headers());
  });
  await withScreenshot(page, 'assets-headers', async () => {
    await page.goto(`${world.baseUrl}/`);
    await page.getByPlaceholder('请输入手机号').waitFor();
    const scripts = [...answers].filter(([path]) => path.endsWith('.js'));
    assert.ok(scripts.length >= 2, `scripts seen: ${[...answers.keys()].join(', ')}`);
    for (const [path, headers] of scripts) {
      assert.equal(headers['content-encoding'], 'br', path);
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
    assert.equal(answers.get('/')?.['content-encoding'], 'br');
    assert.equal(answers.get('/')?.['cache-control'], 'no-cache');
  });
});

test("a first start fetches the login page's image while the later chunk is held back", async () => {
  const { page } = await world.newPage();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/lateModules-*.js', async (route: Route) => {
    await held;
    await route.continue();
  });
  await withScreenshot(page, 'assets-login-image', async () => {
    const image = page.waitForRequest((r) => new URL(r.url()).pathname.includes('/tarnvale.'));
    await page.goto(`${world.baseUrl}/`);
    // the image is asked for with the chunk still held: it does not wait for it
    await image;
    release();
    await page.getByPlaceholder('请输入手机号').waitFor();
  });
});
