/**
 * The bench's browser measurements: cold start against the minimal app, the H5 bridge, growth
 * of the card list and of the tab bar, and memory over a long session.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type Page, type Route } from 'playwright-core';

import {
  addProbe,
  busCounts,
  freshPage,
  PASSWORD,
  PHONE,
  type Probe,
  readMarks,
  seedStorage,
  type Servers,
  signedInStorage,
  tapUntilUsable,
  waitMark,
} from './browser';
import { MINIMAL_TEXT, TYPICAL_TABS } from './builds';

const CONFIG = '**/finance-service/v3/app/toolbarConfig';
const CARDS = '**/finance-service/v1/merchantBankCard/queryList';

type Json = Record<string, unknown>;

/** The bank name of the last card of a long list: the list is painted when it shows. */
const LAST_BANK = '末张测试银行';

/** Answers `pattern` with the sandbox's own answer after `edit` changed its data. */
async function rewrite(page: Page, pattern: string, edit: (data: unknown) => unknown) {
  await page.route(pattern, async (route: Route) => {
    try {
      const response = await route.fetch();
      const body = (await response.json()) as Json;
      // only a successful answer is rewritten; a refusal goes through as it came
      if (body.code !== 0 && body.code !== '0') return await route.fulfill({ response });
      await route.fulfill({ response, json: { ...body, data: edit(body.data) } });
    } catch {
      await route.continue().catch(() => undefined);
    }
  });
}

/** The configured tab list with its first tab replaced by the bench page. */
function withBenchTab(origin: string) {
  return (data: unknown) => {
    const config = data as { appConfig: Json[] };
    const tabs = config.appConfig.map((t, i) =>
      i === 0 ? { ...t, url: `${origin}/bench-h5/index.html`, h5: 1 } : t,
    );
    return { ...config, appConfig: tabs };
  };
}

/** `count` tabs: copies of the configured H5 tabs, the personal centre last. */
function withTabs(count: number) {
  return (data: unknown) => {
    const config = data as { appConfig: Json[] };
    const web = config.appConfig.filter((t) => t.h5 === 1);
    const mine = config.appConfig.find((t) => t.h5 !== 1);
    const tabs = Array.from({ length: count - 1 }, (_, i) => ({
      ...web[i % web.length],
      name: `标签${i + 1}`,
      url: `${String(web[i % web.length].url)}?tab=${i}`,
    }));
    return { ...config, appConfig: [...tabs, mine] };
  };
}

function withCards(count: number) {
  return (data: unknown) => {
    const [first] = data as Json[];
    return Array.from({ length: count }, (_, i) => ({
      ...first,
      id: 100000 + i,
      cardNo: `62220202${String(i).padStart(11, '0')}`,
      ...(i === count - 1 ? { bankName: LAST_BANK } : {}),
    }));
  };
}

export interface ColdSample {
  painted?: number;
  usable?: number;
  tokenList?: number;
  /** the app: the first H5 tab's demo page showed its bills */
  bills?: number;
  /** the app: the late work's first request, in ms after the first contentful paint (< 0: before) */
  lateAfterFcp?: number;
  /** the same after the bench's painted mark (the task after the frame that showed the tab bar) */
  lateAfterPainted?: number;
}

type ColdKind = 'app' | 'minimal' | 'typical';

function coldUrl(servers: Servers, kind: ColdKind): string {
  if (kind === 'app') return `${servers.appUrl}/`;
  if (kind === 'minimal') return `${servers.minimalUrl}/`;
  return `${servers.typicalUrl}/`;
}

/** The text the usable check taps in each app. */
const TAP_TEXT: Record<ColdKind, string> = {
  app: '全部账单',
  minimal: MINIMAL_TEXT,
  typical: TYPICAL_TABS[1],
};

