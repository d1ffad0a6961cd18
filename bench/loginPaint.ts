/**
 * The login page's largest contentful paint on a first start (signed out, the privacy policy
 * agreed), on a slow phone's network and CPU as Lighthouse's mobile preset simulates them: a
 * 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the CPU 4 × slower. Each load is a fresh
 * browser context (empty cache). The figure is the last `largest-contentful-paint` entry once the
 * page shows its phone field and its mascot has loaded.
 */
import { type Browser } from 'playwright-core';

import { freshPage } from './browser';

/** Lighthouse's "slow 4G" mobile throttling, in the units of Chrome's DevTools protocol. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface LoginPaint {
  /** largest contentful paint, ms from the navigation's start */
  lcp: number;
  /** what it painted: the element's tag and, for an image, its file name */
  element: string;
  /** bytes the page fetched until then, as sent (compressed where the server compresses) */
  transferred: number;
}

function recordLargestPaint(): void {
  const w = window as unknown as { __lcp?: { time: number; element: string } };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[]) {
      const paint = entry as PerformanceEntry & { element?: Element | null; url?: string };
      const tag = paint.element?.tagName.toLowerCase() ?? '?';
      const file = paint.url ? ` ${paint.url.split('/').pop()?.split('.')[0]}` : '';
      w.__lcp = { time: entry.startTime, element: `${tag}${file}` };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  try {
    localStorage.setItem('privacy_agreed', 'true');
  } catch {
    // about:blank has no storage
  }
}

export async function loginPaint(browser: Browser, appUrl: string): Promise<LoginPaint> {
  const { context, page } = await freshPage(browser);
  try {
    await context.addInitScript(recordLargestPaint);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let transferred = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      transferred += e.encodedDataLength;
    });
    await page.goto(appUrl, { timeout: 120_000 });
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 120_000 });
    // the mascot has come (and is painted in the frame after it)
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some(
            (r) =>
              r.name.includes('/tarnvale.') && (r as PerformanceResourceTiming).responseEnd > 0,
          ),
      undefined,
      { timeout: 120_000 },
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    const lcp = await page.waitForFunction(
      () => (window as unknown as { __lcp?: { time: number; element: string } }).__lcp,
      undefined,
      { timeout: 30_000 },
    );
    const value = (await lcp.jsonValue()) as { time: number; element: string };
    await cdp.detach();
    return { lcp: value.time, element: value.element, transferred };
  } finally {
    await context.close();
  }
}
