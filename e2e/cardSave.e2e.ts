// A card save while the server takes its time, and one whose answer is lost after the server
// saved the card: every wait shows, and a lost answer sends the merchant to the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page, type Route } from 'playwright-core';

import { swipeLeft } from './gestures';
import { withScreenshot, type World } from './harness';
import {
  ADD_CARD,
  openCardList,
  QUERY_CARDS,
  rowWith,
  setFaults as setSandboxFaults,
  shotsInto,
  shareWorld,
} from './suite';

let world: World;
shareWorld((w) => (world = w));

const setFaults = (setting: string) => setSandboxFaults(world, setting);
const shot = shotsInto(process.env.SAVE_SHOTS);
const MODIFY_CARD = '/finance-service/v1/merchantBankCard/modifyBankCard';

/** Holds the requests to `path` until the returned function lets the oldest one go on. */
async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let arrived: () => void = () => undefined;
  await page.route(`**${path}`, (route) => {
    held.push(route);
    arrived();
  });
  return async () => {
    if (held.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
    await held.shift()?.continue();
  };
}

const cardNos = (page: Page) =>
  page
    .getByTestId('my-bank-page')
    .locator('[data-testid^="bank-card-"]:not([data-testid$="-content"])')
    .allInnerTexts();

for (const width of [390, 320]) {
  test(`at ${width} wide, a slow add and a slow modify show "正在保存..." until the answer`, async () => {
    const { page } = await world.newPage({ viewport: { width, height: 844 } });
    await withScreenshot(page, `save-slow-${width}`, async () => {
      const phone = width === 390 ? '13800000002' : '13800000001';
      const list = await openCardList(world, page, phone);
      await list.getByRole('button', { name: '添加银行卡' }).waitFor();
      const release = await holdRequests(page, ADD_CARD);
      await list.getByRole('button', { name: '添加银行卡' }).click();
      const editor = page.getByTestId('add-bank-page');
      const cardNo = width === 390 ? '6214830012345678' : '6214830012345679';
      await editor.getByTestId('card-no').fill(cardNo);
      await editor.getByTestId('bank-name').fill('交通银行');
      await editor.getByRole('button', { name: '保存' }).click();
      const saving = page.getByRole('progressbar', { name: '正在保存...' });
      await saving.waitFor();
      await shot(page, `save-slow-add-${width}`);
      // the dialog covers the editor: its buttons take no tap meanwhile
      await assert.rejects(
        editor.getByRole('button', { name: '保存' }).click({ timeout: 500, trial: true }),
      );
      await release();
      await page.getByRole('alert').filter({ hasText: '添加成功' }).waitFor();
      await saving.waitFor({ state: 'detached' });
      await editor.waitFor({ state: 'detached' });
      await list.getByText(cardNo, { exact: true }).waitFor();

      // modify: the edit image of the new card's row
      const releaseModify = await holdRequests(page, MODIFY_CARD);
      const row = rowWith(list, cardNo);
      await swipeLeft(page, row, 100);
      await row.getByRole('button', { name: '编辑' }).click();
      await editor.waitFor();
      await editor.getByTestId('bank-name').fill('交通银行上海分行');
      await editor.getByRole('button', { name: '保存' }).click();
      await saving.waitFor();
      await releaseModify();
      await page.getByRole('alert').filter({ hasText: '修改成功' }).waitFor();
      await editor.waitFor({ state: 'detached' });
      await list.getByText('交通银行上海分行', { exact: true }).waitFor();
    });
  });
}

test('a lost answer to an add says the card may be saved and closes onto the reloaded list', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'save-lost-add', async () => {
    const phone = '13800000001';
    const list = await openCardList(world, page, phone);
    await list.getByRole('button', { name: '添加银行卡' }).waitFor();
    const stored = () => world.sandbox.store.cards(world.sandbox.store.merchantByPhone(phone)!.id);
    const before = stored().length;
    setFaults(`malformed@${ADD_CARD}`);
    await list.getByRole('button', { name: '添加银行卡' }).click();
    const editor = page.getByTestId('add-bank-page');
    await editor.getByTestId('card-no').fill('6230580000001234567');
    await editor.getByTestId('bank-name').fill('平安银行');
    const reloaded = page.waitForResponse((r) => r.url().includes(QUERY_CARDS));
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alert').filter({ hasText: '可能已保存，请查看银行卡列表' }).waitFor();
    await editor.waitFor({ state: 'detached' });
    await reloaded;
    await list.getByText('6230580000001234567', { exact: true }).waitFor();
    await shot(page, 'save-lost-add-390');
    assert.equal(await page.getByText('服务器返回的数据有误，请稍后重试').count(), 0);
    assert.equal(stored().length, before + 1);
    assert.equal((await cardNos(page)).filter((t) => t.includes('6230580000001234567')).length, 1);
  });
});
