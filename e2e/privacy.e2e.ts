// The first-start privacy agreement, as a merchant meets it on a new phone (here: a browser
// context with empty storage). The other flows start agreed (harness.ts).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { appLogs, PASSWORD, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

const SHOTS = process.env.PRIVACY_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A first start: no stored answer, the page's console lines recorded. */
async function firstStart(viewport?: { width: number; height: number }) {
  const { page } = await world.newPage({ privacyAgreed: false, viewport });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(`${world.baseUrl}/`);
  const dialog = page.getByTestId('privacy-consent');
  await dialog.getByText('《Tarnvale隐私政策》').waitFor();
  return { page, lines, dialog };
}

const storedAnswer = (page: Page) => page.evaluate(() => localStorage.getItem('privacy_agreed'));

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`first start at ${size.width} x ${size.height}: the agreement covers the app, whole and inside the screen`, async () => {
    const { page, dialog } = await firstStart(size);
    await withScreenshot(page, `privacy-${size.width}`, async () => {
      // over the login page, which lies beneath
      await page.getByPlaceholder('请输入手机号').waitFor({ state: 'attached' });
      for (const text of ['隐私政策', '同意', '不同意']) {
        assert.ok(await dialog.getByText(text, { exact: true }).isVisible(), text);
      }
      const box = await dialog.getByRole('alertdialog').boundingBox();
      assert.ok(box !== null);
      assert.ok(box.x >= 0 && box.x + box.width <= size.width, `inside: ${JSON.stringify(box)}`);
      assert.ok(box.y >= 0 && box.y + box.height <= size.height, `inside: ${JSON.stringify(box)}`);
      // a tap on the login page beneath reaches the dialog's cover, not the page
      await page.mouse.click(size.width / 2, 40);
      assert.ok(await dialog.isVisible());
      await shot(page, `privacy-dialog-${size.width}x${size.height}`);
    });
  });
}

test('nothing starts before "同意"; "不同意" in the browser keeps the dialog with a short text', async () => {
  const { page, lines, dialog } = await firstStart();
  await withScreenshot(page, 'privacy-refuse', async () => {
    // the dialog stands: the app has read that there is no agreement, and starts nothing
    assert.equal(lines.filter((l) => l.includes('wx is installed')).length, 0);
    await dialog.getByRole('button', { name: '不同意' }).click();
    await dialog.getByText(/需要您同意/).waitFor();
    await shot(page, 'privacy-refused-390x844');
    assert.equal(await storedAnswer(page), null);
    // asked again at the next start
    await page.reload();
    await page.getByTestId('privacy-consent').getByText('同意', { exact: true }).waitFor();
    assert.equal(lines.filter((l) => l.includes('wx is installed')).length, 0);
  });
});

test('the policy link shows the policy; back leads to the dialog again', async () => {
  const { page, dialog } = await firstStart();
  await withScreenshot(page, 'privacy-policy-link', async () => {
    await dialog.getByText('《Tarnvale隐私政策》').click();
    await page.frameLocator('iframe[src$="#/privacy"]').getByText('隐私政策').first().waitFor();
    assert.equal(await dialog.count(), 0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('privacy-consent').getByText('同意', { exact: true }).waitFor();
  });
});

test('"同意" starts WeChat and is kept across a sign-in, a sign-out and restarts', async () => {
  const { page, lines, dialog } = await firstStart();
  await withScreenshot(page, 'privacy-agree', async () => {
    // the sandbox's WeChat stand-in registers and logs whether WeChat is installed
    const started = appLogs(page, 'wx is installed');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => localStorage.getItem('privacy_agreed') === 'true');
    await started;
    assert.equal(lines.filter((l) => l.includes('wx is installed')).length, 1);
    // the login page's check box is checked: the merchant has agreed
    assert.ok(
      await page.getByRole('checkbox', { name: '同意Tarnvale隐私政策', checked: true }).isVisible(),
    );

    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('退出', { exact: true }).click();
    await page.getByText('欢迎来到Tarnvale', { exact: true }).waitFor();
    assert.equal(await storedAnswer(page), 'true');
    // the start that waits for the agreement: the app has read the stored answer as given
    const restarted = appLogs(page, 'wx is installed');
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await restarted;
    assert.equal(await page.getByTestId('privacy-consent').count(), 0);
  });
});
