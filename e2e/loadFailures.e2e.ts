/**
 * A merchant's bad day with loads: a start without network, a tab list with no usable tab, card
 * answers lost after the server did the work, and H5 pages that cannot be reached or are
 * missing. Failures show as failures with "重新加载" (never as an empty answer), and mend by
 * themselves when the network comes back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { swipeLeft } from './gestures';
import { goOffline, goOnline, openSignedIn, resizeTo, withScreenshot, type World } from './harness';
import {
  ADD_CARD,
  CONFIG,
  DELETE_CARD,
  openCardList,
  rowWith,
  setFaults as setSandboxFaults,
  shotsInto,
  shareWorld,
} from './suite';

let world: World;
shareWorld((w) => (world = w));

const LOAD_FAILED = '加载失败，请检查网络后重试';
const PAGE_UNREACHABLE = '页面加载失败，请检查网络后重试';
const PAGE_ERROR = '页面暂时无法打开，请稍后再试';

const setFaults = (setting: string) => setSandboxFaults(world, setting);

/** Screenshots to look at by eye, when LOAD_SHOTS names a folder. */
const shot = shotsInto(process.env.LOAD_SHOTS);

/** Screenshots at 390 x 844 and at 320 x 640, then back to 390 x 844. */
async function shotsAtBothSizes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-390`);
  await resizeTo(page, 320, 640);
  await shot(page, `${name}-320`);
  await resizeTo(page, 390, 844);
}

const visible = (locator: Locator) => locator.filter({ visible: true });
const mine = (page: Page) => page.getByTestId('mine-page');
/** The H5 tab page at `index` (every tab page stays mounted). */
const tabPage = (page: Page, index: number) => page.getByTestId(`tab-page-${index}`);
const frameOf = (page: Page, index: number) =>
  page.frameLocator(`[data-testid="tab-page-${index}"] iframe`);

/** The network goes away (and the app sees it), then comes back. */
async function networkBlink(page: Page, whileOff?: () => void): Promise<void> {
  await goOffline(page);
  whileOff?.();
  await goOnline(page);
}

/** Every request the app makes at start-up (not the sign-in the harness makes for it). */
const API_DOWN =
  'reset@/finance-service/,reset@/h5-api/,reset@/user-service/v1/login/loginTelRefresh';

test('a start without the API shows that loading failed, and mends when the network comes back', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-start-without-api', async () => {
    setFaults(API_DOWN);
    await openSignedIn(world, page);
    // nothing stored, no configuration: the default tab says so
    await visible(
      page.getByTestId('config-failed').getByText(LOAD_FAILED, { exact: true }),
    ).waitFor();
    await shotsAtBothSizes(page, 'config-load-failed');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText(LOAD_FAILED, { exact: true }).waitFor();
    await mine(page).getByRole('button', { name: '重新加载' }).waitFor();
    // not a merchant without cards
    assert.equal(await mine(page).getByText('添加银行卡', { exact: true }).count(), 0);
    await shotsAtBothSizes(page, 'mine-load-failed');

    // 重新加载 while the API is still down: still the failure, no blank
    await mine(page).getByRole('button', { name: '重新加载' }).click();
    await mine(page).getByText(LOAD_FAILED, { exact: true }).waitFor();

    // the network comes back: the tabs, the H5 page and the personal centre mend without a tap
    await networkBlink(page, () => setFaults(''));
    await mine(page).getByText('6222020200112233445', { exact: true }).waitFor();
    await mine(page).getByText('张记水果', { exact: true }).waitFor();
    assert.equal(await mine(page).getByText(LOAD_FAILED).count(), 0);
    await page.getByRole('tab', { name: '代缴账单' }).click();
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
  });
});

test('a restart without the API: the H5 tab whose requests failed reloads when the network is back', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-restart-without-api', async () => {
    await openSignedIn(world, page);
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
    setFaults(API_DOWN);
    await page.reload();
    // the stored tabs show; the H5 page's own requests fail inside it
    await frameOf(page, 0).getByText('Failed to fetch').first().waitFor();
    await networkBlink(page, () => setFaults(''));
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
  });
});

test('the personal centre loads again what failed when it is shown again', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-shown-again', async () => {
    setFaults('reset@/finance-service/v1/');
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText(LOAD_FAILED, { exact: true }).waitFor();
    setFaults('');
    await page.getByRole('tab', { name: '代缴账单' }).click();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText('6222020200112233445', { exact: true }).waitFor();
  });
});

test('the card list says loading failed, retries with 重新加载 and mends when the network is back', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-card-list', async () => {
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    const strip = page.getByTestId('mine-card-strip');
    await strip.getByText('我的银行卡', { exact: true }).waitFor();
    setFaults('reset@/finance-service/v1/merchantBankCard/queryList');
    await strip.getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByText(LOAD_FAILED, { exact: true }).waitFor();
    assert.equal(await list.getByText('暂无银行卡').count(), 0);
    await shotsAtBothSizes(page, 'card-list-load-failed');

    // the retry is answered: the cards show
    setFaults('');
    await list.getByRole('button', { name: '重新加载' }).click();
    await list.getByText('6222020200112233445', { exact: true }).waitFor();

    // failed again, then the network returns: no tap needed
    await page.getByRole('button', { name: '返回' }).click();
    setFaults('reset@/finance-service/v1/merchantBankCard/queryList');
    await strip.getByText('我的银行卡', { exact: true }).click();
    await list.getByText(LOAD_FAILED, { exact: true }).waitFor();
    await networkBlink(page, () => setFaults(''));
    await list.getByText('6225880011223344', { exact: true }).waitFor();
  });
});

test('a tab list with no usable tab shows the default tabs, the personal centre among them', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-empty-tabs', async () => {
    await page.route(`**${CONFIG}`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { appConfig: unknown[] } };
      body.data.appConfig = [];
      await route.fulfill({ response: answer, json: body });
    });
    await openSignedIn(world, page);
    await page.waitForResponse((r) => r.url().includes(CONFIG));
    for (const name of ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心']) {
      await page.getByRole('tab', { name }).waitFor();
    }
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText('退出登录', { exact: true }).waitFor();
    await mine(page).getByText('张记水果', { exact: true }).waitFor();
    await shot(page, 'empty-tab-list-390');

    // the next start comes from the stored (empty) list: the same
    await page.reload();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText('退出登录', { exact: true }).waitFor();
  });
});

test('a card added or deleted whose answer is lost shows in both lists as the server holds it', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-lost-card-answers', async () => {
    const list = await openCardList(world, page, '13800000002');
    await list.getByText('中国建设银行', { exact: true }).waitFor();

    // the add is done, its answer cut off mid-JSON
    setFaults(`malformed@${ADD_CARD}`);
    await list.getByRole('button', { name: '添加银行卡' }).click();
    const editor = page.getByTestId('add-bank-page');
    await editor.getByTestId('card-no').fill('6214830012345678');
    await editor.getByTestId('bank-name').fill('交通银行');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alert').first().waitFor();
    // the list beneath has loaded again: closing the editor shows the card the server holds
    await editor.getByRole('button', { name: '关闭' }).click();
    await list.getByText('6214830012345678', { exact: true }).waitFor();
    setFaults('');

    // a second save of the same card is refused as a duplicate: the list still shows it once
    await list.getByRole('button', { name: '添加银行卡' }).click();
    await editor.getByTestId('card-no').fill('6214830012345678');
    await editor.getByTestId('bank-name').fill('交通银行');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alert').filter({ hasText: '该银行卡已添加' }).waitFor();
    await editor.getByRole('button', { name: '关闭' }).click();
    assert.equal(await list.getByText('6214830012345678', { exact: true }).count(), 1);

    // the delete is done, its answer cut off: the card leaves both lists
    setFaults(`malformed@${DELETE_CARD}`);
    const row = rowWith(list, '中国建设银行');
    await swipeLeft(page, row, 100);
    await row.getByRole('button', { name: '删除' }).click();
    await list.getByText('6217000010002000300', { exact: true }).waitFor({ state: 'detached' });
    setFaults('');
    await page.getByRole('button', { name: '返回' }).click();
    const strip = page.getByTestId('mine-card-strip');
    await strip.getByText('6214830012345678', { exact: true }).waitFor();
    assert.equal(await strip.getByText('6217000010002000300', { exact: true }).count(), 0);
  });
});

test('an H5 tab that cannot be reached shows the failure view, and reloads when the network returns', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-h5-offline', async () => {
    await openSignedIn(world, page);
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
    await goOffline(page);
    // a tap on the tab loads its page again: without network it cannot be reached
    await page.getByRole('tab', { name: '代缴账单' }).click();
    const failed = visible(tabPage(page, 0).getByText(PAGE_UNREACHABLE, { exact: true }));
    await failed.waitFor();
    await visible(tabPage(page, 0).getByRole('button', { name: '重新加载' })).waitFor();
    await shotsAtBothSizes(page, 'h5-unreachable');
    // 重新加载 while still offline: the failure again
    await visible(tabPage(page, 0).getByRole('button', { name: '重新加载' })).click();
    await failed.waitFor();

    await goOnline(page);
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor({ timeout: 15000 });
    await failed.waitFor({ state: 'hidden' });
  });
});

test('a missing H5 page shows the failure view, not the server error page; a slow one shows it loads', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'load-h5-missing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**${CONFIG}`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { appConfig: { url: string }[] } };
      // the first tab's page is missing; the second's is slow
      body.data.appConfig[0].url = `${world.baseUrl}/h5/missing-page.html#/bills`;
      body.data.appConfig[1].url = `${world.baseUrl}/h5/?slow=1#/all`;
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/h5/?slow=1', async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(world, page);
    await visible(tabPage(page, 0).getByText(PAGE_ERROR, { exact: true })).waitFor();
    // the server's error page stays beneath the failure view
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="tab-page-0"]')?.getBoundingClientRect();
      if (!box) return 'no tab page';
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.tagName;
    });
    assert.notEqual(onTop, 'IFRAME');
    await shotsAtBothSizes(page, 'h5-missing');

    await page.getByRole('tab', { name: '全部账单' }).click();
    await visible(tabPage(page, 1).getByText('加载中…', { exact: true })).waitFor();
    await shot(page, 'h5-loading-390');
    release();
    await frameOf(page, 1).getByText('2026年12月租金').first().waitFor();
    await visible(tabPage(page, 1).getByText('加载中…')).waitFor({ state: 'hidden' });
  });
});

