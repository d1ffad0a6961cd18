import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { nextFrame, openSignedIn, withScreenshot, type World } from './harness';
import { fling, type Pointer, rowOffset, swipeLeft } from './gestures';
import { openCardList, rowWith, shotsInto, shareWorld } from './suite';

// The tests share one sandbox: the delete test empties the first merchant's cards, so the tests
// after it work on the second merchant's.
let world: World;
shareWorld((w) => (world = w));

/** Screenshots for looking at the pages by eye, when CARD_SHOTS names a folder. */
const shot = shotsInto(process.env.CARD_SHOTS);

test('the bank card list shows the merchant cards in server order', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-list', async () => {
    const list = await openCardList(world, page, '13800000001');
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
    const list = await openCardList(world, page, '13800000001');
    const row = rowWith(list, '中国工商银行');
    await row.waitFor();
    // a short slow drag snaps back: the action stays covered
    await swipeLeft(page, row, 40, 'slow');
    assert.equal(await settledOffset(page, row), 0, 'snapped back');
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
    const list = await openCardList(world, page, '13800000002');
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

/** Where a row rests: closed, or open by its two actions (each 60 wide). */
const RESTING = [0, -120];

/**
 * Waits for the row's snap to end and answers where it stands: at one of its resting places, and
 * still there over three frames the app has drawn (the snap moves it at every frame until it
 * ends there). A row that never comes to rest fails the test.
 */
async function settledOffset(page: Page, row: Locator): Promise<number> {
  let last = await rowOffset(row);
  for (let still = 0, frames = 0; still < 3; frames += 1) {
    if (frames > 600) throw new Error(`the row never came to rest (at ${last})`);
    await nextFrame(page);
    const now = await rowOffset(row);
    still = now === last && RESTING.includes(now) ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * A long task whenever a finger lands. Chromium then hands the touch to scrolling and delivers its
 * end late, at times stamped a moment before its last move.
 */
async function busyAtEachTouch(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      'touchstart',
      () => {
        const end = performance.now() + 400;
        while (performance.now() < end) {
          // the page is busy
        }
      },
      { capture: true, passive: true },
    );
  });
}

for (const [pointer, busy] of [
  ['touch', false],
  ['mouse', false],
  ['touch', true],
] as const satisfies readonly (readonly [Pointer, boolean])[]) {
  const on = busy ? ' on a page busy as each touch starts' : '';
  test(`quick ${pointer} flings of 10 to 50 px open a row, a 20 px right fling closes it${on}`, async () => {
    const { page } = await world.newPage();
    await withScreenshot(page, `cards-fling-${pointer}${busy ? '-busy' : ''}`, async () => {
      const list = await openCardList(world, page, '13800000002');
      const row = rowWith(list, '中国建设银行');
      await row.waitFor();
      if (busy) await busyAtEachTouch(page);
      for (const [dx, ms, steps] of [
        [-10, 40, 3],
        [-10, 45, 1],
        [-20, 40, 3],
        [-30, 50, 4],
        [-50, 50, 5],
      ] as const) {
        await fling(page, row, pointer, { dx, ms, steps, fromX: 0.6 });
        assert.equal(await settledOffset(page, row), -120, `${dx} px in ${ms} ms opens`);
        if (dx === -20 && !busy) await shot(page, `cards-fling-${pointer}-open`);
        // on the card face, left of the revealed actions
        await fling(page, row, pointer, { dx: 20, ms: 40, fromX: 0.3 });
        assert.equal(await settledOffset(page, row), 0, `a 20 px right fling closes after ${dx}`);
      }
      // a slow short drag is no fling: the row snaps back
      await fling(page, row, pointer, { dx: -20, ms: 400, steps: 10, fromX: 0.6 });
      assert.equal(await settledOffset(page, row), 0);
    });
  });
}

test('an open row is dragged closed with the mouse, from the card face and from its actions', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-drag-closed', async () => {
    const list = await openCardList(world, page, '13800000002');
    const row = rowWith(list, '中国建设银行');
    await row.waitFor();
    for (const from of [0.4, 0.85]) {
      await fling(page, row, 'mouse', { dx: -60, ms: 50, fromX: 0.6 });
      assert.equal(await settledOffset(page, row), -120);
      const box = await row.boundingBox();
      assert.ok(box);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      for (let moved = 5; moved <= 100; moved += 5) {
        await page.mouse.move(box.x + box.width * from + moved, y);
        await page.waitForTimeout(25);
      }
      assert.ok((await rowOffset(row)) > -40, 'the card follows the mouse');
      await page.waitForTimeout(100);
      await page.mouse.up();
      assert.equal(await settledOffset(page, row), 0, `closed from ${from} of the width`);
    }
    // no action ran on the way
    await list.getByText('中国建设银行', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('add-bank-page').count(), 0);
  });
});

test('a mouse drag scrolls the personal centre card strip; a click opens the card list', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-strip-drag', async () => {
    await openSignedIn(world, page, '13800000002');
    await page.getByRole('tab', { name: '个人中心' }).click();
    const first = page.getByTestId('mine-card-0');
    await first.waitFor();
    const box = await first.boundingBox();
    assert.ok(box);
    const strip = page.getByTestId('mine-card-strip');
    const scrolled = () =>
      first.evaluate((card) => {
        let el = card.parentElement;
        while (el !== null && el.scrollWidth <= el.clientWidth) el = el.parentElement;
        return el?.scrollLeft ?? -1;
      });
    assert.equal(await scrolled(), 0);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 250, y);
    await page.mouse.down();
    for (let moved = 10; moved <= 150; moved += 10) await page.mouse.move(box.x + 250 - moved, y);
    await page.mouse.up();
    // the strip has moved with the drag (the app's own scroll position), however late it draws
    await page.waitForFunction(
      (card) => {
        let el = card?.parentElement ?? null;
        while (el !== null && el.scrollWidth <= el.clientWidth) el = el.parentElement;
        return el?.scrollLeft === 150;
      },
      await first.elementHandle(),
    );
    assert.equal(await scrolled(), 150);
    assert.equal(await page.getByTestId('my-bank-page').count(), 0, 'no card list opened');
    await shot(page, 'mine-strip-dragged');
    await strip.getByText('中国农业银行', { exact: true }).click();
    await page.getByTestId('my-bank-page').getByText('我的银行卡', { exact: true }).waitFor();
  });
});

test('a card the server refuses: the editor shows its message and stays open', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'cards-refused', async () => {
    const list = await openCardList(world, page, '13800000002');
    await list.getByRole('button', { name: '添加银行卡' }).click();
    const editor = page.getByTestId('add-bank-page');
    await editor.getByTestId('card-no').fill('62148300');
    await editor.getByTestId('bank-name').fill('交通银行');
    await editor.getByRole('button', { name: '保存' }).click();
    const toast = page.getByRole('alert').filter({ hasText: '银行卡号应为12到19位数字' });
    await toast.waitFor();
    // its fade-in has ended
    await page.waitForFunction(
      (el) => el !== null && getComputedStyle(el).opacity === '1',
      await toast.elementHandle(),
    );
    await shot(page, 'editor-refused');
    assert.equal(await editor.getByTestId('card-no').inputValue(), '62148300');
    // centred on the screen
    const box = await toast.boundingBox();
    assert.ok(box && Math.abs(box.y + box.height / 2 - 422) < 30, `toast centred: ${box?.y}`);
    await editor.getByTestId('card-no').fill('621483001234');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('添加成功', { exact: true }).waitFor();
    await list.getByText('621483001234', { exact: true }).waitFor();
  });
});
