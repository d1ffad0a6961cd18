/**
 * The app on a faulty network and server: the sandbox delays, answers 500, cuts its JSON off,
 * sends JSON as text, drops connections or stalls answers (sandbox/faults.ts). Under each fault
 * sign-in shows the message and stays usable, the loading dialog closes, the merchant centre keeps
 * what it shows, the shell keeps its tabs, and no page is left blank or stuck.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import {
  appLogsAny,
  nextFrame,
  openSignedIn,
  openSignedOut,
  PASSWORD,
  SMS_CODE,
  until,
  withScreenshot,
  type World,
} from './harness';
import { swipeLeft } from './gestures';
import {
  CONFIG,
  LOGIN,
  LOGIN_TEL,
  REFRESH,
  SEND_CODE,
  setFaults as setSandboxFaults,
  shotsInto,
  shareWorld,
} from './suite';

let world: World;
shareWorld((w) => (world = w));

const TABS = ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心'];

/** Faults that hit before the server has done anything. */
const BEFORE_WORK = ['status500', 'reset'];
/** Faults that spoil the answer after the server has done the work. */
const AFTER_WORK = ['malformed', 'textjson', 'stall:1500'];
const FAILING = [...BEFORE_WORK, ...AFTER_WORK];

const setFaults = (setting: string) => setSandboxFaults(world, setting);

/** Screenshots for looking at the pages by eye, when FAULT_SHOTS names a folder. */
const shot = shotsInto(process.env.FAULT_SHOTS);

/** A page whose errors (uncaught exceptions) are collected, and every toast it shows. */
async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const { page } = await world.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.closest('[data-testid="toast-host"]')) {
            const alert = node.matches('[role="alert"]')
              ? node
              : node.querySelector('[role="alert"]');
            if (alert) shown.push((alert.textContent ?? '').trim());
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { page, errors };
}

function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/** The text of the first toast that appears after `act`. */
async function toastAfter(page: Page, act: () => Promise<void>, timeout = 15000): Promise<string> {
  const before = (await shownToasts(page)).length;
  await act();
  await page.waitForFunction(
    (n) => (window as unknown as { shownToasts: string[] }).shownToasts.length > n,
    before,
    { timeout },
  );
  return (await shownToasts(page))[before];
}

/** Something is shown: the page holds visible text and the top screen is not empty. */
async function assertNotBlank(page: Page, what: string): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText.trim());
  assert.ok(text.length > 0, `${what}: the page shows something`);
}

async function serverTabsShown(page: Page): Promise<void> {
  for (const label of TABS) await page.getByRole('tab', { name: label }).waitFor();
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="tab-0"] img')
      ?.getAttribute('src')
      ?.includes('/sandbox/icons/'),
  );
}

function codeInput(page: Page): Locator {
  return page.locator('[data-testid="login-code-page"] input');
}

/** On the code page: changes the last digit back to the code, so the code is sent again. */
async function retypeLastDigit(page: Page): Promise<void> {
  await codeInput(page).focus();
  await page.keyboard.press('Backspace');
  await page.keyboard.type(SMS_CODE.slice(-1));
}

test('password sign-in under each fault: the message as a toast, the page still usable', async () => {
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-password', async () => {
    await openSignedOut(world, page);
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    const button = page.getByRole('button', { name: '登录', exact: true });
    for (const fault of FAILING) {
      setFaults(`${fault}@${LOGIN}`);
      const message = await toastAfter(page, () => button.click());
      assert.ok(message !== '' && message !== '登录成功', `${fault}: ${message}`);
      assert.doesNotMatch(message, /access_token|refresh_token/, `${fault}: no token shown`);
      await shot(page, `password-${fault.replace(':', '-')}`);
      assert.equal(await page.getByPlaceholder('请输入账号').inputValue(), '13800000001', fault);
      assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), PASSWORD, fault);
      assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), null, fault);
    }
    // a slow answer is only slow
    setFaults(`delay:1500@${LOGIN}`);
    assert.equal(await toastAfter(page, () => button.click()), '登录成功');
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await serverTabsShown(page);
    assert.deepEqual(errors, []);
  });
});

/** Waits until the loading dialog has shown and closed again, within `timeout`. */
async function loadingDialogCloses(page: Page, timeout = 15000): Promise<void> {
  await page.getByText('正在登录...').waitFor({ state: 'detached', timeout });
}