/** One cold load; `taps`: the usable check taps the second tab until it is selected. */
async function coldLoad(
  browser: Browser,
  servers: Servers,
  kind: ColdKind,
  taps = true,
): Promise<ColdSample> {
  const { context, page } = await freshPage(browser);
  try {
    const probe: Probe = { kind, tapLabel: '全部账单' };
    await addProbe(context, probe);
    // every app gets the same storage and no request routing (routing slows every request); the
    // floors just never read what is stored
    await seedStorage(context, await signedInStorage(servers.appUrl));
    await page.goto(coldUrl(servers, kind), { waitUntil: 'commit' });
    const painted = await waitMark(page, 'painted');
    const usable = taps ? await tapUntilUsable(page, TAP_TEXT[kind]) : undefined;
    if (kind !== 'app') return { painted, usable };
    const tokenList = await waitMark(page, 'tokenList');
    // the first tab's page shows its bills only while that tab is shown (no taps)
    const bills = taps ? undefined : await waitMark(page, 'bills');
    const marks = await readMarks(page);
    const after = (mark: number | undefined) =>
      mark === undefined || marks.lateStart === undefined ? undefined : marks.lateStart - mark;
    return {
      painted,
      usable,
      tokenList,
      bills,
      lateAfterFcp: after(marks.fcp),
      lateAfterPainted: after(painted),
    };
  } finally {
    await context.close();
  }
}

type ColdRun = ColdKind | 'appStill';

/**
 * Cold loads of the app (with the usable check's taps, and without any: `appStill`), the minimal
 * app and (when built) the typical app, one of each per round; the order rotates from round to
 * round.
 */
export async function coldStart(browser: Browser, servers: Servers, samples: number) {
  const kinds: ColdRun[] = [
    'app',
    'appStill',
    'minimal',
    ...(servers.typicalUrl ? ['typical' as const] : []),
  ];
  const runs: Record<ColdRun, ColdSample[]> = { app: [], appStill: [], minimal: [], typical: [] };
  const load = (kind: ColdRun) =>
    kind === 'appStill'
      ? coldLoad(browser, servers, 'app', false)
      : coldLoad(browser, servers, kind);
  // one unmeasured load of each warms the servers and the browser's code caches of Chromium itself
  for (const kind of kinds) await load(kind);
  for (let i = 0; i < samples; i += 1) {
    for (let k = 0; k < kinds.length; k += 1) {
      const kind = kinds[(i + k) % kinds.length];
      runs[kind].push(await load(kind));
    }
  }
  return runs;
}

/** Signed in, with the bench page as the first tab; resolves when the page has its channels. */
async function openBenchTab(browser: Browser, servers: Servers, quiet = false) {
  const { context, page } = await freshPage(browser);
  // the app's console writes dropped, as in a build without its development log lines
  if (quiet) {
    await context.addInitScript(() => {
      for (const name of ['log', 'info', 'debug', 'warn'] as const) console[name] = () => undefined;
    });
  }
  await seedStorage(context, await signedInStorage(servers.appUrl), { routeRefresh: true });
  await rewrite(page, CONFIG, withBenchTab(servers.appUrl));
  // the cashier answers at once (the web build reads this setting from the address); it cancels,
  // so that no payment is taken (a success is reported to the sandbox and pays the bill that the
  // bench orders again and again) and the time is the app's alone
  await page.goto(`${servers.appUrl}/?pay_sandbox_answer=cancel`);
  const deadline = Date.now() + 20000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/bench-h5/'));
    if (
      frame &&
      (await frame
        .evaluate(() => typeof (window as unknown as { Toaster?: unknown }).Toaster === 'object')
        .catch(() => false))
    ) {
      return { context, page, frame };
    }
    if (Date.now() > deadline) throw new Error('the bench H5 tab did not get its channels');
    await page.waitForTimeout(50);
  }
}

/**
 * The H5 bridge: an Alipay order until payResult arrives (the bench's web build has the sandbox
 * cashier answer at once), and a Toaster message until the app shows it, against a plain
 * postMessage echo in the same page. The app shows Toaster texts as snack bars one after another (4 s each), so each
 * run waits for the previous snack bar to leave.
 */
export async function bridge(browser: Browser, servers: Servers, echoRuns: number, runs: number) {
  const { context, frame } = await openBenchTab(browser, servers);
  try {
    const echo = await frame.evaluate(
      (n) =>
        (
          window as unknown as { benchEcho(n: number): Promise<{ times: number[]; mean: number }> }
        ).benchEcho(n),
      echoRuns,
    );
    const alipay = await frame
      .evaluate(
        (n) =>
          (
            window as unknown as {
              benchAlipay(n: number, l: number): Promise<{ times: number[]; error?: string }>;
            }
          ).benchAlipay(n, 3000),
        echoRuns,
      )
      .catch((e: unknown) => ({ times: [] as number[], error: String(e).split('\n')[0] }));
    const toaster: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const t = await frame.evaluate(
        (text) =>
          (
            window as unknown as { benchToaster(t: string, l: number): Promise<number | null> }
          ).benchToaster(text, 8000),
        `bench-toast-${i}`,
      );
      if (t !== null) toaster.push(t);
      // the snack bar's time on screen and its fade
      await frame.page().waitForTimeout(4600);
    }
    return { echo, toaster, alipay, alipayQuiet: await quietAlipay(browser, servers, echoRuns) };
  } finally {
    await context.close();
  }
}

