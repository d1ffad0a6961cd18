// The web build as a browser user meets it: the back and forward buttons, two tabs of the app
// open side by side on one session, and pages opened for the first time without network.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { recordLine } from '../test/secretRecord';

import {
  goOffline,
  goOnline,
  openSignedIn,
  openSignedOut,
  SMS_CODE,
  withScreenshot,
  type World,
} from './harness';
import { shotsInto, shareWorld } from './suite';

// the sandbox's clock is the test's: a retired token's grace runs out when the test says so
let clockOffset = 0;
let world: World;
shareWorld((w) => (world = w), { now: () => Date.now() + clockOffset });

const shot = shotsInto(process.env.WEB_SHOTS);

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** A mark in the document: gone after a reload. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true);

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('mine-page').getByText('张记水果', { exact: true }).waitFor();
}

for (const width of [390, 320]) {
  test(`at ${width} wide, the browser's back closes the page on top and never leaves the app`, async () => {
    const { page } = await world.newPage({ viewport: { width, height: 844 } });
    await withScreenshot(page, `web-back-${width}`, async () => {
      await openSignedIn(world, page);
      const app = page.url();
      await openCentre(page);
      await markDocument(page);

      // 我的银行卡, then the card editor over it
      await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
      const list = page.getByTestId('my-bank-page');
      await list.getByText('6222020200112233445', { exact: true }).waitFor();
      await list.getByRole('button', { name: '添加银行卡' }).click();
      const editor = page.getByTestId('add-bank-page');
      await editor.getByText('银行卡信息仅用于财务对账', { exact: true }).waitFor();
      await shot(page, `web-back-editor-${width}`);

      await page.goBack({ waitUntil: 'commit' });
      await editor.waitFor({ state: 'detached' });
      assert.ok(await list.isVisible());
      await page.goBack({ waitUntil: 'commit' });
      await list.waitFor({ state: 'detached' });
      await visible(page, '退出登录').waitFor();
      // forward brings no page back and reloads nothing
      await page.goForward({ waitUntil: 'commit' });
      await visible(page, '退出登录').waitFor();
      assert.equal(await list.count(), 0);

      // 关于Tarnvale: its back arrow and the browser's back alike
      await visible(page, '关于Tarnvale').click();
      const about = page.getByTestId('about-page');
      await about.getByText('隐私政策', { exact: true }).waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await about.waitFor({ state: 'detached' });
      await visible(page, '关于Tarnvale').click();
      await about.getByText('隐私政策', { exact: true }).waitFor();
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await about.waitFor({ state: 'detached' });
      // opened again after its own back arrow closed it: one back closes it again
      await visible(page, '关于Tarnvale').click();
      await about.getByText('隐私政策', { exact: true }).waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await about.waitFor({ state: 'detached' });

      assert.equal(page.url(), app);
      assert.ok(await sameDocument(page), 'the app was left or reloaded');
      await visible(page, '退出登录').waitFor();
    });
  });
}

test('the login page stays on back, and the code page asks first, as on the phone', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'web-back-login', async () => {
    await openSignedOut(world, page);
    const app = page.url();
    await markDocument(page);
    await page.goBack({ waitUntil: 'commit' });
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送至 13800000001').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByText('验证码正在发送中是否退出', { exact: true }).waitFor();
    await shot(page, 'web-back-code-confirm');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('验证码正在发送中是否退出').waitFor({ state: 'detached' });
    // asked again on the next back: the entry was put back
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByTestId('login-code-page').waitFor({ state: 'detached' });
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByPlaceholder('请输入手机号').waitFor();
    assert.equal(page.url(), app);
    assert.ok(await sameDocument(page));
  });
});