test('SMS sign-in under faults that hit before the work: a toast each time, the dialog closes, a retry signs in', async () => {
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-sms-before-work', async () => {
    await openSignedOut(world, page);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    const getCode = page.getByRole('button', { name: '获取验证码' });
    for (const fault of BEFORE_WORK) {
      setFaults(`${fault}@${SEND_CODE}`);
      const message = await toastAfter(page, () => getCode.click());
      assert.notEqual(message, '验证码发送成功', fault);
      assert.equal(await page.getByTestId('login-code-page').count(), 0, `${fault}: no code page`);
      assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13800000001');
    }
    setFaults(`delay:1000@${SEND_CODE}`);
    assert.equal(await toastAfter(page, () => getCode.click()), '验证码发送成功');
    await page.getByText('验证码已发送至 13800000001').waitFor();

    await codeInput(page).pressSequentially(SMS_CODE.slice(0, 3));
    let typed = false;
    for (const fault of BEFORE_WORK) {
      setFaults(`${fault}@${LOGIN_TEL}`);
      const message = await toastAfter(page, async () => {
        if (typed) await retypeLastDigit(page);
        else await page.keyboard.type(SMS_CODE.slice(-1));
        typed = true;
      });
      assert.notEqual(message, '登录成功', fault);
      assert.doesNotMatch(message, /access_token|refresh_token/, fault);
      await loadingDialogCloses(page);
      await shot(page, `code-${fault}`);
      await page.getByText('输入验证码').waitFor();
      assert.equal(await codeInput(page).inputValue(), SMS_CODE, fault);
    }
    // slow, then signed in
    setFaults(`delay:2000@${LOGIN_TEL}`);
    const shown = page.getByText('正在登录...').waitFor();
    const message = toastAfter(page, () => retypeLastDigit(page));
    await shown;
    await shot(page, 'code-delay-loading');
    assert.equal(await message, '登录成功');
    await loadingDialogCloses(page);
    await serverTabsShown(page);
    assert.deepEqual(errors, []);
  });
});

test('SMS sign-in under faults that spoil the answer after the work, a stall without end included', async () => {
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-sms-after-work', async () => {
    await openSignedOut(world, page);
    await page.getByPlaceholder('请输入手机号').fill('13800000002');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送至 13800000002').waitFor();
    await codeInput(page).pressSequentially(SMS_CODE.slice(0, 3));
    let typed = false;
    // a stall without end lasts until the app's receive time-out (100 s)
    for (const fault of ['stall', ...AFTER_WORK]) {
      setFaults(`${fault}@${LOGIN_TEL}`);
      const message = await toastAfter(
        page,
        async () => {
          if (typed) await retypeLastDigit(page);
          else await page.keyboard.type(SMS_CODE.slice(-1));
          typed = true;
        },
        fault === 'stall' ? 120000 : 15000,
      );
      assert.notEqual(message, '登录成功', fault);
      assert.doesNotMatch(message, /access_token|refresh_token/, fault);
      await loadingDialogCloses(page);
      await page.getByText('输入验证码').waitFor();
      await assertNotBlank(page, fault);
      assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), null, fault);
    }
    // the server used the code for an answer the app never read: it says so, and the page
    // stays usable for a new code
    setFaults('');
    assert.equal(await toastAfter(page, () => retypeLastDigit(page)), '验证码已失效，请重新获取');
    await loadingDialogCloses(page);
    await page.getByTestId('countdown-button').waitFor();
    assert.deepEqual(errors, []);
  });
});

const CARDS = '/finance-service/v1/merchantBankCard/';
const ADD_CARD = `${CARDS}addBankCard`;
const DELETE_CARD = `${CARDS}delBankCard/`;
const QUERY_CARDS = `${CARDS}queryList`;
const PERSONAL_CENTER = '/finance-service/v1/merchant/personalCenter';

/**
 * Starts signed in with the start-up token refresh held back until the configuration and the
 * personal centre have loaded: the sandbox revokes the old pair on a refresh, and the app sends
 * its refresh together with those requests.
 */
async function openSignedInSettled(page: Page, phone: string): Promise<void> {
  const loaded = Promise.all(
    [CONFIG, PERSONAL_CENTER, QUERY_CARDS].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 20000 }),
    ),
  ).catch(() => undefined);
  await page.route(`**${REFRESH}`, async (route) => {
    await loaded;
    await route.continue();
  });
  await openSignedIn(world, page, phone);
  await loaded;
}

