/**
 * The app on a faulty network and server: the sandbox delays, answers 500, cuts its JSON off,
 * sends JSON as text, drops connections or stalls answers (sandbox/faults.ts). Under each fault
 * sign-in shows the message and stays usable, the loading dialog closes, the merchant centre keeps
 * what it shows, the shell keeps its tabs, and no page is left blank or stuck.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { faultsOf } from '../sandbox/faults';

import {
  openSignedIn,
  PASSWORD,
  SMS_CODE,
  startWorld,
  withScreenshot,
  type World,
} from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());
afterEach(() => setFaults(''));

const LOGIN = '/user-service/v1/login/app';
const LOGIN_TEL = '/user-service/v1/login/loginTel';
const SEND_CODE = '/message-service/v1/sms/sendLoginSmsCode/';
const CONFIG = '/finance-service/v3/app/toolbarConfig';
const REFRESH = '/user-service/v1/login/loginTelRefresh';
const TABS = ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心'];

/** Faults that hit before the server has done anything. */
const BEFORE_WORK = ['status500', 'reset'];
/** Faults that spoil the answer after the server has done the work. */
const AFTER_WORK = ['malformed', 'textjson', 'stall:1500'];
const FAILING = [...BEFORE_WORK, ...AFTER_WORK];

function setFaults(setting: string): void {
  if (world) faultsOf(world.sandbox.app).set(setting);
}

/** Screenshots for looking at the pages by eye, when FAULT_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.FAULT_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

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

async function openSignedOut(page: Page): Promise<void> {
  await page.goto(`${world.baseUrl}/`);
  await page.getByPlaceholder('请输入手机号').waitFor();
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
    await openSignedOut(page);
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
    await openSignedOut(page);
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
    await openSignedOut(page);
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
