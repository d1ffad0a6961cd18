import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedIn, startWorld, withScreenshot, type World } from './harness';

const PERSONAL_CENTER = '/finance-service/v1/merchant/personalCenter';
const BANK_LIST = '/finance-service/v1/merchantBankCard/queryList';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

/** Screenshots for looking at the pages by eye, when MINE_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.MINE_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Starts the app signed in with the start-up token refresh held back until the configuration and
 * the personal centre have loaded. The sandbox revokes the old token pair on a refresh, and the
 * app starts its refresh together with those requests, so without this hold they may be
 * refused with "登录已过期" depending on which the sandbox serves first.
 */
async function openSignedInSettled(page: Page): Promise<void> {
  const loaded = Promise.all(
    ['/finance-service/v3/app/toolbarConfig', PERSONAL_CENTER, BANK_LIST].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 20000 }),
    ),
  ).catch(() => undefined);
  await page.route('**/user-service/v1/login/loginTelRefresh', async (route) => {
    await loaded;
    await route.continue();
  });
  await openSignedIn(world, page);
}

async function openPersonalCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByText('我的余额', { exact: true }).waitFor();
}

test('the personal centre shows the signed-in merchant, project, stall and cards', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'mine-signed-in', async () => {
    await openSignedInSettled(page);
    await openPersonalCentre(page);
    await page.getByText('张记水果', { exact: true }).waitFor();
    await page.getByText('Tarnvale东区市场  A区-018', { exact: true }).waitFor();
    await page.getByText('我的银行卡', { exact: true }).waitFor();
    for (const text of ['中国工商银行', '6222020200112233445', '招商银行', '6225880011223344']) {
      assert.ok(await page.getByText(text, { exact: true }).isVisible(), text);
    }
    for (const row of ['问卷调查', '关于Tarnvale', '客服电话', '退出登录']) {
      assert.ok(await page.getByText(row, { exact: true }).isVisible(), row);
    }
    assert.equal(await page.getByText('添加银行卡', { exact: true }).count(), 0);
    await shot(page, 'mine-signed-in');

    // the balance page opens in the web container, with a back button
    await page.getByText('我的余额', { exact: true }).click();
    await page.frameLocator('iframe[src$="#/balance"]').getByText('可用余额').waitFor();
    await shot(page, 'mine-balance');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('张记水果', { exact: true }).waitFor();

    // the questionnaire: the configured address, in the web container off Android
    await page.getByText('问卷调查', { exact: true }).click();
    await page
      .frameLocator('iframe[src$="#/service"]')
      .getByText('您的意见帮助我们改进服务')
      .waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('张记水果', { exact: true }).waitFor();
  });
});

test('logout goes through the confirmation to the login page and forgets the token', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'mine-logout', async () => {
    await openSignedInSettled(page);
    await openPersonalCentre(page);
    await page.getByText('张记水果', { exact: true }).waitFor();
    assert.notEqual(await page.evaluate(() => localStorage.getItem('user_access_token')), null);

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确认退出Tarnvale', { exact: true }).waitFor();
    await shot(page, 'mine-logout-confirmation');
    await page.getByText('退出', { exact: true }).click();
    await page.getByText('欢迎来到Tarnvale', { exact: true }).waitFor();
    await page.waitForFunction(() => localStorage.getItem('user_access_token') === null);
    assert.notEqual(await page.evaluate(() => localStorage.getItem('user_login')), 'true');
    await shot(page, 'mine-logout-login-page');

    // beneath the login page the personal centre is signed out: the tile instead of the cards,
    // no logout row, the default names instead of the last merchant's
    const home = page.getByTestId('mine-page');
    await home.getByText('添加银行卡', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await home.getByText('退出登录', { exact: true }).count(), 0);
    assert.equal(await home.getByText('6222020200112233445', { exact: true }).count(), 0);
    assert.equal(await home.getByText('张记水果', { exact: true }).count(), 0);
    assert.equal(await home.getByText('商户', { exact: true }).count(), 1);
  });
});

test('the about page shows the version and opens the privacy policy; no update row on the web', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'mine-about', async () => {
    await openSignedInSettled(page);
    await openPersonalCentre(page);
    await page.getByText('关于Tarnvale', { exact: true }).click();
    await page.getByText('版本号：V1.0.0', { exact: true }).waitFor();
    assert.ok(await page.getByText('隐私政策', { exact: true }).isVisible());
    assert.equal(await page.getByText('版本更新', { exact: true }).count(), 0);
    await shot(page, 'about');

    await page.getByText('隐私政策', { exact: true }).click();
    await page.frameLocator('iframe[src$="#/privacy"]').getByText('Tarnvale隐私政策').waitFor();
    await shot(page, 'about-privacy');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('版本号：V1.0.0', { exact: true }).waitFor();
  });
});