/** The Alipay round trip with the app's console writes dropped (see `openBenchTab`). */
async function quietAlipay(browser: Browser, servers: Servers, runs: number) {
  const { context, frame } = await openBenchTab(browser, servers, true);
  try {
    return await frame
      .evaluate(
        (n) =>
          (
            window as unknown as {
              benchAlipay(n: number, l: number): Promise<{ times: number[]; error?: string }>;
            }
          ).benchAlipay(n, 3000),
        runs,
      )
      .catch((e: unknown) => ({ times: [] as number[], error: String(e).split('\n')[0] }));
  } finally {
    await context.close();
  }
}

/** Time from the tab configuration's arrival to a tab bar of `count` tabs painted. */
async function tabsLoad(browser: Browser, servers: Servers, count: number) {
  const { context, page } = await freshPage(browser);
  try {
    await addProbe(context, { kind: 'app', tabs: count, tabText: `标签${count - 1}` });
    await seedStorage(context, await signedInStorage(servers.appUrl), { routeRefresh: true });
    await rewrite(page, CONFIG, withTabs(count));
    await page.goto(`${servers.appUrl}/`, { waitUntil: 'commit' });
    const painted = await waitMark(page, 'painted');
    const configEnd = await waitMark(page, 'configEnd', 1000);
    if (painted === undefined || configEnd === undefined) return undefined;
    return painted - configEnd;
  } finally {
    await context.close();
  }
}

export async function growthTabs(browser: Browser, servers: Servers, samples: number) {
  const out: Record<number, number[]> = { 4: [], 40: [] };
  for (let i = 0; i < samples; i += 1) {
    for (const n of [4, 40]) {
      const t = await tabsLoad(browser, servers, n);
      if (t !== undefined) out[n].push(t);
    }
  }
  return out;
}

/** Time from the tap on the card strip to the list of `count` cards painted. */
async function cardsLoad(browser: Browser, servers: Servers, count: number) {
  const { context, page } = await freshPage(browser);
  try {
    await seedStorage(context, await signedInStorage(servers.appUrl), { routeRefresh: true });
    await page.goto(`${servers.appUrl}/`);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('我的银行卡').first().waitFor();
    await rewrite(page, CARDS, withCards(count));
    const started = await page.evaluate(() => performance.now());
    await page.getByText('我的银行卡').first().click();
    const painted = await page.evaluate(
      (bank) =>
        new Promise<number>((resolve) => {
          // a list that renders only what is on screen never shows the last card: no figure then
          const limit = performance.now() + 20000;
          const tick = () => {
            if ((document.body.textContent ?? '').includes(bank)) {
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            } else if (performance.now() > limit) {
              resolve(Number.NaN);
            } else {
              requestAnimationFrame(tick);
            }
          };
          tick();
        }),
      LAST_BANK,
    );
    return painted - started;
  } finally {
    await context.close();
  }
}

export async function growthCards(browser: Browser, servers: Servers, samples: number) {
  const out: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
  for (let i = 0; i < samples; i += 1) {
    for (const n of [10, 100, 1000]) {
      const t = await cardsLoad(browser, servers, n);
      if (Number.isFinite(t)) out[n].push(t);
    }
  }
  return out;
}

