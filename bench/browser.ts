/**
 * The browser side of the bench: Debian Chromium through playwright-core, the app served by the
 * bench's own sandbox instance and the minimal app by a plain static server, both on loopback.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { configFromEnv } from '../sandbox/config';
import { buildSandbox, type Sandbox } from '../sandbox/server';
import {
  MINIMAL_TAPPED,
  MINIMAL_TEXT,
  TYPICAL_FIRST,
  TYPICAL_SECOND,
  TYPICAL_TABS,
} from './builds';

export const PHONE = '13800000001';
export const PASSWORD = 'Tv123456';
const SMS_CODE = '2468';

export interface Servers {
  sandbox: Sandbox;
  appUrl: string;
  minimalUrl: string;
  /** the typical app's server, when it was built */
  typicalUrl?: string;
  close(): Promise<void>;
}

/** The loopback ports of the bench's servers; 0 takes a free one. */
export interface BenchPorts {
  app: number;
  minimal: number;
  typical: number;
}

/**
 * Ports from BENCH_APP_PORT, BENCH_MINIMAL_PORT and BENCH_TYPICAL_PORT (default 0: a free port
 * each), for machines
 * where only some ports may be opened.
 */
export function benchPorts(env: NodeJS.ProcessEnv = process.env): BenchPorts {
  return {
    app: benchPort('BENCH_APP_PORT', env),
    minimal: benchPort('BENCH_MINIMAL_PORT', env),
    typical: benchPort('BENCH_TYPICAL_PORT', env),
  };
}

/** The port set in the variable `name` (0, a free port, when it is not set). */
export function benchPort(name: string, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return 0;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0-65535), not "${text}"`);
  }
  return value;
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** The app's web build behind a fresh sandbox (bench pages under /bench-h5/), the minimal app beside it. */
export async function startServers(
  appDist: string,
  minimalDist: string,
  dbFile: string,
  typicalDist?: string,
  ports: BenchPorts = benchPorts(),
): Promise<Servers> {
  const config = {
    ...configFromEnv({}),
    distDir: appDist,
    dbFile,
    smsCode: SMS_CODE,
    echoSms: false,
  };
  const sandbox = await buildSandbox(config, { reset: true, log: () => undefined });
  await sandbox.app.register(fastifyStatic, {
    root: join(__dirname, 'h5'),
    prefix: '/bench-h5/',
    decorateReply: false,
  });
  await sandbox.app.listen({ host: '127.0.0.1', port: ports.app });
  const minimal = Fastify({ logger: false });
  await minimal.register(fastifyStatic, { root: minimalDist, prefix: '/' });
  await minimal.listen({ host: '127.0.0.1', port: ports.minimal });
  let typical: FastifyInstance | undefined;
  if (typicalDist !== undefined) {
    typical = Fastify({ logger: false });
    await typical.register(fastifyStatic, { root: typicalDist, prefix: '/' });
    await typical.listen({ host: '127.0.0.1', port: ports.typical });
  }
  return {
    sandbox,
    appUrl: `http://127.0.0.1:${portOf(sandbox.app)}`,
    minimalUrl: `http://127.0.0.1:${portOf(minimal)}`,
    typicalUrl: typical && `http://127.0.0.1:${portOf(typical)}`,
    async close() {
      await typical?.close();
      await minimal.close();
      await sandbox.app.close();
    },
  };
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A fresh context (empty cache and storage) at the phone viewport the e2e suite uses. */
export async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  });
  // tsx names functions through a helper that the functions sent into the page also call
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  return { context, page };
}

/** A real password sign-in: the web build's storage after it (each entry JSON text) and its answer. */
export interface Session {
  entries: Record<string, string>;
  tokens: Record<string, unknown>;
}

