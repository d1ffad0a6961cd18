import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Frame, type Page } from 'playwright-core';

import { appLogs, openSignedIn, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const SHOTS = process.env.WEBVIEW_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The frame of the web view inside `scope` (a CSS selector), once it shows an H5 page. */
async function frameIn(page: Page, scope: string): Promise<Frame> {
  const handle = await page.locator(`${scope} iframe`).last().elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, `no web view frame in ${scope}`);
  return frame;
}

/** Opens the app signed in and waits for the configured tab pages. */
async function openWithTabs(page: Page): Promise<void> {
  await openSignedIn(world, page);
  await page.locator('[data-testid="tab-page-0"] iframe').waitFor();
}

/** Opens the app signed in and selects tab `index`; returns its web view frame with tokens. */
async function openTab(page: Page, index: number): Promise<Frame> {
  await openWithTabs(page);
  await page.locator(`[data-testid="tab-${index}"]`).click();
  const frame = await frameIn(page, `[data-testid="tab-page-${index}"]`);
  await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
  return frame;
}

/** Marks the frame's current document, to tell afterwards whether it was loaded again. */
async function markDocument(frame: Frame) {
  await frame.evaluate(() => {
    (window as unknown as { __mark: number }).__mark = 1;
  });
}

async function documentWasReloaded(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => (window as unknown as { __mark?: number }).__mark === undefined);
}

test('an H5 tab page receives the session tokens and shows the bills they open', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-tokens', async () => {
    await openWithTabs(page);
    const frame = await frameIn(page, '[data-testid="tab-page-0"]');
    const tokens = frame.locator('#bridge-tokens');
    await tokens.filter({ hasText: '已收到' }).waitFor();
    // the stored token text (an object after sign-in, a list after the start-up refresh)
    assert.match(await tokens.innerText(), /类型 (object|array)，access_token \S{4}…/);
    assert.match(await frame.locator('#bridge').innerText(), /已连接/);
    await frame.locator('header.hero p', { hasText: /您有 \d+ 笔待缴账单|暂无待缴账单/ }).waitFor();
    await shot(page, 'tab-bills');
  });
});

test('a Toaster message shows the app snack bar', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-toaster', async () => {
    const frame = await openTab(page, 2);
    await frame.getByRole('button', { name: '显示提示' }).click();
    await page.getByRole('alert').filter({ hasText: '这是一条来自H5页面的提示' }).waitFor();
    await shot(page, 'services-toaster');
  });
});

test('a setToken or Toaster message that is no text changes nothing and shows nothing', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-non-text', async () => {
    const frame = await openTab(page, 2);
    const before = await page.evaluate(() => localStorage.getItem('user_access_token'));
    assert.ok(before);
    // every snack bar the app shows, in order (it shows them in turn)
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __alerts: string[] }).__alerts = seen;
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[role="alert"]')) {
          const text = (alert as HTMLElement).innerText;
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await frame.evaluate(() => {
      const w = window as unknown as Record<string, { postMessage(t: unknown): void }>;
      w.setToken.postMessage(null);
      w.setToken.postMessage({ token: 'x' });
      w.Toaster.postMessage(null);
      w.Toaster.postMessage(undefined);
      w.Toaster.postMessage('后来的提示');
    });
    // the messages are handled in order: once the last one shows, the others were refused
    await page.getByRole('alert').filter({ hasText: '后来的提示' }).waitFor();
    const alerts = await page.evaluate(
      () => (window as unknown as { __alerts: string[] }).__alerts,
    );
    assert.deepEqual(
      alerts.filter((a) => a !== ''),
      ['后来的提示'],
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('user_access_token')), before);
  });
});

test('goNextWebPage pushes a page with a back button; closing it reloads the opener', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-next-page', async () => {
    const opener = await openTab(page, 2);
    for (const close of ['app bar back button', 'goBack from the H5 page'] as const) {
      await markDocument(opener);
      await opener.getByRole('button', { name: '打开下一页' }).click();
      const bar = page.locator('[data-testid="app-bar"]');
      await bar.getByRole('button', { name: '返回' }).waitFor();
      const pushed = await frameIn(page, '[data-testid="com-web-view"]');
      await pushed.locator('header.hero h1', { hasText: '账单详情' }).waitFor();
      await pushed.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
      if (close === 'app bar back button') {
        await shot(page, 'pushed-detail');
        await bar.getByRole('button', { name: '返回' }).click();
      } else {
        await pushed.getByRole('button', { name: '返回' }).click();
      }
      await bar.waitFor({ state: 'detached' });
      await opener.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
      assert.equal(await documentWasReloaded(opener), true, `opener reloaded after ${close}`);
    }
  });
});

test('a page pushed by goNextWebPage for another site gets no channels and no tokens', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-next-foreign', async () => {
    const opener = await openTab(page, 2);
    // the same demo page served under another origin (localhost is not 127.0.0.1)
    const foreign = `${world.baseUrl.replace('127.0.0.1', 'localhost')}/h5/#/detail?bill=1`;
    // the web view says when it has loaded a page of another origin and given it nothing
    const refused = appLogs(page, 'web view: the page is of another origin');
    await opener.evaluate((url) => {
      (
        window as unknown as Record<string, { postMessage(t: string): void }>
      ).goNextWebPage.postMessage(url);
    }, foreign);
    const bar = page.locator('[data-testid="app-bar"]');
    await bar.getByRole('button', { name: '返回' }).waitFor();
    const pushed = await frameIn(page, '[data-testid="com-web-view"]');
    await pushed.locator('header.hero h1', { hasText: '账单详情' }).waitFor();
    await pushed.locator('#bridge', { hasText: '未连接' }).waitFor();
    // the page tries every way in it has: no channel object, and the app's window is out of reach
    const reached = await pushed.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      let parentReached = true;
      try {
        void (window.parent as unknown as Record<string, unknown>).localStorage;
      } catch {
        parentReached = false;
      }
      return { setToken: 'setToken' in w, getTokenList: typeof w.getTokenList, parentReached };
    });
    assert.deepEqual(reached, { setToken: false, getTokenList: 'function', parentReached: false });
    await refused;
    assert.match(await pushed.locator('#bridge-tokens').innerText(), /未收到/);
    await shot(page, 'pushed-foreign');
  });
});

