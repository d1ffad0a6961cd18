// Sessions across sign-ins, sign-outs, restarts and expiry: a restart renews only the merchant who
// signed in last, renewed tokens reach the H5 pages, an expired session leads back to the login
// page once, and the personal centre never shows the merchant who signed out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page, type Route } from 'playwright-core';

import {
  openSignedIn,
  openSignedOut,
  PASSWORD,
  SMS_CODE,
  withScreenshot,
  type World,
} from './harness';
import { QUERY_CARDS, REFRESH, shareWorld } from './suite';

const EXPIRED = '登录已过期，请重新登录';

const A = { phone: '13800000001', name: '张记水果', card: '6222020200112233445' };
const B = { phone: '13800000002', name: '李家干货', card: '6217000010002000300' };

// the sandbox runs on a clock of this file's own, so that a test can move it on
let clockOffset = 0;
let world: World;
shareWorld((w) => (world = w), { now: () => Date.now() + clockOffset });

const pathOf = (url: string) => new URL(url).pathname;

async function loginPagesGone(page: Page): Promise<void> {
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByTestId('login-code-page').waitFor({ state: 'detached' });
}

async function signInBySms(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(`验证码已发送至 ${phone}`).waitFor();
  await page.locator('[data-testid="login-code-page"] input').pressSequentially(SMS_CODE);
  await loginPagesGone(page);
}

async function signInByPassword(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入账号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await loginPagesGone(page);
}

const mine = (page: Page) => page.getByTestId('mine-page');

async function openPersonalCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await mine(page).getByText('我的余额', { exact: true }).waitFor();
}

async function logout(page: Page): Promise<void> {
  await openPersonalCentre(page);
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('确认退出Tarnvale', { exact: true }).waitFor();
  await page.getByText('退出', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The H5 page of the first tab (代缴账单). */
const billsFrame = (page: Page) => page.frameLocator('iframe[src$="#/bills"]').first();

test('a restart renews only the merchant who signed in last; a signed-out phone keeps no refresh token', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-restart-after-switch', async () => {
    await openSignedOut(world, page);
    await signInBySms(page, A.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(A.name, { exact: true }).waitFor();
    assert.notEqual(await stored(page, 'user_refresh_token'), null);

    await logout(page);
    assert.equal(await stored(page, 'user_refresh_token'), null);
    assert.equal(await stored(page, 'user_access_token'), null);

    await signInByPassword(page, B.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(B.name, { exact: true }).waitFor();
    // the earlier SMS session's renewal is gone with it
    assert.equal(await stored(page, 'user_refresh_token'), null);
    assert.equal(await stored(page, 'user_phoneNum'), null);

    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (pathOf(r.url()) === REFRESH) refreshes.push(r.url());
    });
    await page.reload();
    await openPersonalCentre(page);
    await mine(page).getByText(B.name, { exact: true }).waitFor();
    await mine(page).getByText(B.card, { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await mine(page).getByText(A.name, { exact: true }).count(), 0);
    assert.equal(await mine(page).getByText(A.card, { exact: true }).count(), 0);
    assert.deepEqual(refreshes, []);

    // signed out, a restart renews nothing and asks for the login
    await logout(page);
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(refreshes, []);
    assert.equal(await stored(page, 'user_refresh_token'), null);
  });
});

test('the H5 pages receive the renewed tokens and keep working after the old token is retired', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-renewed-tokens', async () => {
    // the refresh answers only once the first tab's page has its tokens, as on a slow network
    // (the start-up may hand them over more than once before the refresh)
    const firstTokens = billsFrame(page)
      .getByText(/已收到 \d+ 次/)
      .first();
    let refreshAnswered = 0;
    await page.route(`**${REFRESH}`, async (route) => {
      await firstTokens.waitFor({ timeout: 20000 }).catch(() => undefined);
      await route.continue();
    });
    page.on('response', (r) => {
      if (pathOf(r.url()) === REFRESH) refreshAnswered = Date.now();
    });
    await openSignedIn(world, page, A.phone);
    const refreshed = page.waitForResponse((r) => pathOf(r.url()) === REFRESH);
    await firstTokens.waitFor();
    await refreshed;
    await billsFrame(page)
      .getByText(/已收到 [2-9] 次/)
      .first()
      .waitFor();
    const handedOver = Date.now();
    assert.ok(refreshAnswered > 0, 'the refresh was answered');
    console.log(`# renewed tokens in the page ${handedOver - refreshAnswered} ms after the answer`);

    // the server retires the old access token 30 s after the refresh
    clockOffset += 31_000;
    const pending = billsFrame(page).getByText(/您有 \d+ 笔待缴账单|暂无待缴账单/);
    await pending.waitFor();
    // the page's own calls (here: its list of all bills) pass with the renewed token
    await page
      .frameLocator('iframe[src$="#/bills"]')
      .first()
      .locator('body')
      .evaluate(() => {
        location.hash = '#/all';
      });
    await billsFrame(page)
      .getByText(/^共 \d+ 笔$/)
      .waitFor();
    assert.equal(await billsFrame(page).getByText(EXPIRED).count(), 0);

    // for comparison: a reload of the tab (a tap) until its bills show again
    await page.getByRole('tab', { name: '代缴账单' }).click();
    const tapped = Date.now();
    await billsFrame(page).getByText('已收到 1 次', { exact: false }).waitFor();
    await pending.waitFor();
    console.log(`# a reload until the page shows its bills again: ${Date.now() - tapped} ms`);
  });
});