export async function signedInStorage(baseUrl: string, phone = PHONE): Promise<Session> {
  const res = await fetch(`${baseUrl}/user-service/v1/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: phone, password: PASSWORD }),
  });
  const answer = (await res.json()) as {
    msg?: string;
    data?: { access_token: string; refresh_token: string };
  };
  const tokens = answer.data;
  if (!tokens?.access_token) throw new Error(`sign-in refused: ${answer.msg ?? res.status}`);
  // the tab list that the last start stored (the server's configuration, as the app keeps it)
  const config = await fetch(`${baseUrl}/finance-service/v3/app/toolbarConfig`, {
    headers: { authorization: `bearer ${tokens.access_token}` },
  });
  const tabs = ((await config.json()) as { data?: { appConfig?: Record<string, unknown>[] } }).data
    ?.appConfig;
  if (!tabs) throw new Error('no tab configuration to store');
  const stored = tabs.map(({ icon2x, iconSelected2x, name, url, h5, disabled }) => ({
    icon2x,
    iconSelected2x,
    name,
    url,
    h5,
    disabled,
  }));
  return {
    tokens,
    entries: {
      user_login: JSON.stringify(true),
      user_access_token: JSON.stringify(tokens.access_token),
      user_refresh_token: JSON.stringify(tokens.refresh_token),
      user_phoneNum: JSON.stringify(phone),
      user_access_token_String: JSON.stringify(JSON.stringify(tokens)),
      // a returning merchant agreed to the privacy policy at the first start
      privacy_agreed: JSON.stringify(true),
      config_appConfig: JSON.stringify(JSON.stringify(stored)),
    },
  };
}

/**
 * Seeds the origin's storage before the app's first script runs (top document only): the app
 * starts as a returning merchant's phone does, signed in by SMS code (tokens, refresh token and
 * phone number stored). Nothing is routed: the start-up token refresh goes to the sandbox beside
 * the first requests (which the sandbox still accepts with the old token for a short while).
 *
 * `routeRefresh` answers the refresh in the browser with the session's own tokens instead, so
 * that the access token never changes during the run (the sections that rewrite answers anyway,
 * to put the bench page in a tab or a long list on screen). Routing slows every request of the
 * context a little (20 to 30 ms of a cold start), so the start-up figures never use it.
 */
export async function seedStorage(
  context: BrowserContext,
  session: Session,
  { routeRefresh = false }: { routeRefresh?: boolean } = {},
) {
  if (routeRefresh) {
    await context.route('**/user-service/v1/login/loginTelRefresh', (route) =>
      route.fulfill({ json: { code: 0, msg: '成功', data: [session.tokens] } }),
    );
  }
  await context.addInitScript((e: Record<string, string>) => {
    if (window.top !== window) return;
    try {
      if (localStorage.getItem('user_login') !== null) return;
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    } catch {
      // about:blank has no storage
    }
  }, session.entries);
}

export interface Probe {
  kind: 'app' | 'minimal' | 'typical';
  /** app: the tab bar must hold this many tabs to count as painted (0: any) */
  tabs?: number;
  /** app: and show this tab label */
  tabText?: string;
  /** the label of the tab the usable check taps */
  tapLabel?: string;
  /** ask the app to list its event buses (window.__eventBuses) */
  buses?: boolean;
  /** record a CPU profile from the document's first script to the painted frame (console.profile) */
  profile?: boolean;
}

export interface Marks {
  /** the frame that first showed the tab bar (or the minimal text) has been painted */
  painted?: number;
  /** the frame that first showed the tapped tab selected has been painted */
  usable?: number;
  /** an H5 page's getTokenList was first called */
  tokenList?: number;
  /** the frame that first showed an H5 page's bill list (the demo page's ".list") was painted */
  bills?: number;
  /** responseEnd of the tab configuration answer */
  configEnd?: number;
  /** the first contentful paint (the first frame with text: the tab bar's labels) */
  fcp?: number;
  /** startTime of the first request of the late work: the later chunk or the tab configuration */
  lateStart?: number;
}

/**
 * Marks, in milliseconds after navigation start of the top document, read by the bench from
 * `window.__benchMarks`. Runs in every frame: inside an H5 page it wraps getTokenList.
 */
function installProbe(
  probe: Probe & {
    minimalText: string;
    minimalTapped: string;
    typicalTexts: readonly string[];
    typicalSelected: string;
  },
): void {
  type MarkName = 'painted' | 'usable' | 'tokenList' | 'bills' | 'configEnd' | 'fcp' | 'lateStart';
  type BenchWindow = Window & { __benchMarks?: Partial<Record<MarkName, number>> };
  if (window.top !== window) {
    // the time in the top document's clock, or undefined where the frame may not reach it
    const topMarks = (): [Partial<Record<MarkName, number>>, number] | undefined => {
      try {
        const top = window.top as BenchWindow;
        const marks = top.__benchMarks;
        if (!marks) return undefined;
        return [marks, performance.timeOrigin + performance.now() - top.performance.timeOrigin];
      } catch {
        return undefined;
      }
    };
    // the demo page's bill list on screen: the frame after it is in the document
    const bills = new MutationObserver(() => {
      if (!document.querySelector('.list')) return;
      bills.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = topMarks();
          if (at && at[0].bills === undefined) at[0].bills = at[1];
        }, 0),
      );
    });
    bills.observe(document, { childList: true, subtree: true });
    let fn: unknown;
    Object.defineProperty(window, 'getTokenList', {
      configurable: true,
      enumerable: true,
      get: () => fn,
      set: (v: unknown) => {
        fn =
          typeof v === 'function'
            ? function (this: unknown, ...args: unknown[]) {
                const at = topMarks();
                if (at && at[0].tokenList === undefined) at[0].tokenList = at[1];
                return (v as (...a: unknown[]) => unknown).apply(this, args);
              }
            : v;
      },
    });
    return;
  }
  const marks: Partial<Record<MarkName, number>> = {};
  (window as BenchWindow).__benchMarks = marks;
  if (probe.profile) console.profile('bench-startup');
  if (probe.buses) (window as unknown as { __eventBuses: unknown[] }).__eventBuses = [];
  const afterPaint = (name: MarkName) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (marks[name] === undefined) marks[name] = performance.now();
        if (name === 'painted' && probe.profile) console.profileEnd('bench-startup');
      }, 0),
    );
  const tabBar = () => {
    const bar = document.querySelector('[role=tablist]');
    if (!bar || !bar.textContent?.includes('个人中心')) return false;
    if (probe.tabText && !bar.textContent.includes(probe.tabText)) return false;
    return !probe.tabs || bar.querySelectorAll('[role=tab]').length >= probe.tabs;
  };
  const shows = (text: string) => !!document.body?.textContent?.includes(text);
  const painted = () =>
    probe.kind === 'app'
      ? tabBar()
      : probe.kind === 'typical'
        ? probe.typicalTexts.every(shows)
        : shows(probe.minimalText);
  const selected = () =>
    probe.kind === 'app'
      ? [...document.querySelectorAll('[role=tab][aria-selected=true]')].some((t) =>
          t.textContent?.includes(probe.tapLabel ?? '全部账单'),
        )
      : probe.kind === 'typical'
        ? shows(probe.typicalSelected)
        : shows(probe.minimalTapped);
  let sawPainted = false;
  let sawSelected = false;
  const check = () => {
    if (!sawPainted && painted()) {
      sawPainted = true;
      afterPaint('painted');
    }
    if (sawPainted && !sawSelected && selected()) {
      sawSelected = true;
      afterPaint('usable');
    }
    if (sawPainted && sawSelected) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected'],
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('toolbarConfig') && marks.configEnd === undefined) {
        marks.configEnd = (entry as PerformanceResourceTiming).responseEnd;
      }
      const late = entry.name.includes('toolbarConfig') || entry.name.includes('/lateModules');
      if (late && (marks.lateStart === undefined || entry.startTime < marks.lateStart)) {
        marks.lateStart = entry.startTime;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

export async function addProbe(context: BrowserContext, probe: Probe): Promise<void> {
  await context.addInitScript(installProbe, {
    ...probe,
    minimalText: MINIMAL_TEXT,
    minimalTapped: MINIMAL_TAPPED,
    typicalTexts: [...TYPICAL_TABS, TYPICAL_FIRST],
    typicalSelected: TYPICAL_SECOND,
  });
}

export async function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(
    () => ({ ...((window as unknown as { __benchMarks?: object }).__benchMarks ?? {}) }) as Marks,
  );
}

/** Waits until `name` is marked (or the time limit passes); returns its value. */
export async function waitMark(
  page: Page,
  name: keyof Marks,
  timeout = 20000,
): Promise<number | undefined> {
  try {
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[n] !==
        undefined,
      name,
      { polling: 10, timeout },
    );
  } catch {
    return undefined;
  }
  return (await readMarks(page))[name];
}

/** How often the usable check taps, at most (milliseconds between taps). */
export const TAP_STEP_MS = 20;

/** Taps `text` (the first element whose own text it is) until the probe sees the tap's effect. */
export async function tapUntilUsable(page: Page, text: string): Promise<number | undefined> {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    const box = await page.evaluate((t) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent?.trim() === t && n.parentElement) {
          const r = n.parentElement.getBoundingClientRect();
          if (r.width > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }
      }
      return null;
    }, text);
    const tapped = Date.now();
    if (box) await page.mouse.click(box.x, box.y);
    const usable = await waitMark(page, 'usable', Math.max(1, TAP_STEP_MS - (Date.now() - tapped)));
    if (usable !== undefined) return usable;
  }
  return undefined;
}

/** The listener count of each bus the app created, when it was asked to list them. */
export async function busCounts(page: Page): Promise<number[] | undefined> {
  return page.evaluate(() => {
    const buses = (window as unknown as { __eventBuses?: { listenerCount(): number }[] })
      .__eventBuses;
    return buses?.map((b) => b.listenerCount());
  });
}