for (const [label, channel, pageId, closeName] of [
  ['我的银行卡', 'goMyBankPage', 'my-bank-page', '返回'],
  ['添加银行卡', 'goAddBankPage', 'add-bank-page', '关闭'],
] as const) {
  test(`${channel} opens its native page; closing it reloads the H5 page`, async () => {
    const { page } = await world.newPage();
    await withScreenshot(page, `webview-${channel}`, async () => {
      const frame = await openTab(page, 2);
      await markDocument(frame);
      await frame.getByRole('button', { name: label, exact: true }).click();
      const opened = page.locator(`[data-testid="${pageId}"]`);
      await opened.getByRole('button', { name: closeName, exact: true }).click();
      await opened.waitFor({ state: 'detached' });
      await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
      assert.equal(await documentWasReloaded(frame), true);
    });
  });
}

test('setToken stores the token the page sends as the access token', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-set-token', async () => {
    const frame = await openTab(page, 2);
    // the page shows the start and the length of the access token it holds, and sends that one
    const shown = /access_token (\S{4})…（(\d+)位）/.exec(
      await frame.locator('#bridge-tokens').innerText(),
    );
    assert.ok(shown, 'the page shows its access token');
    await page.evaluate(() => localStorage.removeItem('user_access_token'));
    await frame.getByRole('button', { name: '设置新令牌' }).click();
    await page.waitForFunction(
      ([start, length]) => {
        const stored = localStorage.getItem('user_access_token');
        const token = stored === null ? '' : (JSON.parse(stored) as string);
        return token.startsWith(start) && token.length === Number(length);
      },
      [shown[1], shown[2]] as const,
    );
  });
});

test('goLogin opens the login page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'webview-go-login', async () => {
    const frame = await openTab(page, 2);
    await frame.getByRole('button', { name: '登录', exact: true }).click();
    await page
      .getByPlaceholder('请输入手机号')
      .or(page.getByText('欢迎来到Tarnvale'))
      .first()
      .waitFor();
    await shot(page, 'go-login');
  });
});

// A token far longer than any real one: the app refuses it and goes on, whoever sends it.
const LONG_TOKEN_LENGTH = 40000;

/** The stored access token, as the web build keeps it. */
const storedAccessToken = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem('user_access_token');
    return stored === null ? '' : (JSON.parse(stored) as string);
  });

test('a start-up refresh answered with a token of 40,000 characters keeps the session, before and after a restart', async () => {
  const { page } = await world.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withScreenshot(page, 'webview-long-refresh-token', async () => {
    const long = 'L'.repeat(LONG_TOKEN_LENGTH);
    let answered = 0;
    let firstAnswer!: () => void;
    const asked = new Promise<void>((resolve) => (firstAnswer = resolve));
    // the app refuses the answer's tokens with a log line, and stores none of them
    const refused = appLogs(page, 'token refused, longer than');
    await page.route('**/user-service/v1/login/loginTelRefresh', async (route) => {
      answered += 1;
      firstAnswer();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '成功',
          data: [{ access_token: long, refresh_token: long, expires_in: 7200 }],
        }),
      });
    });
    await openTab(page, 2);
    await asked;
    await refused;
    assert.equal(answered, 1, 'the start-up refresh was asked once');
    const kept = await storedAccessToken(page);
    assert.ok(kept.length > 0 && kept.length < 1000, 'the session keeps its own access token');
    // a restart: the shell, its tabs and the H5 pages' tokens as before
    await page.reload();
    await page.locator('[data-testid="tab-2"]').click();
    const frame = await frameIn(page, '[data-testid="tab-page-2"]');
    await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
    assert.equal(await storedAccessToken(page), kept);
    assert.deepEqual(
      errors.filter((e) => /Regular expression|too large/i.test(e)),
      [],
      'no log call failed',
    );
  });
});

test('setToken with a token of 40,000 characters is refused, and the next setToken still works', async () => {
  const { page } = await world.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withScreenshot(page, 'webview-long-set-token', async () => {
    const frame = await openTab(page, 2);
    const before = await storedAccessToken(page);
    const refused = appLogs(page, 'setToken refused, longer than');
    await frame.evaluate((token) => {
      (window as unknown as { setToken: { postMessage(t: string): void } }).setToken.postMessage(
        token,
      );
    }, 'S'.repeat(LONG_TOKEN_LENGTH));
    await refused;
    assert.equal(await storedAccessToken(page), before, 'the long token is not stored');
    // the page's own token, sent next, is stored: the bridge and its log lines still work
    await page.evaluate(() => localStorage.removeItem('user_access_token'));
    await frame.getByRole('button', { name: '设置新令牌' }).click();
    await page.waitForFunction(() => localStorage.getItem('user_access_token') !== null);
    assert.ok((await storedAccessToken(page)).length < 1000);
    assert.deepEqual(errors, []);
  });
});
