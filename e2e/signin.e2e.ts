// Sign-in on a bad day, as a merchant meets it: a slow server, a whole SMS pasted into the code
// field, a code page left in the background, a code used up by a sign-in whose answer was lost,
// an unreadable answer to a code request, and a page that asks for the login page thirty times.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import {
  appLogsTimes,
  nextFrame,
  openSignedIn,
  openSignedOut,
  PASSWORD,
  SMS_CODE,
  withScreenshot,
  type World,
} from './harness';
import {
  LOGIN,
  LOGIN_TEL,
  SEND_CODE,
  setFaults as setSandboxFaults,
  shotsInto,
  shareWorld,
} from './suite';

let world: World;
shareWorld((w) => (world = w));

const setFaults = (setting: string) => setSandboxFaults(world, setting);

const shot = shotsInto(process.env.SIGNIN_SHOTS);

const codeInput = (page: Page) => page.locator('[data-testid="login-code-page"] input');
const countdown = (page: Page) => page.getByTestId('countdown-button');

/** The bodies of the requests to `path` the page sends from now on. */
function requestsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** The app is signed in: the shell's tab pages are there and no login page is left. */
async function signedIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).waitFor();
  await page.locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() => localStorage.getItem('user_login') === 'true');
}

test('a slow sign-in shows the loading dialog until its answer, password and SMS alike', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-slow', async () => {
    await openSignedOut(world, page);
    // the code request
    setFaults(`delay:2500@${SEND_CODE}`);
    await page.getByPlaceholder('请输入手机号').fill('13900000008');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('正在发送验证码...').waitFor();
    await shot(page, 'signin-sending-390');
    await page.getByText('验证码已发送至 13900000008').waitFor();
    assert.equal(await page.getByText('正在发送验证码...').count(), 0);

    // back to the login page, then the password sign-in
    await page.getByRole('button', { name: '账号登录' }).click();
    setFaults(`delay:3000@${LOGIN}`);
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    const started = Date.now();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('正在登录...').waitFor({ timeout: 1000 });
    await shot(page, 'signin-loading-390');
    await page.getByText('正在登录...').waitFor({ state: 'detached', timeout: 10000 });
    assert.ok(Date.now() - started >= 2500, 'shown for the whole wait');
    await signedIn(page);
  });
});

test('a whole SMS pasted into the code field signs in with its code; the field offers autofill', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-paste', async () => {
    await openSignedOut(world, page);
    const signIns = requestsTo(page, LOGIN_TEL);
    await page.getByPlaceholder('请输入手机号').fill('13800000002');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送至 13800000002').waitFor();
    assert.equal(await codeInput(page).getAttribute('autocomplete'), 'one-time-code');
    const sms = world.sandbox.store.outbox()[0].text;
    assert.match(sms, /^【Tarnvale】/);
    await codeInput(page).focus();
    await page.keyboard.insertText(sms);
    await signedIn(page);
    assert.equal(signIns.length, 1);
    assert.equal((JSON.parse(signIns[0]) as { password: string }).password, SMS_CODE);
  });
});

test('full-width digits typed into the card number count as digits', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-full-width-card', async () => {
    await openSignedIn(world, page, '13800000002');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByRole('button', { name: '添加银行卡' }).click();
    const cardNo = page.getByTestId('add-bank-page').getByTestId('card-no');
    await cardNo.click();
    await page.keyboard.insertText('６２１４ ８３００');
    await page.keyboard.type('12');
    assert.equal(await cardNo.inputValue(), '6214830012');
  });
});

test('the countdown reads the clock: a page whose timers slept shows the time actually left', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-clock', async () => {
    await page.clock.install();
    await openSignedOut(world, page);
    await page.getByPlaceholder('请输入手机号').fill('13900000007');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送至 13900000007').waitFor();
    await countdown(page)
      .getByText(/^(60|59)S$/)
      .waitFor();
    // 45 s pass on the clock while no timer runs (a phone in the background)
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + 45_000);
    await countdown(page)
      .getByText(/^1[45]S$/)
      .waitFor({ timeout: 3000 });
    await page.clock.setSystemTime(now + 61_000);
    await countdown(page).getByText('重新获取').waitFor({ timeout: 3000 });
  });
});

