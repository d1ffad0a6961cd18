/**
 * A long run of ordinary use in one page: sign in, open each H5 tab, pay a bill through the
 * sandbox cashier, add a card and delete it, log out, again and again. SOAK_CYCLES sets the number
 * of cycles (CI runs the default, a short run; `SOAK_CYCLES=100` for the real soak). Every cycle:
 * no page error, no console error, the card list as long as the sandbox's database says. In a
 * long run the JS heap at the end must be within 10 % of the heap after WARMUP cycles: the first
 * cycles fill the browser's own stores (compiled code, and the console and network records that
 * the test tools keep, which are capped), so the heap is compared from then on. A short run only
 * prints the figures.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { PASSWORD, startWorld, withScreenshot, type World } from './harness';
import { swipeLeft } from './gestures';

const CYCLES = Math.max(2, Number(process.env.SOAK_CYCLES) || 3);
const LONG_RUN = 40;
const WARMUP = CYCLES >= LONG_RUN ? 20 : 1;
const PHONE = '13800000001';
const H5_TABS: Array<[string, string]> = [
  ['代缴账单', '#/bills'],
  ['全部账单', '#/all'],
  ['Tarnvale服务', '#/services'],
];

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入账号').fill(PHONE);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="tab-0"] img')
      ?.getAttribute('src')
      ?.includes('/sandbox/icons/'),
  );
}

async function openH5Tabs(page: Page): Promise<void> {
  for (const [label, hash] of H5_TABS) {
    await page.getByRole('tab', { name: label }).click();
    await page.frameLocator(`iframe[src$="${hash}"]`).locator('header.hero h1').waitFor();
  }
}

const PAY_SERVICES = ['微信支付', '支付宝', '云闪付'];

/**
 * Pays the first open bill on the bills tab through the sandbox cashier, a different service each
 * cycle, and checks the database; then opens the bill again there, so that every cycle has one.
 */
async function payABill(page: Page, cycle: number): Promise<void> {
  await page.getByRole('tab', { name: '代缴账单' }).click();
  const handle = await page.locator('[data-testid="tab-page-0"] iframe').last().elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the bills tab shows its page');
  await frame.locator('#bridge-tokens', { hasText: '已收到' }).waitFor();
  const card = frame.locator('.card', { has: frame.locator('button[data-pay]') }).first();
  const title = (await card.locator('h2').innerText()).trim();
  const service = PAY_SERVICES[cycle % PAY_SERVICES.length];
  await card.getByRole('button', { name: service }).click();
  const cashier = page.getByTestId('sandbox-cashier');
  await cashier.getByText(service, { exact: true }).waitFor();
  await cashier.getByRole('button', { name: '支付成功' }).click();
  await cashier.waitFor({ state: 'detached' });
  await frame.locator('#bridge-pay', { hasText: `支付成功（${service}` }).waitFor();
  const store = world.sandbox.store;
  const merchant = store.merchantByPhone(PHONE)?.id ?? 0;
  const bill = store.bills(merchant, false).find((b) => b.title === title);
  assert.equal(bill?.status, 'paid', `cycle ${cycle}: ${title} paid in the database`);
  store.db
    .prepare("UPDATE bills SET status = 'unpaid', paid_at = NULL, pay_type = NULL WHERE id = ?")
    .run(bill?.id);
}

function rowWith(list: Locator, text: string): Locator {
  return list.locator('[data-testid^="bank-card-"]:not([data-testid$="-content"])', {
    has: list.page().getByText(text, { exact: true }),
  });
}

/** The merchant's cards on the page's list, checked against the sandbox's database. */
async function assertCardCount(list: Locator): Promise<void> {
  const merchant = world.sandbox.store.merchantByPhone(PHONE)?.id ?? 0;
  const inDb = world.sandbox.store.cards(merchant).length;
  await list
    .page()
    .waitForFunction(
      (n) =>
        document.querySelectorAll(
          '[data-testid="my-bank-page"] [data-testid^="bank-card-"]:not([data-testid$="-content"])',
        ).length === n,
      inDb,
    );
}

async function addAndDeleteCard(page: Page, cycle: number): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
  const list = page.getByTestId('my-bank-page');
  await list.getByText('中国工商银行', { exact: true }).waitFor();
  await assertCardCount(list);

  const cardNo = `62148300${String(cycle).padStart(8, '0')}`;
  const bankName = `浸泡测试银行${cycle}`;
  await list.getByRole('button', { name: '添加银行卡' }).click();
  const editor = page.getByTestId('add-bank-page');
  await editor.getByTestId('card-no').fill(cardNo);
  await editor.getByTestId('bank-name').fill(bankName);
  await editor.getByRole('button', { name: '保存' }).click();
  await list.getByText(cardNo, { exact: true }).waitFor();
  await assertCardCount(list);

  const row = rowWith(list, bankName);
  const del = row.getByRole('button', { name: '删除' });
  // a drag that starts while the reloaded list still settles may not open the row: drag again
  for (let attempt = 1; ; attempt += 1) {
    await swipeLeft(page, row, 100);
    const open = await del.click({ trial: true, timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (open) break;
    assert.ok(attempt < 3, 'the card row opens with a drag');
  }
  await del.click();
  await list.getByText(cardNo, { exact: true }).waitFor({ state: 'detached' });
  await assertCardCount(list);
  await page.getByRole('button', { name: '返回' }).last().click();
  await list.waitFor({ state: 'detached' });
}

async function logOut(page: Page): Promise<void> {
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('确认退出Tarnvale', { exact: true }).waitFor();
  await page.getByText('退出', { exact: true }).click();
  await page.getByText('欢迎来到Tarnvale', { exact: true }).waitFor();
}

test(`${CYCLES} cycles of sign-in, H5 tabs, a payment, a card added and deleted, and logout`, async () => {
  const { page } = await world.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  let baseline = 0;
  await withScreenshot(page, 'soak', async () => {
    await page.goto(`${world.baseUrl}/`);
    await page.getByPlaceholder('请输入手机号').waitFor();
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await signIn(page);
      await openH5Tabs(page);
      await payABill(page, cycle);
      await addAndDeleteCard(page, cycle);
      await logOut(page);
      assert.deepEqual(problems, [], `cycle ${cycle}`);
      if (cycle === WARMUP) baseline = await heap();
      else if (cycle % 10 === 0) console.log(`soak: cycle ${cycle}, heap ${await heap()} bytes`);
    }
  });
  const last = await heap();
  console.log(
    `soak: ${CYCLES} cycles, heap ${(baseline / 1e6).toFixed(2)} MB after cycle ${WARMUP}, ${(last / 1e6).toFixed(2)} MB at the end`,
  );
  if (CYCLES >= LONG_RUN) {
    assert.ok(last <= baseline * 1.1, `heap grew from ${baseline} to ${last} bytes`);
  }
});
