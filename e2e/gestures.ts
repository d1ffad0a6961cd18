import assert from 'node:assert/strict';

import { type Locator, type Page } from 'playwright-core';

/**
 * Drags a card face to the left with the mouse, as a person would, and lets go. A slow drag
 * (about 100 px/s) lets the distance decide; a quick one is a flick.
 */
export async function swipeLeft(
  page: Page,
  row: Locator,
  distance: number,
  pace: 'quick' | 'slow' = 'quick',
): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the card row is laid out');
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (pace === 'quick') {
    await page.mouse.move(x - distance, y, { steps: 12 });
  } else {
    for (let moved = 4; moved <= distance; moved += 4) {
      await page.mouse.move(x - moved, y);
      await page.waitForTimeout(40);
    }
  }
  await page.mouse.up();
}