test('a code used by a sign-in whose answer was lost: "验证码已失效" offers a new code at once', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-spent-code', async () => {
    await openSignedOut(world, page);
    const sends = requestsTo(page, SEND_CODE);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送至 13800000001').waitFor();
    // the server signs in, its answer is cut off
    setFaults(`malformed@${LOGIN_TEL}`);
    await codeInput(page).pressSequentially(SMS_CODE);
    await page.getByText('正在登录...').waitFor({ state: 'detached' });
    assert.match(await countdown(page).innerText(), /^\d+S$/);
    setFaults('');
    await codeInput(page).focus();
    await page.keyboard.press('Backspace');
    await page.keyboard.type(SMS_CODE.slice(-1));
    await page.getByText('验证码已失效，请重新获取').waitFor();
    // well inside the minute, the button offers a new code, and the server sends it
    await countdown(page).getByText('重新获取').waitFor();
    await shot(page, 'signin-spent-code-390');
    await countdown(page).click();
    await page.getByText('验证码发送成功').waitFor();
    await countdown(page)
      .getByText(/^(60|59)S$/)
      .waitFor();
    assert.equal(sends.length, 2);
    // the new code signs in
    await codeInput(page).fill('');
    await codeInput(page).pressSequentially(SMS_CODE);
    await signedIn(page);
  });
});

test('an unreadable answer to a code request: the merchant is told, the code page opens, the retry waits for the minute', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-spoiled-send', async () => {
    await openSignedOut(world, page);
    const sends = requestsTo(page, SEND_CODE);
    setFaults(`malformed@${SEND_CODE}`);
    await page.getByPlaceholder('请输入手机号').fill('13800000002');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码可能已发送，请查收短信；如未收到，请在60秒后重新获取').waitFor();
    await page.getByText('验证码已发送至 13800000002').waitFor();
    // the code that came may be typed here; a new one is offered when the server will send it
    await countdown(page)
      .getByText(/^(60|59|58)S$/)
      .waitFor();
    await shot(page, 'signin-spoiled-send-390');
    setFaults('');
    // back on the login page within the minute: told how long to wait, nothing sent
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await page.locator('[data-testid="login-code-page"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(/如未收到，请\d+秒后重新获取$/).waitFor();
    assert.equal(sends.length, 1);
  });
});

test('thirty goLogin messages from a page open one login page', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-go-login-burst', async () => {
    await openSignedIn(world, page);
    await page.locator('[data-testid="tab-2"]').click();
    const handle = await page.locator('[data-testid="tab-page-2"] iframe').last().elementHandle();
    const frame = await handle?.contentFrame();
    assert.ok(frame);
    await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
    // the app logs each message it takes from the channel
    const handled = appLogsTimes(page, '_goLoginPageJavascriptChannel: ', 30);
    await frame.evaluate(() => {
      const channel = (window as unknown as { goLogin: { postMessage(text: string): void } })
        .goLogin;
      for (let i = 0; i < 30; i++) channel.postMessage('');
    });
    await page.getByPlaceholder('请输入手机号').waitFor();
    await handled;
    // what the last of them opened has been drawn
    await nextFrame(page);
    await nextFrame(page);
    assert.equal(await page.locator('[data-testid="login-page"]').count(), 1);
  });
});

test('a page of another origin cannot make the sandbox send an SMS', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'signin-cross-origin-sms', async () => {
    // localhost and 127.0.0.1 are two origins of the same sandbox
    const foreign = world.baseUrl.replace('127.0.0.1', 'localhost');
    await page.goto(`${foreign}/sandbox/outbox`);
    const before = world.sandbox.store.outbox().length;
    const target = `${world.baseUrl}/message-service/v1/sms/sendLoginSmsCode/13800000002`;
    const outcomes = await page.evaluate(async (url) => {
      const tries = [
        // what a page may send without asking first: no CORS answer needed
        fetch(url, { method: 'POST', mode: 'no-cors', body: 'x' }),
        fetch(url, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'a=1',
        }),
        // JSON needs the server's permission first, which the sandbox never gives
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
      ];
      return Promise.all(
        tries.map((t) =>
          t.then(
            () => 'sent',
            () => 'blocked',
          ),
        ),
      );
    }, target);
    assert.equal(outcomes[2], 'blocked');
    // a form posted from the foreign page; the sandbox's answer (whatever it is) loads into the
    // sink frame, so the request has been handled once the frame has loaded
    const posted = page.waitForResponse(
      (r) =>
        r.url() === target &&
        r.request().method() === 'POST' &&
        r.request().resourceType() === 'document',
    );
    await page.evaluate((url) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = url;
      form.target = 'sink';
      const sink = document.createElement('iframe');
      sink.name = 'sink';
      document.body.append(sink, form);
      form.submit();
    }, target);
    await posted;
    assert.equal(world.sandbox.store.outbox().length, before);
  });
});
