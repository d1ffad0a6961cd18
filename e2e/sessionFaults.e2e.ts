// A session a page broke, a session the store broke, and the browser's HTTP cache: an empty
// token from an H5 page is refused, a token the server refuses ends the session with the login
// page instead of blank pages, a stored empty token starts signed out, failures are told in
// Chinese, and two identical GETs in flight do not wait for each other.
import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { after, afterEach, before, test } from 'node:test';

import { type Frame, type Page, type Request } from 'playwright-core';

import { faultsOf } from '../sandbox/faults';

import {
  appLogsTimes,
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
afterEach(() => faultsOf(world.sandbox.app).set(''));

const QUERY_CARDS = '/finance-service/v1/merchantBankCard/queryList';
const CARD_A = '6222020200112233445';
const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const pathOf = (url: string) => new URL(url).pathname;

/** The stored access token, as the web build keeps it (null: none). */
const storedAccessToken = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem('user_access_token');
    return stored === null ? null : (JSON.parse(stored) as string);
  });

/** Opens the app signed in and selects H5 tab `index`; returns its frame once it has tokens. */
async function openTab(page: Page, index: number): Promise<Frame> {
  await openSignedIn(world, page);
  await page.locator(`[data-testid="tab-page-0"] iframe`).waitFor();
  await page.locator(`[data-testid="tab-${index}"]`).click();
  const handle = await page
    .locator(`[data-testid="tab-page-${index}"] iframe`)
    .last()
    .elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the tab has its web view');
  await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
  return frame;
}

const sendSetToken = (frame: Frame, token: string) =>
  frame.evaluate((t) => {
    (window as unknown as { setToken: { postMessage(text: string): void } }).setToken.postMessage(
      t,
    );
  }, token);

async function openCardPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page
    .getByTestId('mine-page')
    .getByTestId('mine-card-strip')
    .getByText('我的银行卡', { exact: true })
    .click();
  await page.getByTestId('my-bank-page').waitFor();
}

test('setToken("") from a page is refused: the session and its cards stay', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-faults-empty-set-token', async () => {
    const frame = await openTab(page, 2);
    const before = await storedAccessToken(page);
    assert.ok(before !== null && before !== '');
    // the app's word that it has refused both
    const refused = appLogsTimes(page, 'setToken refused, no token', 2);
    for (const token of ['', '   ']) await sendSetToken(frame, token);
    await refused;
    assert.equal(await storedAccessToken(page), before);
    await openCardPage(page);
    await page.getByTestId('my-bank-page').getByText(CARD_A, { exact: true }).waitFor();
  });
});

test('a token from a page that the server refuses ends the session: one toast, the login page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-faults-refused-page-token', async () => {
    const frame = await openTab(page, 2);
    await sendSetToken(frame, 'not-a-token-of-this-server');
    // the next request of the app (the personal centre's summary reloads on setToken) is refused
    await page.getByText('登录已过期，请重新登录').first().waitFor();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await shot(page, 'refused-page-token');
    assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), null);
    assert.equal(await storedAccessToken(page), null);
    assert.equal(await page.getByTestId('login-page').count(), 1, 'one login page');
  });
});

test('a restart with an empty stored token starts signed out, on the login page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-faults-empty-stored-token', async () => {
    await openSignedIn(world, page);
    await page.locator('[data-testid="tab-page-0"] iframe').waitFor();
    // what setToken("") left behind in an earlier version of the app
    await page.evaluate(() => localStorage.setItem('user_access_token', JSON.stringify('')));
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = pathOf(r.url());
      if (path.startsWith('/finance-service/') || path.startsWith('/user-service/')) {
        asked.push(path);
      }
    });
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), null);
    assert.deepEqual(asked, [], 'no request goes out with the broken session');
  });
});

test("a failure reaches the merchant in Chinese, never in the client's words", async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-faults-chinese-failures', async () => {
    await page.goto(`${world.baseUrl}/`);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    const cases: [string, string][] = [
      ['status500', '服务器繁忙，请稍后再试'],
      ['reset', '网络连接失败，请检查网络后重试'],
    ];
    for (const [fault, text] of cases) {
      faultsOf(world.sandbox.app).set(`${fault}@/message-service/`);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText(text, { exact: true }).first().waitFor();
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'detached' });
    }
    // and offline (Chromium's own "Failed to fetch")
    faultsOf(world.sandbox.app).set('');
    await goOffline(page);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('网络连接失败，请检查网络后重试', { exact: true }).first().waitFor();
    await shot(page, 'offline-sms-request');
    await goOnline(page);
    // an answer that cannot be read: the code may have gone out, and the merchant is told so
    faultsOf(world.sandbox.app).set('textjson@/message-service/');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page
      .getByText('验证码可能已发送，请查收短信；如未收到，请在60秒后重新获取', { exact: true })
      .first()
      .waitFor();
    faultsOf(world.sandbox.app).set('');
    const body = await page.evaluate(() => document.body.innerText);
    assert.doesNotMatch(body, /Failed to fetch|status code|not valid JSON|network error/i);
  });
});

test('two identical GETs in flight do not wait for each other (no HTTP cache lock)', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-faults-parallel-gets', async () => {
    const DELAY = 6000;
    // every card list answers after 3 s: the personal centre's is still out when the card page
    // asks for the same list
    faultsOf(world.sandbox.app).set(`delay:${DELAY}@${QUERY_CARDS}`);
    const times = new Map<Request, { sent: number; answered?: number }>();
    page.on('request', (r) => {
      if (pathOf(r.url()) === QUERY_CARDS) times.set(r, { sent: Date.now() });
    });
    page.on('response', (r) => {
      const t = times.get(r.request());
      if (t) t.answered = Date.now();
    });
    // the personal centre, built at start, asks for its cards; meanwhile the merchant opens the
    // card page from an H5 page
    const frame = await openTab(page, 2);
    await frame.getByRole('button', { name: '我的银行卡' }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByText(CARD_A, { exact: true }).waitFor({ timeout: 20000 });
    const requests = [...times.values()].sort((a, b) => a.sent - b.sent);
    assert.ok(requests.length >= 2, 'both pages asked for the cards');
    const [first, second] = requests.slice(-2);
    assert.ok(
      (first.answered ?? Infinity) > second.sent,
      'the card page asked while the list of the personal centre was still out',
    );
    assert.ok(second.answered !== undefined, 'the list of the card page was answered');
    // held behind the first by the cache, it would take the rest of the first's 3 s on top
    const took = second.answered - second.sent;
    assert.ok(took < DELAY + 1000, `the list of the card page took ${took} ms`);
    await shot(page, 'parallel-gets-card-page');
  });
});

test('a redirect of the token refresh to another origin is not followed: the refresh token stays home', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'session-faults-redirect', async () => {
    const hits: string[] = [];
    const other = http.createServer((req, res) => {
      hits.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":0,"data":[]}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as AddressInfo).port;
    try {
      let redirected = 0;
      await page.route('**/user-service/v1/login/loginTelRefresh', async (route) => {
        redirected += 1;
        await route.fulfill({
          status: 307,
          headers: { location: `http://127.0.0.1:${port}/collect` },
        });
      });
      await openSignedIn(world, page);
      await page.locator('[data-testid="tab-page-0"] iframe').waitFor();
      await page.waitForLoadState('networkidle');
      assert.equal(redirected, 1, 'the start-up refresh was sent');
      assert.deepEqual(hits, [], 'nothing reached the other origin');
      // the refresh failed, the session goes on
      assert.notEqual(await storedAccessToken(page), null);
      assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), 'true');
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
