// `npm run dev` on the web: the page Metro serves signs in against the sandbox started beside it,
// and its H5 tab shows the merchant's bills, through Metro's server (metro.config.js).
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { ROOT } from '../scripts/webBuild';
import { recordLine } from '../test/secretRecord';

import { findChromium, PASSWORD, withScreenshot } from './harness';
import { CONFIG, LOGIN } from './suite';

/** A port nobody listens on now, for Metro (which takes a port number, not 0). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let dev: ChildProcess | undefined;
let browser: Browser | undefined;
let metroOrigin = '';
let sandboxOrigin = '';
let output = '';

/** Resolves with the first match of `pattern` in what `npm run dev` has printed. */
function printed(pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = pattern.exec(output);
      if (match) {
        dev?.stdout?.off('data', look);
        resolve(match);
      }
    };
    dev?.stdout?.on('data', look);
    dev?.once('exit', (code) => reject(new Error(`npm run dev ended (${code}):\n${output}`)));
    look();
  });
}

before(async () => {
  const metroPort = await freePort();
  // what `npm run dev` runs, on free ports, over a database of its own
  dev = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['scripts/dev.ts', '--port', String(metroPort)],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '0',
        CI: '1',
        SANDBOX_DB: join(mkdtempSync(join(tmpdir(), 'tarnvale-dev-')), 'sandbox.db'),
        SANDBOX_QUIET: '1',
      },
    },
  );
  for (const stream of [dev.stdout, dev.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => (output += chunk));
  }
  sandboxOrigin = (
    await printed(/sandbox \(not the operator's server\) on (http:\/\/[\d.:]+)\//)
  )[1];
  await printed(new RegExp(`Waiting on http://localhost:${metroPort}`));
  metroOrigin = `http://127.0.0.1:${metroPort}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
});

after(async () => {
  await browser?.close();
  // the whole group: tsx, the sandbox and Metro with its workers
  if (dev?.pid !== undefined && dev.exitCode === null) process.kill(-dev.pid, 'SIGTERM');
});

test('the page Metro serves signs in with a password and shows the H5 tab', async () => {
  assert.ok(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('console', (message) => recordLine(message.text()));
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === LOGIN || url.pathname === CONFIG) apiCalls.push(url.origin);
  });
  await withScreenshot(page, 'dev-web-signin', async () => {
    // Metro builds the web bundle on this first request
    await page.goto(`${metroOrigin}/`, { timeout: 240_000 });
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 240_000 });
    // the login page opens in SMS mode; the password form is one tap away
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '个人中心' }).waitFor();
    await page.waitForFunction(() => localStorage.getItem('user_login') === 'true');
    // the first tab's H5 page, from Metro's origin, got the tokens and shows the bills
    await page.frameLocator('iframe').first().getByText('2026年12月租金').waitFor();
    assert.ok(apiCalls.length >= 2, `API calls seen: ${apiCalls.join(', ')}`);
    assert.deepEqual([...new Set(apiCalls)], [metroOrigin]);
    assert.notEqual(metroOrigin, sandboxOrigin);
  });
  await context.close();
});
