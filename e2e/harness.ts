import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { configFromEnv } from '../sandbox/config';
import { buildSandbox, type Sandbox } from '../sandbox/server';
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
 * Chromium. `now` gives the sandbox a clock of the test's own (token lifetimes, SMS intervals).
 */
export async function startWorld(options: { now?: () => number } = {}): Promise<World> {
  buildWeb();
  const dir = mkdtempSync(join(tmpdir(), 'tarnvale-e2e-'));
  const config = {
    ...configFromEnv({ SANDBOX_DIST: process.env.SANDBOX_DIST }),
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