test('at 320 wide a 19-digit card number stays on one line and the card faces stay inside the screen', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'narrow-card-faces', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openSignedIn(world, page, '13800000001');
    await page.getByRole('tab', { name: '个人中心' }).click();
    const strip = page.getByTestId('mine-card-strip');
    const number = strip.getByText('6222020200112233445', { exact: true });
    await number.waitFor();
    const face = page.getByTestId('mine-card-0');
    const faceBox = await face.boundingBox();
    const numberBox = await number.boundingBox();
    assert.ok(faceBox && numberBox);
    assert.ok(faceBox.x + faceBox.width <= 320, `the face ends at ${faceBox.x + faceBox.width}`);
    assert.ok(numberBox.height < 40, `one line: ${numberBox.height} high`);
    assert.ok(numberBox.x + numberBox.width <= faceBox.x + faceBox.width);
    await shot(page, 'mine-cards-320');

    await strip.getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    const listed = list.getByText('6222020200112233445', { exact: true });
    await listed.waitFor();
    const box = await listed.boundingBox();
    assert.ok(
      box && box.height < 40 && box.x + box.width <= 300,
      `card list number: ${JSON.stringify(box)}`,
    );
    await shot(page, 'card-list-320');
  });
});

test('seven tabs with a broken icon: every label readable, the broken one shows its place default', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'seven-tabs', async () => {
    await page.route(`**${CONFIG}`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as {
        data: { appConfig: { name: string; icon2x: string; iconSelected2x: string }[] };
      };
      const [first, ...rest] = body.data.appConfig;
      const extra = ['物业服务', '停车缴费', '商户公告'].map((name) => ({ ...rest[1], name }));
      body.data.appConfig = [
        { ...first, icon2x: `${world.baseUrl}/sandbox/icons/missing.png`, iconSelected2x: '' },
        ...rest.slice(0, 2),
        ...extra,
        rest[2],
      ];
      await route.fulfill({ response: answer, json: body });
    });
    await page.setViewportSize({ width: 320, height: 640 });
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '商户公告' }).waitFor();
    const tabs = page.getByRole('tab');
    assert.equal(await tabs.count(), 7);
    // no label is cut: each fits its tab
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"] [dir="auto"]')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    assert.deepEqual(cut, []);
    // the first tab's icon addresses are broken: its place's default icon shows
    await page.waitForFunction(
      () =>
        !document
          .querySelector('[data-testid="tab-0"] img')
          ?.getAttribute('src')
          ?.includes('/sandbox/'),
    );
    await shot(page, 'seven-tabs-320');
  });
});