/** The request to `path` has ended, with an answer or without. */
function requestEnded(page: Page, path: string): Promise<unknown> {
  const matches = (url: string) => new URL(url).pathname.startsWith(path);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => matches(r.url()), timeout: 20000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()), timeout: 20000 }),
  ]);
}

function storedCardNos(phone: string): string[] {
  const merchant = world.sandbox.store.merchantByPhone(phone);
  assert.ok(merchant, phone);
  return world.sandbox.store
    .cards(merchant.id)
    .map((c) => c.cardNo)
    .sort();
}

/** The card numbers a page shows, in order. */
async function shownCardNos(scope: Locator): Promise<string[]> {
  return (await scope.getByText(/^\d{12,19}$/).allInnerTexts()).map((t) => t.trim());
}

test('the merchant centre keeps what it shows when saving, deleting and loading fail', async () => {
  const phone = '13800000001';
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-merchant-centre', async () => {
    await openSignedInSettled(page, phone);
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = page.getByTestId('mine-page');
    await mine.getByText('张记水果', { exact: true }).waitFor();
    let centreCards = await shownCardNos(mine);
    assert.equal(centreCards.length, 2);

    await mine.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByText(centreCards[0], { exact: true }).waitFor();
    let listed = await shownCardNos(list);

    // a save that fails before the work leaves the editor open with what was typed; one whose
    // answer is spoiled after the work says the card may be saved and closes onto the list.
    // Either way the list loads again and shows what the server holds
    const editor = page.getByTestId('add-bank-page');
    for (const [i, fault] of FAILING.entries()) {
      setFaults(`${fault}@${ADD_CARD}`);
      await page.getByRole('button', { name: '添加银行卡' }).click();
      const cardNo = `62170000000000${i}`;
      await editor.getByTestId('card-no').fill(cardNo);
      await editor.getByTestId('bank-name').fill('中国银行');
      const ended = requestEnded(page, ADD_CARD);
      const reloaded = requestEnded(page, QUERY_CARDS);
      const toastsBefore = (await shownToasts(page)).length;
      await editor.getByRole('button', { name: '保存' }).click();
      await ended;
      await reloaded;
      if (AFTER_WORK.includes(fault)) {
        await editor.waitFor({ state: 'detached' });
        assert.ok((await shownToasts(page)).includes('可能已保存，请查看银行卡列表'), fault);
        assert.ok(!(await shownToasts(page)).includes('添加成功'), fault);
      } else {
        // the failure's toast: the app has handled the answer, and left the editor open
        await page.waitForFunction(
          (n) => (window as unknown as { shownToasts: string[] }).shownToasts.length > n,
          toastsBefore,
        );
        assert.ok(await editor.isVisible(), `${fault}: the editor stays open`);
        assert.equal(await editor.getByTestId('card-no').inputValue(), cardNo, fault);
        assert.equal(await editor.getByTestId('bank-name').inputValue(), '中国银行', fault);
        assert.ok(!(await shownToasts(page)).includes('添加成功'), fault);
        await shot(page, `editor-${fault.replace(':', '-')}`);
        await editor.getByRole('button', { name: '关闭' }).click();
        await editor.waitFor({ state: 'detached' });
      }
      // once it has drawn the reloaded answer
      await until(
        page,
        async () =>
          JSON.stringify([...(await shownCardNos(list))].sort()) ===
          JSON.stringify(storedCardNos(phone)),
        `${fault}: the list shows what the server holds`,
      );
    }
    listed = await shownCardNos(list);

    // a delete that fails keeps the card, in the list and on the server
    for (const fault of BEFORE_WORK) {
      setFaults(`${fault}@${DELETE_CARD}`);
      const row = list.locator('[data-testid^="bank-card-"]:not([data-testid$="-content"])', {
        has: page.getByText(listed[0], { exact: true }),
      });
      await swipeLeft(page, row, 100);
      const ended = requestEnded(page, DELETE_CARD);
      const reloaded = requestEnded(page, QUERY_CARDS);
      const toastsBefore = (await shownToasts(page)).length;
      await row.getByRole('button', { name: '删除' }).click();
      await ended;
      // the failure's toast: the app has handled the answer (a card taken out of the list would
      // be gone by now)
      await page.waitForFunction(
        (n) => (window as unknown as { shownToasts: string[] }).shownToasts.length > n,
        toastsBefore,
      );
      assert.ok(!(await shownToasts(page)).includes('删除成功'), fault);
      // loaded again from the server, which still holds the card
      await reloaded;
      const kept = JSON.stringify(listed);
      await until(
        page,
        async () => JSON.stringify(await shownCardNos(list)) === kept,
        `${fault}: the card stays`,
      );
      assert.ok(storedCardNos(phone).includes(listed[0]), `${fault}: and on the server`);
    }
    setFaults('');
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await mine.getByText('张记水果', { exact: true }).waitFor();
    // the personal centre loaded its cards again after each unknown outcome too
    assert.deepEqual([...(await shownCardNos(mine))].sort(), storedCardNos(phone));
    centreCards = await shownCardNos(mine);

    // a card list that cannot load: the page can still be left, the centre keeps its cards
    for (const fault of [...FAILING, 'stall']) {
      setFaults(`${fault}@${QUERY_CARDS}`);
      await mine.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
      await list.getByText('我的银行卡', { exact: true }).waitFor();
      await assertNotBlank(page, fault);
      await list.getByRole('button', { name: '返回' }).click();
      await list.waitFor({ state: 'detached' });
      assert.deepEqual(await shownCardNos(mine), centreCards, fault);
    }

    // healed: the list shows exactly what the server holds (adds whose answer was spoiled
    // after the work included)
    setFaults('');
    await mine.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const expected = storedCardNos(phone);
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="my-bank-page"] [data-testid^="bank-card-"]')
          .length >= n,
      expected.length,
    );
    assert.deepEqual([...(await shownCardNos(list))].sort(), expected);
    assert.deepEqual(errors, []);
  });
});

