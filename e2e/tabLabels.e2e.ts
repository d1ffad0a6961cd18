// Many tabs on a narrow phone: the server decides how many tabs there are and what they are
// called. Every label keeps one line, in smaller type down to a floor, and a label too wide even
// then ends in an ellipsis; icons and taps are those of four tabs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Page } from 'playwright-core';

import { openSignedIn, withScreenshot, type World } from './harness';
import { CONFIG, shotsInto, shareWorld } from './suite';

let world: World;
shareWorld((w) => (world = w));

const shot = shotsInto(process.env.TAB_SHOTS);

const EXTRA = ['物业服务', '停车缴费', '商户公告', '水电燃气', '临时档口', '市场活动公告'];

/** The configuration answers with `count` shown tabs: the sandbox's, then web tabs, the centre last. */
async function withTabs(page: Page, count: number): Promise<{ names: string[] }> {
  const sent = { names: [] as string[] };
  await page.route(`**${CONFIG}`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { appConfig: { name: string }[] } };
    const tabs = body.data.appConfig;
    const mine = tabs[tabs.length - 1];
    const web = tabs.slice(0, -1);
    const extra = EXTRA.slice(0, count - tabs.length).map((name) => ({ ...web[1], name }));
    body.data.appConfig = [...web, ...extra, mine];
    sent.names = body.data.appConfig.map((t) => t.name);
    await route.fulfill({ response: answer, json: body });
  });
  return sent;
}

interface LabelBox {
  text: string;
  fontSize: number;
  lines: number;
  cut: boolean;
  ellipsis: boolean;
  inside: boolean;
  icon: { width: number; height: number } | null;
}

/** Each tab label as drawn: its type size, its lines, and whether it is cut with an ellipsis. */
function labels(page: Page): Promise<LabelBox[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tab) => {
      const label = tab.querySelector('[dir="auto"]') as HTMLElement;
      const style = getComputedStyle(label);
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4;
      const labelBox = label.getBoundingClientRect();
      const tabBox = tab.getBoundingClientRect();
      const img = tab.querySelector('img')?.getBoundingClientRect();
      return {
        text: label.textContent ?? '',
        fontSize: parseFloat(style.fontSize),
        lines: Math.round(labelBox.height / lineHeight),
        cut: label.scrollWidth > label.clientWidth + 1,
        ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
        inside: labelBox.left >= tabBox.left - 0.5 && labelBox.right <= tabBox.right + 0.5,
        icon: img ? { width: img.width, height: img.height } : null,
      };
    }),
  );
}

for (const [count, width] of [
  [7, 320],
  [10, 390],
  [10, 320],
] as const) {
  test(`${count} tabs at ${width} wide: every label on one line, icons and taps as with four`, async () => {
    const { page } = await world.newPage({ viewport: { width, height: 844 } });
    await withScreenshot(page, `tabs-${count}-${width}`, async () => {
      const sent = await withTabs(page, count);
      await openSignedIn(world, page);
      await page
        .getByRole('tab')
        .nth(count - 1)
        .waitFor();
      assert.equal(await page.getByRole('tab').count(), count);
      assert.equal(sent.names.length, count);
      const shown = await labels(page);
      for (const label of shown) {
        assert.equal(label.lines, 1, `"${label.text}" takes ${label.lines} lines`);
        assert.ok(label.fontSize >= 9, `"${label.text}" at ${label.fontSize}px`);
        assert.ok(label.inside, `"${label.text}" leaves its tab`);
        assert.ok(label.ellipsis, `"${label.text}" would not end in an ellipsis`);
        // a cut label is one that does not fit at the smallest type
        if (label.cut)
          assert.equal(label.fontSize, 9, `"${label.text}" cut at ${label.fontSize}px`);
        assert.deepEqual(label.icon, { width: 20, height: 20 }, label.text);
      }
      // the whole label is still there for a screen reader, whatever the eye sees
      assert.deepEqual(
        shown.map((l) => l.text),
        sent.names,
      );
      // a label that fits at its normal size is not shrunk: four-character labels at 7 tabs
      // on 320 shrink only a little
      if (count === 7) {
        assert.ok(shown[0].fontSize > 9, `"${shown[0].text}" at ${shown[0].fontSize}px`);
        assert.equal(shown[0].cut, false);
      }
      await shot(page, `tabs-${count}-${width}`);
      // the last tab (the personal centre) takes its tap and shows its page
      await page.getByRole('tab', { name: '个人中心' }).click();
      await page.getByTestId('mine-page').getByText('退出登录', { exact: true }).waitFor();
      assert.equal(
        await page.getByRole('tab', { name: '个人中心' }).getAttribute('aria-selected'),
        'true',
      );
      await shot(page, `tabs-${count}-${width}-mine`);
    });
  });
}
