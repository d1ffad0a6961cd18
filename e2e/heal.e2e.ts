/**
 * A server outage while the phone stays online heals without a tap: the configuration, the
 * personal centre, the card list and an H5 tab load again by themselves once the server is back.
 * A page that never finishes loading shows that it failed after its time limit. The personal
 * centre while its load failed shows no labels as values and still opens the card list. The
 * browser's clock is Playwright's: the waits of the app (its retries, its time limit) are
 * jumped over instead of waited out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedIn, resizeTo, withScreenshot, type World } from './harness';
import { CONFIG, QUERY_CARDS, setFaults as setSandboxFaults, shareWorld, shotsInto } from './suite';

let world: World;
shareWorld((w) => (world = w));

const LOAD_FAILED = '加载失败，请检查网络后重试';
const setFaults = (setting: string) => setSandboxFaults(world, setting);
const shot = shotsInto(process.env.HEAL_SHOTS);

const visible = (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).getByText(text, { exact: true }).filter({ visible: true });
const mine = (page: Page) => page.getByTestId('mine-page');
const frameOf = (page: Page, index: number) =>
  page.frameLocator(`[data-testid="tab-page-${index}"] iframe`);

/** A page whose clock the test can move on (it runs as usual until then). */
async function pageWithClock(): Promise<Page> {
  const { page } = await world.newPage();
  await page.clock.install();
  return page;
}

/** Moves the app's clock past its next automatic try, and waits for the app to say it tries. */
async function pastNextTry(page: Page, ms = 5_000): Promise<void> {
  const tried = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('retrying after a failed load: '),
  });
  await page.clock.fastForward(ms);
  await tried;
}

