import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type ConsoleMessage,
  type Locator,
  type Page,
} from 'playwright-core';

import { configFromEnv } from '../sandbox/config';
import { buildSandbox, type Sandbox } from '../sandbox/server';
import { appCashierKey } from '../scripts/sandboxCashierKey';
import { buildWeb, ROOT } from '../scripts/webBuild';
import { leaks, noteCode, noteSecret, recordLine } from '../test/secretRecord';

export const SMS_CODE = '2468';
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** Chromium from CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface World {
  sandbox: Sandbox;
  baseUrl: string;
  /** the sandbox cashier's key of the web build and of the sandbox */
  cashierKey: string;
  browser: Browser;
  /**
   * A page in a fresh browser context at 390 x 844. Its merchant has agreed to the privacy policy
   * (as on a phone used before) unless `privacyAgreed` is false: then the app starts as on a new
   * phone, with the agreement dialog.
   */
  newPage(options?: {
    privacyAgreed?: boolean;
    viewport?: { width: number; height: number };
  }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** Notes every token the sandbox issues, SMS code it sends and password it checks. */
function noteSandboxSecrets(sandbox: Sandbox): void {
  const { store } = sandbox;
  const issueTokens = store.issueTokens.bind(store);
  store.issueTokens = (merchantId) => {
    const pair = issueTokens(merchantId);
    noteSecret(pair.access_token, 'an access token the sandbox issued');
    noteSecret(pair.refresh_token, 'a refresh token the sandbox issued');
    return pair;
  };
  const sendSmsCode = store.sendSmsCode.bind(store);
  store.sendSmsCode = (phone, fixedCode, address) => {
    const sent = sendSmsCode(phone, fixedCode, address);
    if ('code' in sent) noteCode(sent.code, 'an SMS code the sandbox sent');
    return sent;
  };
  const checkPassword = store.checkPassword.bind(store);
  store.checkPassword = (phone, password) => {
    noteCode(password, 'a password tried at sign-in');
    return checkPassword(phone, password);
  };
}

// Every console line of every page (its frames included) is recorded; after the test file, no
// token, password, SMS code or authorization value of the sandbox may appear in one of them.
after(() => {
  const found = leaks();
  if (found.length > 0) {
    throw new Error(`Secrets reached a page's console:\n${found.join('\n')}`);
  }
});

/**
 * Builds the web app, starts a sandbox on a free loopback port with a fresh database, opens
 * Chromium. `now` gives the sandbox a clock of the test's own (token lifetimes, SMS intervals);
 * `accessTtlSeconds` the lifetime of the access tokens it issues.
 */
export async function startWorld(
  options: { now?: () => number; accessTtlSeconds?: number } = {},
): Promise<World> {
  buildWeb();
  const dir = mkdtempSync(join(tmpdir(), 'tarnvale-e2e-'));
  const fromEnv = configFromEnv({ SANDBOX_DIST: process.env.SANDBOX_DIST });
  const config = {
    ...fromEnv,
    accessTtlSeconds: options.accessTtlSeconds ?? fromEnv.accessTtlSeconds,
    // the key the web build's sandbox cashier was made with (metro.config.js)
    cashierKey: appCashierKey(process.env),
    dbFile: join(dir, 'sandbox.db'),
    smsCode: SMS_CODE,
    echoSms: false,
  };
  const sandbox = await buildSandbox(config, { reset: true, log: recordLine, now: options.now });
  noteSandboxSecrets(sandbox);
  noteCode(SMS_CODE, 'the sandbox SMS code');
  noteCode(PASSWORD, 'the sandbox password');
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    baseUrl: `http://127.0.0.1:${port}`,
    cashierKey: config.cashierKey,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 844 },
        locale: 'zh-CN',
        deviceScaleFactor: 2,
      });
      contexts.push(context);
      if (options.privacyAgreed !== false) await context.addInitScript(agreePrivacy);
      const page = await context.newPage();
      page.on('pageerror', (e) => {
        recordLine(e.message);
        console.log(`[page error] ${e.message}`);
      });
      page.on('console', (message) => recordLine(message.text()));
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await sandbox.app.close();
    },
  };
}

/**
 * Runs in the page before the app, at every load: the privacy agreement counts as given, also
 * after a test cleared the storage. Passed to the browser as source, so it spells the preference
 * key (src/utils/privacyConsent.ts) itself.
 */
function agreePrivacy(): void {
  try {
    if (localStorage.getItem('privacy_agreed') === null) {
      localStorage.setItem('privacy_agreed', 'true');
    }
  } catch {
    // a frame without storage (about:blank) has nothing to agree to
  }
}