/** A second tab of the app in `context`, its console recorded as the first one's is. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => recordLine(message.text()));
  page.on('pageerror', (e) => recordLine(e.message));
  return page;
}

test('two tabs share one session: a renewal in one keeps the other signed in, a sign-out signs out both', async () => {
  const { context, page: first } = await world.newPage();
  await withScreenshot(first, 'web-two-tabs', async () => {
    await openSignedIn(world, first);
    await openCentre(first);
    const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('user_access_token'));
    const before = await tokenOf(first);

    // the second tab's start renews the session, which retires the first tab's token
    const second = await secondTab(context);
    const renewed = second.waitForResponse((r) => r.url().includes('/loginTelRefresh'));
    await second.goto(`${world.baseUrl}/`);
    await renewed;
    await second.waitForFunction(
      (old) => localStorage.getItem('user_access_token') !== old,
      before,
    );
    await openCentre(second);
    // the retired token's grace has run out
    clockOffset += 10 * 60 * 1000;

    // the first tab goes on with the renewed session: its card list loads
    const cards = first.waitForResponse((r) => r.url().includes('/merchantBankCard/queryList'));
    await first.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const list = first.getByTestId('my-bank-page');
    await list.getByText('6222020200112233445', { exact: true }).waitFor();
    const sent = (await cards).request().headers().authorization;
    const current = JSON.parse((await tokenOf(second)) ?? '""') as string;
    // compared, not printed: a failure message would carry the tokens
    assert.ok(current !== '' && sent === `bearer ${current}`, 'the renewed token is sent');
    assert.equal(await first.getByText('登录已过期，请重新登录').count(), 0);
    await first.goBack({ waitUntil: 'commit' });
    await list.waitFor({ state: 'detached' });

    // a sign-out in the second tab signs the first out at once, without a message
    await visible(second, '退出登录').click();
    await second.getByText('确认退出Tarnvale', { exact: true }).waitFor();
    await second.getByText('退出', { exact: true }).click();
    await second.getByText('欢迎来到Tarnvale', { exact: true }).waitFor();
    await first.getByText('欢迎来到Tarnvale', { exact: true }).waitFor();
    await shot(first, 'web-two-tabs-first-signed-out');
    assert.equal(await first.getByText('登录已过期，请重新登录').count(), 0);
    assert.equal(await first.evaluate(() => localStorage.getItem('user_login')), null);
    const centre = first.getByTestId('mine-page');
    await centre.getByText('添加银行卡', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await centre.getByText('张记水果', { exact: true }).count(), 0);

    // a sign-in in the first tab signs the second in: its login page closes
    await first.getByPlaceholder('请输入手机号').fill('13800000001');
    await first.getByRole('button', { name: '获取验证码' }).click();
    await first.getByText('验证码已发送至 13800000001').waitFor();
    await first.locator('[data-testid="login-code-page"] input').pressSequentially(SMS_CODE);
    await first.getByTestId('login-page').waitFor({ state: 'detached' });
    await second.getByTestId('login-page').waitFor({ state: 'detached' });
    await openCentre(second);
    await shot(second, 'web-two-tabs-second-signed-in');
  });
});

test("offline, a page opened for the first time shows its own images: the app bar's arrow and the logo", async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'web-offline-images', async () => {
    await openSignedIn(world, page);
    await openCentre(page);
    // the secondary pages' code is in (it loads once the shell has painted)
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/lateModules-')),
    );
    await goOffline(page);
    await visible(page, '关于Tarnvale').click();
    const about = page.getByTestId('about-page');
    await about.getByText('隐私政策', { exact: true }).waitFor();
    const shown = (selector: string) =>
      page.waitForFunction((s) => {
        const images = [...document.querySelectorAll<HTMLImageElement>(s)];
        return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
      }, selector);
    // react-native-web draws an image as a background with an <img> inside for its source
    await shown('[data-testid="app-bar"] img');
    await shown('[data-testid="about-page"] img');
    const sources = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-testid="app-bar"] img, [data-testid="about-page"] img',
        ),
      ]
        .filter((img) => img.offsetParent !== null || img.closest('[data-testid="about-page"]'))
        .map((img) => img.src.slice(0, 22)),
    );
    assert.ok(sources.length >= 2, `${sources.length} images`);
    for (const src of sources) assert.equal(src, 'data:image/png;base64,');
    await shot(page, 'web-offline-about-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'web-offline-about-320');
    await goOnline(page);
  });
});