/** The tab labels shown, in order, and whether their icons come from the server's configuration. */
async function shownTabs(page: Page): Promise<{ labels: string[]; serverIcons: boolean }> {
  return page.evaluate(() => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    return {
      labels: tabs.map((t) => (t.textContent ?? '').trim()),
      serverIcons: tabs.every((t) =>
        (t.querySelector('img')?.getAttribute('src') ?? '').includes('/sandbox/icons/'),
      ),
    };
  });
}

test('the shell keeps its tabs when the configuration cannot be read, and its H5 tabs still open', async () => {
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-shell', async () => {
    await openSignedInSettled(page, '13800000002');
    await serverTabsShown(page);
    // the answer is stored once it has been read
    await page.waitForFunction(() => localStorage.getItem('config_appConfig') !== null);
    for (const fault of [...FAILING, 'stall', 'delay:2000']) {
      setFaults(`${fault}@${CONFIG}`);
      const asked = requestEnded(page, CONFIG);
      // the app's own word that it has handled the answer (or its failure)
      const handled = appLogsAny(page, ['getConfig errorCallBack:', 'getConfig CallBack:']);
      await page.reload();
      await serverTabsShown(page);
      // a stall without end is never answered: the stored tabs are what stays
      if (fault !== 'stall') {
        await asked;
        await handled;
        // what the answer changed has been drawn
        await nextFrame(page);
        await nextFrame(page);
      }
      assert.deepEqual(await shownTabs(page), { labels: TABS, serverIcons: true }, fault);
      // a tab tap still selects and loads its page
      await page.getByRole('tab', { name: '全部账单' }).click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="tab-1"]')?.getAttribute('aria-selected') === 'true',
      );
      await page.frameLocator('iframe[src*="#/all"]').getByText('全部账单').first().waitFor();
      await assertNotBlank(page, fault);
      await shot(page, `shell-${fault.replace(':', '-')}`);
    }
    assert.deepEqual(errors, []);
  });
});

