/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appCashierKey, checkoutCashierKey, serverCashierKey } from '../scripts/sandboxCashierKey';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cashier-key-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a checkout's sandbox cashier key", () => {
  it('is made at the first start, readable by the owner only, and the same at every later one', () => {
    const file = join(dir, '.sandbox', 'cashier-key');
    const key = checkoutCashierKey(file);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(checkoutCashierKey(file)).toBe(key);
    // the app's build and the sandbox agree on it
    expect(appCashierKey({}, file)).toBe(key);
    expect(serverCashierKey({}, file)).toBe(key);
  });

  it('is a checkout of its own: another checkout makes another key', () => {
    expect(checkoutCashierKey(join(dir, 'a', 'cashier-key'))).not.toBe(
      checkoutCashierKey(join(dir, 'b', 'cashier-key')),
    );
  });

  it('is made again when its file was left empty', () => {
    const file = join(dir, 'cashier-key');
    writeFileSync(file, '');
    expect(checkoutCashierKey(file)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    [
      'SANDBOX_CASHIER_KEY',
      { SANDBOX_CASHIER_KEY: 'set-for-both' },
      'set-for-both',
      'set-for-both',
    ],
    [
      'EXPO_PUBLIC_SANDBOX_CASHIER_KEY',
      { EXPO_PUBLIC_SANDBOX_CASHIER_KEY: 'set-for-both' },
      'set-for-both',
      'set-for-both',
    ],
    [
      'both, each first for its own side',
      { SANDBOX_CASHIER_KEY: 'server', EXPO_PUBLIC_SANDBOX_CASHIER_KEY: 'app' },
      'app',
      'server',
    ],
  ])('gives way to %s, and no file is made', (_name, env, app, server) => {
    const file = join(dir, 'cashier-key');
    expect(appCashierKey(env, file)).toBe(app);
    expect(serverCashierKey(env, file)).toBe(server);
    expect(() => readFileSync(file)).toThrow(/ENOENT/);
  });

  it('keeps the key a start made first when two start at once', () => {
    const file = join(dir, 'cashier-key');
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, 'made-by-the-other-start\n');
    expect(checkoutCashierKey(file)).toBe('made-by-the-other-start');
  });
});