export interface MemoryResult {
  warmHeap: number;
  midHeap: number;
  endHeap: number;
  warmBuses?: number[];
  endBuses?: number[];
  cycles: number;
  steps: string[];
  failures: string[];
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * With BENCH_HEAP_SNAPSHOTS set to a folder, writes a heap snapshot of the page there (after the
 * warm-up, halfway and at the end; compare two with `bench/heapDiff.ts`).
 */
async function heapSnapshot(page: Page, name: string): Promise<void> {
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  if (!dir) return;
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.heapsnapshot`), chunks.join(''));
  } finally {
    await cdp.detach();
  }
}

export type CycleStep = 'container' | 'tabs' | 'session';

/** One cycle of a long session; each step that fails is named in `failures` (once). */
async function cycle(
  page: Page,
  failures: Set<string>,
  steps: Set<string>,
  only?: ReadonlySet<CycleStep>,
) {
  const step = async (name: string, body: () => Promise<void>) => {
    const kind: CycleStep = name.startsWith('push')
      ? 'container'
      : name.startsWith('switch')
        ? 'tabs'
        : 'session';
    if (only !== undefined && !only.has(kind)) return;
    try {
      await body();
      steps.add(name);
    } catch (e) {
      const why = `${name}: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`;
      if (process.env.BENCH_DEBUG) console.log(String(e));
      if (![...failures].some((f) => f.startsWith(why))) {
        const shot = join(tmpdir(), `bench-${name.replace(/\W+/g, '-')}-${failures.size}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        failures.add(`${why} (screenshot ${shot})`);
      }
    }
  };
  const timeout = 5000;
  await step('push and pop a container page', async () => {
    await page.getByRole('tab', { name: '个人中心' }).click({ timeout });
    await page.getByText('我的余额', { exact: true }).click({ timeout });
    await page.getByLabel('返回').last().click({ timeout });
    await page.getByText('我的余额', { exact: true }).first().waitFor({ timeout });
  });
  await step('switch all tabs', async () => {
    const tabs = page.getByRole('tab');
    const n = await tabs.count();
    for (let i = 0; i < n; i += 1) await tabs.nth(i).click({ timeout });
  });
  await step('sign out and in', async () => {
    await page.getByRole('tab', { name: '个人中心' }).click({ timeout });
    await page.getByText('退出登录', { exact: true }).click({ timeout });
    await page.getByText('退出', { exact: true }).click({ timeout });
    await signInThroughUi(page, timeout);
    await page.getByRole('tab', { name: '个人中心' }).waitFor({ timeout });
  });
}

/** The login page's password sign-in, as a person would do it. */
async function signInThroughUi(page: Page, timeout: number) {
  // pages beneath stay mounted: only what is on screen counts
  const password = page.getByText('账号登录', { exact: true }).filter({ visible: true });
  await password
    .or(page.getByPlaceholder('请输入密码').filter({ visible: true }))
    .first()
    .waitFor({ timeout });
  if (await password.count()) await password.first().click({ timeout });
  await page
    .getByPlaceholder(/请输入(账号|手机号)/)
    .filter({ visible: true })
    .first()
    .fill(PHONE, { timeout });
  await page.getByPlaceholder(/密码/).filter({ visible: true }).first().fill(PASSWORD, { timeout });
  // the privacy consent starts checked
  await page.getByText('登录', { exact: true }).filter({ visible: true }).last().click({ timeout });
  await page.getByText('退出登录', { exact: true }).waitFor({ state: 'attached', timeout });
}

/** Heap and live subscriptions after a warm-up and after `cycles` more cycles. */
export async function memory(
  browser: Browser,
  servers: Servers,
  cycles: number,
  only?: ReadonlySet<CycleStep>,
) {
  const { context, page } = await freshPage(browser);
  try {
    await addProbe(context, { kind: 'app', buses: true });
    await seedStorage(context, await signedInStorage(servers.appUrl));
    await page.goto(`${servers.appUrl}/`);
    await waitMark(page, 'painted');
    const failures = new Set<string>();
    const steps = new Set<string>();
    const warmup = Math.max(2, Math.round(cycles / 10));
    for (let i = 0; i < warmup; i += 1) await cycle(page, failures, steps, only);
    await page.waitForTimeout(500);
    const warmHeap = await usedHeap(page);
    const warmBuses = await busCounts(page);
    await heapSnapshot(page, 'warm');
    // halfway, to tell a steady leak (growing in both halves) from a one-off rise
    let midHeap = warmHeap;
    for (let i = 0; i < cycles; i += 1) {
      await cycle(page, failures, steps, only);
      if (i + 1 === Math.floor(cycles / 2)) {
        midHeap = await usedHeap(page);
        await heapSnapshot(page, 'mid');
      }
    }
    await page.waitForTimeout(500);
    const endHeap = await usedHeap(page);
    await heapSnapshot(page, 'end');
    const endBuses = await busCounts(page);
    return {
      warmHeap,
      midHeap,
      endHeap,
      warmBuses,
      endBuses,
      cycles,
      steps: [...steps],
      failures: [...failures],
    } satisfies MemoryResult;
  } finally {
    await context.close();
  }
}
