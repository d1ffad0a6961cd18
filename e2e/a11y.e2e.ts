// The sign-in and card pages driven only by roles and accessible names, as a screen reader
// reaches them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Page } from 'playwright-core';

import { swipeLeft } from './gestures';
import { openSignedIn, PASSWORD, startWorld, withScreenshot, type World } from './harness';
import { openCardList, rowWith } from './suite';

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

/** Where each of `count` Tab presses lands: the test id of the nearest marked page, and the name. */
async function tabStops(
  page: Page,
  count: number,
): Promise<Array<{ within: string; name: string }>> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Array<{ within: string; name: string }> = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return { within: 'body', name: '' };
        const marked = el.closest('[data-testid="home-root"],[data-testid$="-page"]');
        return {
          within: marked?.getAttribute('data-testid') ?? 'elsewhere',
          name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '',
        };
      }),
    );
  }
  return stops;
}

test('the shell and its tab bar are out of reach while the card list and the editor are shown', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'a11y-covered-shell', async () => {
    await openSignedIn(world, page, '13800000001');
    await page.getByRole('tab', { name: '个人中心' }).click();
    // the shell: one main landmark and the tab bar's navigation, the personal centre's controls
    await page.getByRole('button', { name: '客服电话' }).waitFor();
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('navigation').getByRole('tab').count(), 4);

    await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByRole('button', { name: '返回' }).waitFor();
    for (const step of ['list', 'editor']) {
      // the accessibility tree: the page shown is the only main, nothing of the shell is there
      assert.equal(await page.getByRole('tab').count(), 0, step);
      assert.equal(await page.getByRole('navigation').count(), 0, step);
      assert.equal(await page.getByRole('button', { name: '客服电话' }).count(), 0, step);
      assert.equal(await page.getByRole('main').count(), 1, step);
      const tree = await page.locator('body').ariaSnapshot();
      assert.doesNotMatch(tree, /个人中心|客服电话|关于我们/, step);
      // the keyboard: no Tab stop beneath the page shown
      const stops = await tabStops(page, 12);
      const beneath = stops.filter((s) => s.within === 'home-root' || s.within === 'elsewhere');
      assert.deepEqual(beneath, [], `${step}: ${JSON.stringify(stops)}`);
      if (step === 'list') {
        await list.getByRole('button', { name: '添加银行卡' }).click();
        await page.getByTestId('add-bank-page').getByRole('button', { name: '关闭' }).waitFor();
        // the list beneath the editor is out of reach too
        assert.equal(await page.getByRole('button', { name: '添加银行卡' }).count(), 0);
      }
    }
    await page.getByTestId('add-bank-page').getByRole('button', { name: '关闭' }).click();
    await list.getByRole('button', { name: '返回' }).click();
    // back on the shell: its controls and the tab bar are there again
    await page.getByRole('button', { name: '客服电话' }).waitFor();
    assert.equal(await page.getByRole('tab').count(), 4);
  });
});

test("a card row's hidden actions are reached by Tab only once the row is open", async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'a11y-swipe-row', async () => {
    const list = await openCardList(world, page, '13800000001');
    const row = rowWith(list, '中国工商银行');
    await row.waitFor();
    assert.equal(await list.getByRole('button', { name: '删除' }).count(), 0);
    const closed = await tabStops(page, 12);
    assert.equal(closed.filter((s) => s.name === '删除' || s.name === '编辑').length, 0);

    await swipeLeft(page, row, 100);
    const del = row.getByRole('button', { name: '删除' });
    await del.waitFor();
    const open = await tabStops(page, 12);
    assert.ok(
      open.some((s) => s.name === '删除'),
      `Tab stops with the row open: ${JSON.stringify(open)}`,
    );
    // the other row stays closed, its actions out of reach
    const other = rowWith(list, '招商银行');
    assert.equal(await other.getByRole('button', { name: '删除' }).count(), 0);
  });
});
