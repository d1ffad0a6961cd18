import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { openSignedIn, startWorld, withScreenshot, type World } from './harness';
import { swipeLeft } from './gestures';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

/** Screenshots for looking at the pages by eye, when CARD_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.CARD_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** From the personal centre's card header to the bank card list. */
async function openCardList(page: Page, phone: string): Promise<Locator> {
  await openSignedIn(world, page, phone);
  await page.getByRole('tab', { name: '个人中心' }).click();
  // the card strip shows once the personal centre has loaded the cards; its header opens the list
  await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
  const list = page.getByTestId('my-bank-page');
  await list.getByText('我的银行卡', { exact: true }).waitFor();
  return list;
}

/** The row that shows `text`. */
function rowWith(list: Locator, text: string): Locator {
  return list.locator('[data-testid^="bank-card-"]:not([data-testid$="-content"])', {
    has: list.page().getByText(text, { exact: true }),
  });
}

test('the bank card list shows the merchant cards in server order', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-list', async () => {
    const list = await openCardList(page, '13800000001');
    await list.getByText('6222020200112233445', { exact: true }).waitFor();
    const texts = await list.getByText(/^(中国工商银行|招商银行)$/).allInnerTexts();
    assert.deepEqual(texts, ['中国工商银行', '招商银行']);
    assert.ok(await list.getByText('6225880011223344', { exact: true }).isVisible());
    await shot(page, 'cards-list');
  });
});

test('a card swiped open with the mouse is deleted', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-delete', async () => {
    const list = await openCardList(page, '13800000001');
    const row = rowWith(list, '中国工商银行');
    await row.waitFor();
    // a short slow drag snaps back: the action stays covered
    await swipeLeft(page, row, 40, 'slow');
    await page.waitForTimeout(400);
    const del = row.getByRole('button', { name: '删除' });
    await assert.rejects(del.click({ timeout: 500, trial: true }));

    await swipeLeft(page, row, 100);
    await row.getByRole('button', { name: '编辑' }).click({ trial: true });
    await shot(page, 'cards-swiped-open');
    await del.click();
    await page.getByText('删除成功', { exact: true }).waitFor();
    await list.getByText('中国工商银行', { exact: true }).waitFor({ state: 'detached' });
    await list.getByText('招商银行', { exact: true }).waitFor();

    // the only card left: after its delete the list reloads into the empty view
    const last = rowWith(list, '招商银行');
    await swipeLeft(page, last, 100);
    await last.getByRole('button', { name: '删除' }).click();
    await list.getByText('暂无银行卡', { exact: true }).waitFor();
    await shot(page, 'cards-empty');
  });
});

test('a card is added, then modified, and the list shows each change after its reload', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-add-modify', async () => {
    const list = await openCardList(page, '13800000002');
    await list.getByText('中国建设银行', { exact: true }).waitFor();

    await list.getByRole('button', { name: '添加银行卡' }).click();
    const editor = page.getByTestId('add-bank-page');
    await editor.getByText('银行卡信息仅用于财务对账', { exact: true }).waitFor();
    await shot(page, 'editor-empty');
    const cardNo = editor.getByTestId('card-no');
    await cardNo.click();
    await page.keyboard.type('6214a83');
    assert.equal(await cardNo.inputValue(), '621483');
    // pasted text keeps its digits only
    await cardNo.fill('');
    await page.keyboard.insertText('6214-8300-1234-5678');
    assert.equal(await cardNo.inputValue(), '6214830012345678');
    // a tap outside the inputs takes the focus away
    await editor.getByText('银行卡信息仅用于财务对账', { exact: true }).click();
    assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
    await editor.getByTestId('bank-name').fill('交通银行');
    await shot(page, 'editor-ready');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('添加成功', { exact: true }).waitFor();
    await list.getByText('6214830012345678', { exact: true }).waitFor();

    const row = rowWith(list, '交通银行');
    await swipeLeft(page, row, 100);
    await row.getByRole('button', { name: '编辑' }).click();
    await editor.waitFor();
    assert.equal(await editor.getByTestId('card-no').inputValue(), '6214830012345678');
    await editor.getByTestId('bank-name').fill('交通银行上海分行');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('修改成功', { exact: true }).waitFor();
    await list.getByText('交通银行上海分行', { exact: true }).waitFor();
    assert.equal(await list.getByText('交通银行', { exact: true }).count(), 0);
  });
});