async function bothSizes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-390`);
  await resizeTo(page, 320, 640);
  await shot(page, `${name}-320`);
  await resizeTo(page, 390, 844);
}

test('a server outage heals by itself: the configuration, the H5 tab and the personal centre', async () => {
  const page = await pageWithClock();
  await withScreenshot(page, 'heal-outage', async () => {
    setFaults('status500@/finance-service/,status500@/h5-api/');
    await openSignedIn(world, page);
    await visible(page, 'config-failed', LOAD_FAILED).waitFor();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText(LOAD_FAILED, { exact: true }).waitFor();
    await bothSizes(page, 'outage-mine');

    // the server is back; the phone never went offline, and nobody taps
    setFaults('');
    await pastNextTry(page);
    await mine(page).getByText('6222020200112233445', { exact: true }).waitFor();
    await mine(page).getByText('张记水果', { exact: true }).waitFor();
    assert.equal(await mine(page).getByText(LOAD_FAILED).count(), 0);
    await page.getByRole('tab', { name: '代缴账单' }).click();
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
  });
});

test('a failed card list heals by itself, and tries again with a longer wait while it still fails', async () => {
  const page = await pageWithClock();
  await withScreenshot(page, 'heal-card-list', async () => {
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    const strip = page.getByTestId('mine-card-strip');
    await strip.getByText('我的银行卡', { exact: true }).waitFor();
    setFaults(`status500@${QUERY_CARDS}`);
    const tries: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(QUERY_CARDS)) tries.push(r.url());
    });
    await strip.getByText('我的银行卡', { exact: true }).click();
    const list = page.getByTestId('my-bank-page');
    await list.getByText(LOAD_FAILED, { exact: true }).waitFor();
    // still failing after 5 s: tried once more, the failure stays
    await pastNextTry(page);
    await list.getByText(LOAD_FAILED, { exact: true }).waitFor();
    assert.equal(tries.length, 2);
    // the next try is 15 s later, not 5
    setFaults('');
    await page.clock.fastForward(5_000);
    assert.equal(await list.getByText('6222020200112233445').count(), 0);
    await pastNextTry(page, 10_000);
    await list.getByText('6222020200112233445', { exact: true }).waitFor();
    assert.equal(tries.length, 3);
  });
});

test('an H5 tab whose page failed loads again by itself', async () => {
  const page = await pageWithClock();
  await withScreenshot(page, 'heal-h5', async () => {
    // the H5 server is down: its page, and the app's check of it, cannot be reached
    let failing = true;
    await page.route('**/h5/**', (route) => (failing ? route.abort() : route.continue()));
    await openSignedIn(world, page);
    await visible(page, 'tab-page-0', '页面加载失败，请检查网络后重试').waitFor();
    failing = false;
    await pastNextTry(page);
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
  });
});

test('a page that never finishes loading shows the failure view after 20 s, and 重新加载 loads it', async () => {
  const page = await pageWithClock();
  await withScreenshot(page, 'page-time-limit', async () => {
    let hold = true;
    const held: (() => void)[] = [];
    await page.route('**/h5/**', async (route) => {
      if (hold && route.request().resourceType() === 'document') {
        await new Promise<void>((resolve) => held.push(resolve));
      }
      await route.continue().catch(() => undefined);
    });
    await openSignedIn(world, page);
    await visible(page, 'tab-page-0', '加载中…').waitFor();
    await page.clock.fastForward(20_000);
    await visible(page, 'tab-page-0', '页面加载超时，请稍后重试').waitFor();
    assert.equal(await visible(page, 'tab-page-0', '加载中…').count(), 0);
    await bothSizes(page, 'page-time-limit');

    // 重新加载 starts a load of its own, which the server answers
    hold = false;
    await page
      .getByTestId('tab-page-0')
      .getByRole('button', { name: '重新加载' })
      .filter({ visible: true })
      .click();
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
    await visible(page, 'tab-page-0', '页面加载超时，请稍后重试').waitFor({ state: 'hidden' });
    for (const release of held.splice(0)) release();
  });
});

test('a page that comes after its time limit is shown', async () => {
  const page = await pageWithClock();
  await withScreenshot(page, 'page-after-time-limit', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/h5/**', async (route) => {
      if (route.request().resourceType() === 'document') await held;
      await route.continue();
    });
    await openSignedIn(world, page);
    await visible(page, 'tab-page-0', '加载中…').waitFor();
    await page.clock.fastForward(20_000);
    await visible(page, 'tab-page-0', '页面加载超时，请稍后重试').waitFor();
    release();
    await frameOf(page, 0).getByText('2026年12月租金').first().waitFor();
    await visible(page, 'tab-page-0', '页面加载超时，请稍后重试').waitFor({ state: 'hidden' });
  });
});

test('the personal centre while failed: no labels as values, and 我的银行卡 opens the card list', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'mine-failed-header', async () => {
    setFaults('status500@/finance-service/v1/');
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await mine(page).getByText(LOAD_FAILED, { exact: true }).waitFor();
    await mine(page).getByText('—', { exact: true }).waitFor();
    for (const label of ['商户', '项目', '档口']) {
      assert.equal(await mine(page).getByText(label).count(), 0, label);
    }
    await bothSizes(page, 'mine-failed');
    await mine(page).getByText('我的银行卡', { exact: true }).click();
    await page.getByTestId('my-bank-page').getByText(LOAD_FAILED, { exact: true }).waitFor();
  });
});

test('a long merchant name takes two lines with an ellipsis; an empty stall is left out', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'mine-long-name', async () => {
    const name = `${'张记水果批发零售有限公司'.repeat(7)}东区市场店`.slice(0, 90);
    await page.route('**/finance-service/v1/merchant/personalCenter', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      body.data.merchantName = name;
      body.data.stallName = '';
      await route.fulfill({ response: answer, json: body });
    });
    await openSignedIn(world, page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    for (const width of [390, 320]) {
      await resizeTo(page, width, 844);
      const shown = mine(page).getByText(name, { exact: true });
      await shown.waitFor();
      const lines = await shown.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          cut: el.scrollHeight > el.clientHeight + 1,
        };
      });
      assert.deepEqual(lines, { lines: 2, cut: true }, `at ${width}`);
      await mine(page).getByText('Tarnvale东区市场', { exact: true }).waitFor();
      assert.equal(await mine(page).getByText('档口').count(), 0);
      await shot(page, `mine-long-name-${width}`);
    }
  });
});

test('the configuration request is never sent twice at once while it heals', async () => {
  const page = await pageWithClock();
  await withScreenshot(page, 'heal-config-once', async () => {
    setFaults(`reset@${CONFIG}`);
    const sent: number[] = [];
    let open = 0;
    page.on('request', (r) => {
      if (!r.url().includes(CONFIG)) return;
      open += 1;
      sent.push(open);
    });
    page.on('requestfailed', (r) => {
      if (r.url().includes(CONFIG)) open -= 1;
    });
    page.on('requestfinished', (r) => {
      if (r.url().includes(CONFIG)) open -= 1;
    });
    await openSignedIn(world, page);
    await visible(page, 'config-failed', LOAD_FAILED).waitFor();
    // a tap on 重新加载 and the clock's try together
    await page.getByTestId('config-failed').getByRole('button', { name: '重新加载' }).click();
    await visible(page, 'config-failed', LOAD_FAILED).waitFor();
    setFaults('');
    await pastNextTry(page);
    await page.getByRole('tab', { name: '全部账单' }).waitFor();
    assert.ok(
      sent.every((n) => n === 1),
      `configuration requests open at once: ${sent.join(',')}`,
    );
  });
});