/** Counts how often `text` appears in a toast of the app (not in the H5 pages). */
async function countToasts(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const seen = { count: 0 };
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const host =
            node.closest('[data-testid="toast-host"]') ??
            node.querySelector('[data-testid="toast-host"]');
          if (host && node.textContent?.includes(wanted)) seen.count += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, text);
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: { count: number } }).__toasts.count);

test('an expired session: one toast, one login page, and back on the shell with fresh data after sign-in', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-expired', async () => {
    await countToasts(page, EXPIRED);
    await openSignedOut(world, page);
    await signInByPassword(page, A.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(A.name, { exact: true }).waitFor();

    // the operator ends every session
    world.sandbox.store.db.prepare('DELETE FROM tokens').run();
    const refused: string[] = [];
    page.on('response', (r) => {
      const path = pathOf(r.url());
      if (!path.startsWith('/finance-service/')) return;
      void r
        .json()
        .then((body: { code?: unknown }) => {
          if (String(body.code) === '401') refused.push(path);
        })
        .catch(() => undefined);
    });
    // a restart: the configuration, the merchant and the cards are refused together (the
    // configuration's answer waits until the personal centre has sent its two requests)
    const centreAsked = Promise.all(
      ['/finance-service/v1/merchant/personalCenter', QUERY_CARDS].map((path) =>
        page.waitForRequest((r) => pathOf(r.url()) === path, { timeout: 20000 }),
      ),
    ).catch(() => undefined);
    await page.route('**/finance-service/v3/app/toolbarConfig', async (route) => {
      await centreAsked;
      await route.continue();
    });
    await page.reload();
    await page.getByText(EXPIRED, { exact: true }).waitFor();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    assert.ok(refused.length >= 3, `requests refused together: ${refused.join(', ')}`);
    assert.equal(await toastsSeen(page), 1);
    assert.equal(await page.getByTestId('login-page').count(), 1);
    assert.equal(await stored(page, 'user_login'), null);
    assert.equal(await stored(page, 'user_access_token'), null);
    await mine(page).getByText('商户', { exact: true }).waitFor({ state: 'attached' });

    // a refusal of the sign-in itself keeps its own toast
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill(B.phone);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('账号或密码错误', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('login-page').count(), 1);

    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await loginPagesGone(page);
    // back on the shell, first tab, with the new merchant's data
    assert.equal(
      await page.getByRole('tab', { name: '代缴账单' }).getAttribute('aria-selected'),
      'true',
    );
    await billsFrame(page)
      .getByText(/您有 \d+ 笔待缴账单|暂无待缴账单/)
      .waitFor();
    await openPersonalCentre(page);
    await mine(page).getByText(B.name, { exact: true }).waitFor();
    await mine(page).getByText(B.card, { exact: true }).waitFor();
    assert.equal(await toastsSeen(page), 1);
  });
});

test('an expired session on a pushed page leads back to the shell', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-expired-pushed', async () => {
    await openSignedOut(world, page);
    await signInByPassword(page, B.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(B.card, { exact: true }).waitFor();
    world.sandbox.store.db.prepare('DELETE FROM tokens').run();
    await mine(page).getByText('我的银行卡', { exact: true }).click();
    await page.getByText(EXPIRED, { exact: true }).waitFor();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // the card list page is gone: the login page lies over the shell
    await page.getByTestId('login-page').waitFor();
    await signInByPassword(page, A.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(A.name, { exact: true }).waitFor();
    await mine(page).getByText(A.card, { exact: true }).waitFor();
  });
});

/** Holds every card-list answer until released, in order. */
async function holdCardLists(page: Page) {
  const held: Route[] = [];
  await page.route(`**${QUERY_CARDS}`, (route) => {
    held.push(route);
  });
  return {
    async release(): Promise<void> {
      const route = held.shift();
      assert.ok(route, 'a card list is held');
      await route.continue();
    },
    async untilHeld(count: number): Promise<void> {
      const end = Date.now() + 20000;
      while (held.length < count) {
        assert.ok(Date.now() < end, `${count} card lists held`);
        await page.waitForTimeout(50);
      }
    },
  };
}

test('the personal centre shows the new merchant after a switch, never the one who signed out', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-switch-merchant', async () => {
    await openSignedOut(world, page);
    const cards = await holdCardLists(page);
    await signInByPassword(page, A.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(A.name, { exact: true }).waitFor();
    // A's card list is still on its way when A signs out
    await cards.untilHeld(1);
    await logout(page);
    await mine(page).getByText('商户', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await mine(page).getByText(A.name, { exact: true }).count(), 0);
    const answered = page.waitForResponse((r) => pathOf(r.url()) === QUERY_CARDS);
    await cards.release();
    await answered;

    await signInByPassword(page, B.phone);
    await openPersonalCentre(page);
    await mine(page).getByText(B.name, { exact: true }).waitFor();
    // B's own list has not come yet: A's cards must not stand in for it, nor "no cards"
    assert.equal(await mine(page).getByText(A.card, { exact: true }).count(), 0);
    assert.equal(await mine(page).getByText('加载中…', { exact: true }).count(), 1);
    assert.equal(await mine(page).getByText('添加银行卡', { exact: true }).count(), 0);
    await cards.untilHeld(1);
    await cards.release();
    await mine(page).getByText(B.card, { exact: true }).waitFor();
    assert.equal(await mine(page).getByText(A.card, { exact: true }).count(), 0);
    assert.equal(await mine(page).getByText(A.name, { exact: true }).count(), 0);
  });
});
