import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { PASSWORD, settledBox, SMS_CODE, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const SHOTS = process.env.LOGIN_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const CONFIG_PATH = '/finance-service/v3/app/toolbarConfig';
const TABS = ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心'];

/** Opens the app in a fresh context (nobody signed in) and waits for the login page. */
async function openSignedOut(page: Page): Promise<void> {
  await page.goto(`${world.baseUrl}/`);
  await page.getByPlaceholder('请输入手机号').waitFor();
}

/** From the login page in SMS mode: asks for a code to `phone` and waits for the code page. */
async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(`验证码已发送至 ${phone}`).waitFor();
}

function codeInput(page: Page) {
  return page.locator('[data-testid="login-code-page"] input');
}

/** The shell shows the server's tabs once their icons come from the sandbox. */
async function serverTabsShown(page: Page): Promise<void> {
  for (const label of TABS) await page.getByRole('tab', { name: label }).waitFor();
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="tab-0"] img')
      ?.getAttribute('src')
      ?.includes('/sandbox/icons/'),
  );
}

async function loginPagesGone(page: Page): Promise<void> {
  await page.locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
  await page.locator('[data-testid="login-code-page"]').waitFor({ state: 'detached' });
}

test('first start signed out: the login page opens over the shell in SMS mode, no configuration is asked for', async () => {
  const { page } = await world.newPage();
  const configRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(CONFIG_PATH)) configRequests.push(r.url());
  });
  await withScreenshot(page, 'login-first-start', async () => {
    await openSignedOut(page);
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    await page.getByRole('button', { name: '账号登录' }).waitFor();
    await page.getByText('《Tarnvale隐私政策》').waitFor();
    // the shell lies beneath
    assert.equal(await page.locator('[data-testid="home-root"]').count(), 1);
    await page.waitForLoadState('networkidle');
    assert.deepEqual(configRequests, []);
    await shot(page, 'login-sms');
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入密码').waitFor();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await shot(page, 'login-account');
  });
});

test('SMS sign-in from the phone number to the shell with the server tabs', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-sms-sign-in', async () => {
    await openSignedOut(page);
    await requestCode(page, '13800000001');
    await page.getByText('验证码发送成功').waitFor();
    await page.getByText('输入验证码').waitFor();
    assert.match(await page.getByTestId('countdown-button').innerText(), /^(60|59|58)S$/);
    await shot(page, 'login-code');

    const config = page.waitForRequest((r) => r.url().includes(CONFIG_PATH));
    await codeInput(page).pressSequentially(SMS_CODE);
    await config;
    await loginPagesGone(page);
    await serverTabsShown(page);
    await page.getByText('登录成功').waitFor();
    const stored = await page.evaluate(() => ({
      login: localStorage.getItem('user_login'),
      phone: localStorage.getItem('user_phoneNum'),
      list: localStorage.getItem('user_access_token_List'),
    }));
    assert.equal(stored.login, 'true');
    assert.equal(stored.phone, JSON.stringify('13800000001'));
    assert.ok(stored.list?.startsWith('"['), 'a token list is stored');
    // the loading dialog is gone with the pages
    assert.equal(await page.getByText('正在登录...').count(), 0);
  });
});

test('a wrong code: a toast, the dialog gone, still on the code page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-wrong-code', async () => {
    await openSignedOut(page);
    await requestCode(page, '13800000002');
    const wrong = '1357';
    assert.notEqual(wrong, SMS_CODE);
    await codeInput(page).pressSequentially(wrong);
    await page.getByText('验证码错误').waitFor();
    await page.getByText('正在登录...').waitFor({ state: 'detached' });
    await page.getByText('输入验证码').waitFor();
    assert.equal(await codeInput(page).inputValue(), wrong);
    assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), null);

    // the app bar's back button asks first; "取消" stays, "退出" goes back to the login page
    const question = page.getByText('验证码正在发送中是否退出');
    await page.getByRole('button', { name: '返回' }).click();
    await question.waitFor();
    // the countdown runs on under the question
    await page
      .getByTestId('countdown-button')
      .filter({ hasText: /^5\dS$/ })
      .waitFor();
    await shot(page, 'login-code-exit');
    await page.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByText('输入验证码').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await page.locator('[data-testid="login-code-page"]').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13800000002');
  });
});

test('password sign-in through "账号登录"', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-password', async () => {
    await openSignedOut(page);
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor();
    await loginPagesGone(page);
    await serverTabsShown(page);
    assert.equal(await page.evaluate(() => localStorage.getItem('user_login')), 'true');
  });
});

test('the privacy link opens the privacy page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-privacy', async () => {
    await openSignedOut(page);
    await page.getByText('《Tarnvale隐私政策》').click();
    const heading = page.frameLocator('iframe').last().getByText('Tarnvale隐私政策').first();
    await heading.waitFor();
    await shot(page, 'login-privacy');
  });
});

/** Holds every request to a path containing `part` for `ms` before it goes on to the sandbox. */
async function slowDown(page: Page, part: string, ms: number): Promise<string[]> {
  const sent: string[] = [];
  await page.route(
    (url) => url.pathname.includes(part),
    async (route) => {
      sent.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    },
  );
  return sent;
}

test('a double tap on "获取验证码" sends one request and opens one code page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-double-tap-sms', async () => {
    await openSignedOut(page);
    const sent = await slowDown(page, '/sendLoginSmsCode/', 600);
    await page.getByPlaceholder('请输入手机号').fill('13900000006');
    await page.getByRole('button', { name: '获取验证码' }).dblclick();
    await page.getByText('验证码已发送至 13900000006').waitFor();
    // a second request would have gone with the second tap, before this answer came
    assert.equal(sent.length, 1);
    assert.equal(await page.locator('[data-testid="login-code-page"]').count(), 1);
    // once answered, the button sends again: back on the login page, a new tap asks again (and
    // the sandbox, within its minute, says why it sends no second code). That answer also shows
    // that every request sent before it has been seen: the double tap sent one
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await page.locator('[data-testid="login-code-page"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送过于频繁，请稍后再试').waitFor();
    assert.equal(sent.length, 2);
  });
});

test('a double tap on "登录" sends one password sign-in', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-double-tap-password', async () => {
    await openSignedOut(page);
    const sent = await slowDown(page, '/user-service/v1/login/app', 600);
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).dblclick();
    await loginPagesGone(page);
    // the shell's requests after the sign-in have been answered: a second sign-in, sent with the
    // second tap before the first answer, would have been seen before them
    await serverTabsShown(page);
    assert.equal(sent.length, 1);
  });
});

test('the "验证码发送成功" toast stands clear of the exit confirmation\'s message', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'login-toast-over-dialog', async () => {
    await openSignedOut(page);
    await requestCode(page, '13900000008');
    const toast = page.getByRole('alert').filter({ hasText: '验证码发送成功' });
    await toast.waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    const message = page.getByText('验证码正在发送中是否退出');
    await message.waitFor();
    // the toast is still up: it has moved below the dialog's box
    assert.equal(await toast.count(), 1);
    const box = await settledBox(page.getByRole('alertdialog'));
    const shown = await settledBox(toast);
    assert.ok(
      shown.y >= box.y + box.height,
      `toast at ${shown.y}, dialog ends at ${box.y + box.height}`,
    );
    await shot(page, 'login-toast-below-dialog');
    // and it lets the dialog's buttons take taps
    await page.getByRole('button', { name: '取消' }).click();
    await message.waitFor({ state: 'detached' });
  });
});
