/**
 * Short sessions: a sandbox that issues access tokens of 70 s. A merchant who signs in by SMS
 * and keeps the app in use is renewed at about half of that, from the first sign-in on, and is
 * never told that the session expired. The browser's clock and the sandbox's move on together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedOut, SMS_CODE, withScreenshot, type World } from './harness';
import { QUERY_CARDS, REFRESH, shareWorld } from './suite';

// the sandbox's clock: the test moves it on with the page's
let offset = 0;
let world: World;
shareWorld((w) => (world = w), { now: () => Date.now() + offset, accessTtlSeconds: 70 });

const EXPIRED = '登录已过期，请重新登录';

async function signInBySms(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(`验证码已发送至 ${phone}`).waitFor();
  await page.locator('[data-testid="login-code-page"] input').pressSequentially(SMS_CODE);
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByTestId('login-code-page').waitFor({ state: 'detached' });
}

/** Moves both clocks on by `ms`. */
async function pass(page: Page, ms: number): Promise<void> {
  offset += ms;
  await page.clock.fastForward(ms);
}

test('70 s tokens in use are renewed at about 35 s, from the sign-in on, and the session never expires', async () => {
  const { page } = await world.newPage();
  await page.clock.install();
  await withScreenshot(page, 'short-session', async () => {
    const expired: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes(EXPIRED)) expired.push(m.text());
    });
    await openSignedOut(world, page);
    await signInBySms(page, '13800000001');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByTestId('mine-page').getByText('张记水果', { exact: true }).waitFor();

    // four half lives: each renewal comes between 30 s and 36 s after the one before
    for (let i = 0; i < 4; i += 1) {
      await pass(page, 30_000);
      const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === REFRESH);
      await pass(page, 6_000);
      const answer = await renewed;
      assert.equal(((await answer.json()) as { code: unknown }).code, 0, `renewal ${i + 1}`);
    }
    // 144 s after the sign-in, twice the token's life: the session's requests still go through
    const cards = page.waitForResponse((r) => new URL(r.url()).pathname === QUERY_CARDS);
    await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    assert.equal(((await (await cards).json()) as { code: unknown }).code, 0);
    await page
      .getByTestId('my-bank-page')
      .getByText('6222020200112233445', { exact: true })
      .waitFor();
    assert.equal(await page.getByText(EXPIRED).count(), 0);
    assert.deepEqual(expired, []);
  });
});
