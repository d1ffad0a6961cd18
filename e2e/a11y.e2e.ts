// The sign-in and card pages driven only by roles and accessible names, as a screen reader
// reaches them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openSignedIn, PASSWORD, startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

test('signing in with a password through roles and names', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'a11y-sign-in', async () => {
    await page.goto(`${world.baseUrl}/`);
    const agreement = page.getByRole('checkbox', { name: '同意Tarnvale隐私政策' });
    await agreement.waitFor();
    assert.equal(await agreement.getAttribute('aria-checked'), 'true');
    assert.ok(await page.getByRole('link', { name: '《Tarnvale隐私政策》' }).isVisible());
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByRole('textbox', { name: '请输入账号' }).fill('13800000001');
    await page.getByRole('textbox', { name: '请输入密码' }).fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '个人中心' }).waitFor();
  });
});

test('the card list and the card editor through roles and names', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'a11y-cards', async () => {
    await openSignedIn(world, page, '13800000001');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByRole('button', { name: '返回' }).waitFor();
    await list.getByRole('button', { name: '添加银行卡' }).click();
    const editor = page.getByTestId('add-bank-page');
    await editor.getByRole('button', { name: '关闭' }).waitFor();
    await editor.getByRole('textbox', { name: '银行卡号' }).fill('6222');
    await editor.getByRole('button', { name: '清除银行卡号' }).click();
    assert.equal(await editor.getByRole('textbox', { name: '银行卡号' }).inputValue(), '');
    await editor.getByRole('button', { name: '关闭' }).click();
    await list.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '客服电话' }).waitFor();
  });
});
