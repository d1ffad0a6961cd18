// The SMS code page with an SMS whose date comes before its code, and a failed code sign-in
// after which the merchant types again at once, without tapping the field.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedOut, SMS_CODE, withScreenshot, type World } from './harness';
import { LOGIN_TEL, shotsInto, shareWorld } from './suite';

let world: World;
shareWorld((w) => (world = w));

const shot = shotsInto(process.env.PASTE_SHOTS);

const codeInput = (page: Page) => page.locator('[data-testid="login-code-page"] input');

/** The codes of the code sign-ins the page sends from now on. */
function codesSent(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(LOGIN_TEL)) {
      codes.push((JSON.parse(r.postData() ?? '{}') as { password: string }).password);
    }
  });
  return codes;
}

async function openCodePage(page: Page, phone: string): Promise<void> {
  await openSignedOut(world, page);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(`验证码已发送至 ${phone}`).waitFor();
}

async function signedIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).waitFor();
  await page.locator('[data-testid="login-code-page"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() => localStorage.getItem('user_login') === 'true');
}

const codeHasFocus = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('[data-testid="login-code-page"]') !== null &&
      document.activeElement?.tagName === 'INPUT',
  );

for (const width of [390, 320]) {
  test(`at ${width} wide, a pasted SMS with a date before its code signs in with the code`, async () => {
    const { page } = await world.newPage({ viewport: { width, height: 844 } });
    await withScreenshot(page, `paste-dated-${width}`, async () => {
      await openCodePage(page, '13800000002');
      const codes = codesSent(page);
      await codeInput(page).focus();
      await page.keyboard.insertText(
        `【Tarnvale】2027年1月2日 您的登录验证码是${SMS_CODE}，5分钟内有效。`,
      );
      await signedIn(page);
      assert.deepEqual(codes, [SMS_CODE]);
    });
  });
}

test('after a failed code sign-in the code field keeps the focus, and typing again signs in', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'paste-refocus', async () => {
    await openCodePage(page, '13800000001');
    const codes = codesSent(page);
    await codeInput(page).pressSequentially('1357');
    await page.getByRole('alert').filter({ hasText: '验证码错误' }).waitFor();
    await page.getByText('正在登录...').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () =>
        document.activeElement?.tagName === 'INPUT' &&
        document.activeElement.closest('[data-testid="login-code-page"]') !== null,
    );
    assert.equal(await codeInput(page).inputValue(), '1357');
    assert.ok(await codeHasFocus(page));
    await shot(page, 'code-failed-focused-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'code-failed-focused-320');
    // straight on the keyboard: no tap on the field first
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
    await page.keyboard.type(SMS_CODE);
    await signedIn(page);
    assert.deepEqual(codes, ['1357', SMS_CODE]);
  });
});
