import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startWorld, withScreenshot, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world?.close());

test('the shell shows its four tabs and a tap selects the second', async () => {
  const { page } = await world.newPage();
  await withScreenshot(page, 'shell-tabs', async () => {
    await page.goto(`${world.baseUrl}/`);
    for (const label of ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    const tab = (i: number) => page.locator(`[data-testid="tab-${i}"]`);
    assert.equal(await tab(0).getAttribute('aria-selected'), 'true');
    await tab(1).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-1"]')?.getAttribute('aria-selected') === 'true',
    );
    assert.equal(await tab(0).getAttribute('aria-selected'), 'false');
    assert.equal(await page.title(), 'Tarnvale');
  });
});