/** Runs `body`; on failure saves a screenshot of `page` under e2e/artifacts/ and rethrows. */
export async function withScreenshot(page: Page, name: string, body: () => Promise<void>) {
  try {
    await body();
  } catch (e) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = join(ARTIFACTS, `${name.replace(/[^\w-]+/g, '_')}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    console.log(`screenshot of the failure: ${file}`);
    throw e;
  }
}

/** The sandbox's password of every seeded merchant. */
export const PASSWORD = 'Tv123456';

/**
 * Starts `page` on the app already signed in as `phone`, as a finished password sign-in leaves
 * the web build's storage (each entry JSON text), without going through the login page.
 */
export async function openSignedIn(world: World, page: Page, phone = '13800000001'): Promise<void> {
  const res = await fetch(`${world.baseUrl}/user-service/v1/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: phone, password: PASSWORD }),
  });
  const data = (await res.json()).data as { access_token: string; refresh_token: string };
  const entries: Record<string, string> = {
    user_login: JSON.stringify(true),
    user_access_token: JSON.stringify(data.access_token),
    user_refresh_token: JSON.stringify(data.refresh_token),
    user_phoneNum: JSON.stringify(phone),
    user_access_token_String: JSON.stringify(JSON.stringify(data)),
  };
  await page.goto(`${world.baseUrl}/sandbox/outbox`);
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.goto(`${world.baseUrl}/`);
}

/** Starts `page` on the app with nobody signed in, at the login page. */
export async function openSignedOut(world: World, page: Page): Promise<void> {
  await page.goto(`${world.baseUrl}/`);
  await page.getByPlaceholder('请输入手机号').waitFor();
}

/** Waits for the app's own log line `text` in `page` (its console), from the moment of the call. */
export function appLogs(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text().includes(text) });
}

/**
 * Waits until the app has written `times` log lines that hold `text`, counted from the call on;
 * fails after `timeout` ms (a limit on the wait, not a pause).
 */
export function appLogsTimes(
  page: Page,
  text: string,
  times: number,
  timeout = 30000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const stop = () => {
      clearTimeout(timer);
      page.off('console', onLine);
    };
    const onLine = (message: ConsoleMessage) => {
      if (!message.text().includes(text) || ++seen < times) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the app wrote "${text}" ${seen} of ${times} times`));
    }, timeout);
    page.on('console', onLine);
  });
}

/** Waits for the first of the app's log lines that holds one of `texts`, from the call on. */
export function appLogsAny(page: Page, texts: readonly string[]): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => texts.some((text) => m.text().includes(text)),
  });
}

/**
 * Waits until `check` holds, trying again at each frame the page draws; fails with `what` when
 * it does not hold within `timeout` ms (a limit on the wait, not a pause).
 */
export async function until(
  page: Page,
  check: () => Promise<boolean>,
  what: string,
  timeout = 15000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never came: ${what}`);
    await nextFrame(page);
  }
}

/**
 * Switches the browser's network off and waits until the app has seen it (its own
 * "network: offline"): a return right after an offline state the app never saw would bring back
 * nothing.
 */
export async function goOffline(page: Page): Promise<void> {
  const seen = appLogs(page, 'network: offline');
  await page.context().setOffline(true);
  await seen;
}

/** Switches the browser's network on again and waits until the app has seen it. */
export async function goOnline(page: Page): Promise<void> {
  const seen = appLogs(page, 'network: online');
  await page.context().setOffline(false);
  await seen;
}

/**
 * Sets the viewport and waits until the app has laid itself out for it (the window has its new
 * width and two frames have been drawn since).
 */
export async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction((w) => window.innerWidth === w, width);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Resolves once the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

type Box = { x: number; y: number; width: number; height: number };
const sameBox = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  a.x === b.x &&
  a.y === b.y &&
  a.width === b.width &&
  a.height === b.height;

/**
 * The box of `locator` once it stands still: its place has not changed over three frames the
 * app has drawn (a toast that slides in, a dialog that moves it aside).
 */
export async function settledBox(locator: Locator): Promise<Box> {
  await locator.waitFor();
  const page = locator.page();
  let last = await locator.boundingBox();
  // a few seconds of frames at most: a box that never stands still fails the test
  for (let still = 0, frames = 0; still < 3; frames += 1) {
    if (frames > 600) throw new Error('the element never stood still');
    await nextFrame(page);
    const now = await locator.boundingBox();
    still = sameBox(now, last) ? still + 1 : 0;
    last = now;
  }
  if (last === null) throw new Error('the element has no box');
  return last;
}
