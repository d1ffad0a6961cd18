import { join } from 'node:path';

import { serverCashierKey } from '../scripts/sandboxCashierKey';

/** Settings of the sandbox, from the environment. */
export interface SandboxConfig {
  /** SQLite file; ":memory:" for tests */
  dbFile: string;
  /** app web build served at "/" */
  distDir: string;
  /** demo H5 front end served at "/h5/" */
  h5Dir: string;
  /** editable tab list of the configuration answer */
  tabsFile: string;
  seedFile: string;
  /** tab icons served at "/sandbox/icons/" */
  iconsDir: string;
  /** password of every seeded merchant */
  seedPassword: string;
  /** fixed SMS code (tests); random when empty */
  smsCode: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** print SMS codes to the console */
  echoSms: boolean;
  /**
   * Host names accepted besides the loopback ones (127.0.0.1, localhost, [::1]), for a port
   * forwarded from another address. Any other Host header is refused.
   */
  extraHosts: string[];
  /**
   * Host names an https proxy in front of the sandbox answers to (a test server for release builds
   * such as EAS's preview, which Android lets talk https only): accepted, and the addresses the
   * sandbox hands out for them start with https://.
   */
  httpsHosts: string[];
  /** Apple team ID in the sample apple-app-site-association (the operator's own in theirs) */
  appleTeamId: string;
  /** path of WeChat's universal link under this host, e.g. "/app/" */
  universalLinkPath: string;
  /**
   * the app's sandbox cashier's credential: only it may report a payment taken. SANDBOX_CASHIER_KEY
   * or EXPO_PUBLIC_SANDBOX_CASHIER_KEY, else this checkout's own (.sandbox/cashier-key)
   */
  cashierKey: string;
}

const ROOT = join(__dirname, '..');

function seconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function hostList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The seeded accounts' file: SANDBOX_SEED, or the sandbox's own. */
export function seedFileFromEnv(env: Record<string, string | undefined> = process.env): string {
  return env.SANDBOX_SEED || join(__dirname, 'seed.json');
}

export function configFromEnv(
  env: Record<string, string | undefined> = process.env,
): SandboxConfig {
  return {
    dbFile: env.SANDBOX_DB || join(ROOT, '.sandbox', 'sandbox.db'),
    distDir: env.SANDBOX_DIST || join(ROOT, 'dist'),
    h5Dir: join(__dirname, 'h5'),
    tabsFile: env.SANDBOX_TABS || join(__dirname, 'tabs.json'),
    seedFile: seedFileFromEnv(env),
    iconsDir: join(ROOT, 'static', 'images'),
    seedPassword: env.SANDBOX_PASSWORD || 'Tv123456',
    smsCode: env.SANDBOX_SMS_CODE ?? '',
    accessTtlSeconds: seconds(env.SANDBOX_ACCESS_TTL, 2 * 3600),
    refreshTtlSeconds: seconds(env.SANDBOX_REFRESH_TTL, 30 * 24 * 3600),
    echoSms: env.SANDBOX_QUIET !== '1',
    extraHosts: hostList(env.SANDBOX_HOSTS),
    httpsHosts: hostList(env.SANDBOX_HTTPS_HOSTS),
    appleTeamId: env.SANDBOX_APPLE_TEAM_ID?.trim() || 'ABCDE12345',
    universalLinkPath: env.SANDBOX_UNIVERSAL_LINK_PATH?.trim() || '/app/',
    // this checkout's key (.sandbox/cashier-key, made at the first start) unless one is set
    cashierKey: serverCashierKey(env),
  };
}