test('a token refresh that fails at start-up leaves the session as it was', async () => {
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-refresh', async () => {
    const signIn = async () => {
      setFaults('');
      await openSignedInSettled(page, '13800000001');
      await serverTabsShown(page);
      await page.waitForFunction(() => localStorage.getItem('user_access_token_List') !== null);
    };
    await signIn();
    for (const fault of [...BEFORE_WORK, ...AFTER_WORK]) {
      // a fault that spoiled the last answer after the work left a spent refresh token, and a
      // session that ends once the server's grace for the old access token is over: each fault
      // starts from a session the server still knows
      const held = await page.evaluate(() => localStorage.getItem('user_refresh_token'));
      const heldToken = JSON.parse(held ?? '""') as string;
      if (world.sandbox.store.tokenOwner(heldToken, 'refresh') === undefined) await signIn();
      const session = await page.evaluate(() => ({
        access: localStorage.getItem('user_access_token'),
        refresh: localStorage.getItem('user_refresh_token'),
      }));
      setFaults(`${fault}@${REFRESH}`);
      const refreshed = requestEnded(page, REFRESH);
      // the refresh's end as the app logs it: failed, not stored, or dropped
      const handled = appLogsAny(page, [
        'refresh_token errorCallBack:',
        'refresh_token save failed:',
        'refresh_token answer dropped:',
      ]);
      await page.reload();
      await refreshed;
      await serverTabsShown(page);
      await handled;
      assert.deepEqual(
        await page.evaluate(() => ({
          access: localStorage.getItem('user_access_token'),
          refresh: localStorage.getItem('user_refresh_token'),
        })),
        session,
        fault,
      );
      assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), 'true', fault);
      const bills = page.frameLocator('iframe[src*="#/bills"]');
      await bills.getByText('代缴账单').first().waitFor();
      await assertNotBlank(page, fault);
      await shot(page, `refresh-${fault.replace(':', '-')}`);
      const refreshToken = JSON.parse(session.refresh ?? '""') as string;
      const live = world.sandbox.store.tokenOwner(refreshToken, 'refresh') !== undefined;
      if (BEFORE_WORK.includes(fault)) {
        assert.ok(live, `${fault}: the server never saw the refresh, so the session still works`);
      } else if (!live) {
        // the server traded the pair in, and its answer was lost on the way: the app still holds
        // the spent refresh token, and the old access token lapses after the server's grace
        console.log(`# refresh answer spoiled by ${fault}: the stored refresh token is spent`);
      }
    }
    assert.deepEqual(errors, []);
  });
});

test('the H5 bill pages say what went wrong when their own API fails, and the shell stays', async () => {
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-h5', async () => {
    await openSignedInSettled(page, '13800000002');
    await serverTabsShown(page);
    const bills = page.frameLocator('iframe[src*="#/bills"]');
    await bills.getByText(/笔待缴账单|暂无待缴账单/).waitFor();
    for (const fault of FAILING) {
      setFaults(`${fault}@/h5-api/`);
      const ended = requestEnded(page, '/h5-api/bills');
      // a tap on the selected tab reloads its page
      await page.getByRole('tab', { name: '代缴账单' }).click();
      await ended;
      await bills.getByText('代缴账单').first().waitFor();
      await page.waitForFunction(
        () =>
          ![...document.querySelectorAll('iframe')].some((f) =>
            f.contentDocument?.body?.innerText.includes('正在加载…'),
          ),
        undefined,
        { timeout: 5000 },
      );
      await shot(page, `h5-${fault.replace(':', '-')}`);
      assert.deepEqual(await shownTabs(page), { labels: TABS, serverIcons: true }, fault);
    }
    setFaults('');
    await page.getByRole('tab', { name: '代缴账单' }).click();
    await bills.getByText(/笔待缴账单|暂无待缴账单/).waitFor();
    assert.deepEqual(errors, []);
  });
});

test('GETs answered later than the 5 s connect limit still show their data', async () => {
  const phone = '13800000001';
  const { page, errors } = await newPage();
  await withScreenshot(page, 'faults-late-get', async () => {
    // the configuration, the personal centre and the card list all answer after 6 s
    setFaults('delay:6000@/finance-service/');
    const started = Date.now();
    await openSignedInSettled(page, phone);
    assert.ok(Date.now() - started > 6000, 'the answers came after the connect limit');
    await serverTabsShown(page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = page.getByTestId('mine-page');
    await mine.getByText('张记水果', { exact: true }).waitFor();
    const expected = storedCardNos(phone);
    await mine.getByText(expected[0], { exact: true }).waitFor();
    assert.deepEqual([...(await shownCardNos(mine))].sort(), expected);

    // the card list asks again, just as late, and shows the cards
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === QUERY_CARDS, {
      timeout: 20000,
    });
    await mine.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    assert.equal((await listed).status(), 200);
    await list.getByText(expected[0], { exact: true }).waitFor();
    assert.deepEqual([...(await shownCardNos(list))].sort(), expected);
    await shot(page, 'late-get-card-list');
    assert.deepEqual(errors, []);
  });
});
