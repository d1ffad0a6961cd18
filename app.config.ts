import { BlockList, isIP } from 'node:net';

import { type ConfigContext } from 'expo/config';

/**
 * Expo reads this on top of app.json. It adds the build-time guard of release builds: a release
 * build must talk to the operator's servers over HTTPS, register with the operator's own WeChat
 * AppID and pay through UnionPay's production environment. Without it the app's defaults (the
 * local sandbox on plain HTTP, a made-up AppID, UnionPay's test environment) would ship silently.
 *
 * A release build is one that says so explicitly: the EAS build profile "production", or
 * TARNVALE_RELEASE=1. NODE_ENV is no sign of it: `expo export` sets it to "production" for every
 * web export, the one CI and the browser tests run against the sandbox included.
 *
 * The guard lives here, not in src/, because Expo loads this file on its own and can't follow
 * imports of other TypeScript files.
 */

/** The build's environment (EAS_BUILD_PROFILE, TARNVALE_RELEASE and the EXPO_PUBLIC_* URLs). */
export type ReleaseEnv = Readonly<Record<string, string | undefined>>;

const URL_SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_H5_BASE_URL'] as const;

/** The WeChat AppID a build gets when EXPO_PUBLIC_WECHAT_APP_ID is not set (src/config/Settings). */
export const DEFAULT_WECHAT_APP_ID = 'wx0123456789abcdef';
const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/;

/** UnionPay's environments: "00" production, "01" the test environment builds take by default. */
const UNIONPAY_MODES = ['00', '01'];
const UNIONPAY_PRODUCTION = '00';

export function isReleaseBuild(env: ReleaseEnv): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.TARNVALE_RELEASE === '1';
}

/**
 * Addresses that reach this machine, or none at all: 127.0.0.0/8, 0.0.0.0/8 ("this network"),
 * :: and ::1, and the IPv4-compatible and IPv4-mapped IPv6 forms of them (BlockList matches an
 * IPv4-mapped address against the IPv4 rules).
 */
const LOCAL_ADDRESSES = new BlockList();
LOCAL_ADDRESSES.addSubnet('127.0.0.0', 8, 'ipv4');
LOCAL_ADDRESSES.addSubnet('0.0.0.0', 8, 'ipv4');
LOCAL_ADDRESSES.addSubnet('::', 96, 'ipv6');

/**
 * Whether a URL's host name (as `URL` normalises it: IPv4 in dotted decimal, IPv6 compressed in
 * brackets) points at this machine or at no machine: localhost and its subdomains, with or without
 * the trailing dot of a fully qualified name, and the loopback and unspecified addresses.
 */
export function isLocalHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.+$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name.startsWith('[') && name.endsWith(']')) {
    const address = name.slice(1, -1);
    return isIP(address) === 6 && LOCAL_ADDRESSES.check(address, 'ipv6');
  }
  return isIP(name) === 4 && LOCAL_ADDRESSES.check(name, 'ipv4');
}

/** What is wrong with the server settings for a release, one line each (empty when nothing). */
export function releaseSettingProblems(env: ReleaseEnv): string[] {
  const problems: string[] = [];
  for (const name of URL_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      problems.push(`${name} is not set`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a URL: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https:// address: ${value}`);
    else if (isLocalHost(url.hostname)) {
      problems.push(`${name} points at this machine or no machine: ${value}`);
    }
  }
  const appId = env.EXPO_PUBLIC_WECHAT_APP_ID?.trim() ?? '';
  if (appId === '') problems.push('EXPO_PUBLIC_WECHAT_APP_ID is not set');
  else if (!WECHAT_APP_ID.test(appId)) {
    problems.push(`EXPO_PUBLIC_WECHAT_APP_ID must be "wx" and 16 lower-case hex digits: ${appId}`);
  } else if (appId === DEFAULT_WECHAT_APP_ID) {
    problems.push(`EXPO_PUBLIC_WECHAT_APP_ID is the development default ${appId}`);
  }
  const mode = env.EXPO_PUBLIC_UNIONPAY_MODE?.trim() ?? '';
  if (mode !== UNIONPAY_PRODUCTION) {
    problems.push(
      `EXPO_PUBLIC_UNIONPAY_MODE must be "${UNIONPAY_PRODUCTION}" (production): ${mode === '' ? 'not set' : mode}`,
    );
  }
  return problems;
}

/** What is wrong with the settings of any build: a UnionPay mode that the SDK does not know. */
export function settingProblems(env: ReleaseEnv): string[] {
  const mode = env.EXPO_PUBLIC_UNIONPAY_MODE?.trim() ?? '';
  return mode === '' || UNIONPAY_MODES.includes(mode)
    ? []
    : [`EXPO_PUBLIC_UNIONPAY_MODE must be "00" (production) or "01" (test): ${mode}`];
}

/**
 * Throws, failing the build, on a UnionPay mode the SDK does not know, and when a release build
 * lacks its HTTPS servers, its WeChat AppID or UnionPay's production mode.
 */
export function checkReleaseSettings(env: ReleaseEnv): void {
  const wrong = settingProblems(env);
  if (wrong.length > 0) throw new Error(`A build setting is wrong:\n${listed(wrong)}`);
  if (!isReleaseBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs the operator's HTTPS servers, WeChat AppID and UnionPay production mode:\n${listed(problems)}`,
  );
}

const listed = (problems: readonly string[]) => problems.map((p) => `  - ${p}`).join('\n');

/** app.json as it is; a release build without its HTTPS server settings fails here. */
// eslint-disable-next-line no-restricted-syntax -- Expo reads the config function as the default export
export default function appConfig({ config }: ConfigContext): ConfigContext['config'] {
  checkReleaseSettings(process.env);
  return config;
}
