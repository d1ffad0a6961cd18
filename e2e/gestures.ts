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

export type Pointer = 'touch' | 'mouse';

/**
 * A quick sideways fling over the middle of `row`, by touch or with the mouse: from `fromX` (a
 * share of the row's width) by `dx` pixels in `ms` milliseconds, in `steps` moves, and let go
 * where the last move ended. Sent through the DevTools protocol with the events' own time stamps,
 * so that the speed the app measures is the one asked for, however slowly the events travel.
 */
export async function fling(
  page: Page,
  row: Locator,
  pointer: Pointer,
  gesture: { dx: number; ms: number; steps?: number; fromX?: number },
): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is laid out');
  const { dx, ms, steps = 3 } = gesture;
  const x = box.x + box.width * (gesture.fromX ?? 0.5);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => ({ x: x + (dx * i) / steps, timestamp: t0 + (ms * i) / steps / 1000 });
  try {
    if (pointer === 'touch') {
      const touch = (type: string, i: number, points: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type: type as 'touchStart',
          touchPoints: points === 0 ? [] : [{ x: at(i).x, y }],
          timestamp: at(i).timestamp,
        });
      await touch('touchStart', 0, 1);
      for (let i = 1; i <= steps; i += 1) await touch('touchMove', i, 1);
      await touch('touchEnd', steps, 0);
    } else {
      const mouse = (type: string, i: number, buttons: number) =>
        cdp.send('Input.dispatchMouseEvent', {
          type: type as 'mouseMoved',
          x: at(i).x,
          y,
          button: 'left',
          buttons,
          clickCount: 1,
          timestamp: at(i).timestamp,
        });
      await mouse('mouseMoved', 0, 0);
      await mouse('mousePressed', 0, 1);
      for (let i = 1; i <= steps; i += 1) await mouse('mouseMoved', i, 1);
      await mouse('mouseReleased', steps, 0);
    }
  } finally {
    await cdp.detach();
  }
}

/** The horizontal shift of a swipe row's content (0: closed, minus the panel width: open). */
export async function rowOffset(row: Locator): Promise<number> {
  return row.locator('[data-testid$="-content"]').evaluate((el) => {
    const matrix = getComputedStyle(el).transform;
    return matrix === 'none' ? 0 : Number(matrix.split(',')[4]);
  });
}
