import { BlockList, isIP } from 'node:net';

import { type ConfigContext } from 'expo/config';

/**
 * Expo reads this on top of app.json. It adds the build-time guard of release builds: a release
 * build must talk to the operator's servers over HTTPS, register with the operator's own WeChat
 * AppID and universal link and pay through UnionPay's production environment. Without it the
 * app's defaults (the local sandbox on plain HTTP, a made-up AppID, UnionPay's test environment)
 * would ship silently. It also applies the store rules (`withStoreSettings`).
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

/** Where a build is handed out: "direct" (the default) or "play" (Google Play). */
export const DISTRIBUTIONS = ['direct', 'play'] as const;
export type Distribution = (typeof DISTRIBUTIONS)[number];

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
  const link = env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK?.trim() ?? '';
  if (link === '') problems.push('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set');
  else {
    const host = universalLinkHost(link);
    if (host === undefined) {
      problems.push(
        `EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https:// link without a port: ${link}`,
      );
    } else if (isLocalHost(host) || isIP(host.replace(/^\[|\]$/g, '')) !== 0) {
      problems.push(
        `EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must name a domain of the operator's: ${link}`,
      );
    }
  }
  const mode = env.EXPO_PUBLIC_UNIONPAY_MODE?.trim() ?? '';
  if (mode !== UNIONPAY_PRODUCTION) {
    problems.push(
      `EXPO_PUBLIC_UNIONPAY_MODE must be "${UNIONPAY_PRODUCTION}" (production): ${mode === '' ? 'not set' : mode}`,
    );
  }
  return problems;
}

/**
 * The host of WeChat's universal link, the domain iOS hands the link to the app for (`applinks:`),
 * or undefined for a text that is not an https link without a port (iOS fetches the domain's
 * apple-app-site-association over https on the standard port only).
 */
export function universalLinkHost(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') {
    return undefined;
  }
  return url.hostname.replace(/\.+$/, '');
}

/** The build's distribution; undefined for a text that names none. */
export function distributionOf(env: ReleaseEnv): Distribution | undefined {
  const value = env.EXPO_PUBLIC_DISTRIBUTION?.trim() ?? '';
  if (value === '') return 'direct';
  return DISTRIBUTIONS.find((d) => d === value);
}

/**
 * What is wrong with the settings of any build: a UnionPay mode that the SDK does not know, an
 * unknown distribution, a WeChat universal link that iOS could not hand to the app.
 */
export function settingProblems(env: ReleaseEnv): string[] {
  const problems: string[] = [];
  const mode = env.EXPO_PUBLIC_UNIONPAY_MODE?.trim() ?? '';
  if (mode !== '' && !UNIONPAY_MODES.includes(mode)) {
    problems.push(`EXPO_PUBLIC_UNIONPAY_MODE must be "00" (production) or "01" (test): ${mode}`);
  }
  if (distributionOf(env) === undefined) {
    problems.push(
      `EXPO_PUBLIC_DISTRIBUTION must be "direct" or "play": ${env.EXPO_PUBLIC_DISTRIBUTION ?? ''}`,
    );
  }
  const link = env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK?.trim() ?? '';
  if (link !== '' && universalLinkHost(link) === undefined) {
    problems.push(
      `EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https:// link without a port: ${link}`,
    );
  }
  return problems;
}

/** Permissions the template and the libraries bring that the app never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // the Alipay library's; expo-network reads Wi-Fi details only for getIpAddressAsync, unused here.
  // ACCESS_NETWORK_STATE stays: expo-network needs it for the network state the app watches.
  'android.permission.ACCESS_WIFI_STATE',
];

/** The permission the APK self-update needs; Google Play refuses apps that hold it. */
export const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';

/**
 * What the iOS app and the SDKs in it read of the required-reason APIs, with Apple's reason codes.
 * The Alipay SDK ships no privacy manifest of its own; React Native's and Expo's needs are the same
 * four categories.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    {
      // preferences the app and its SDKs wrote themselves
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // timestamps and sizes of files in the app's own container
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      // time elapsed between events in the app, timers
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      // whether there is room to write a file before writing it
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
};

type AppConfig = ConfigContext['config'];

/**
 * The store rules of the build on top of app.json: WeChat's universal link domain in the
 * associated domains, the permissions the app does not use blocked (a Play build also blocks the
 * self-update's), and the privacy manifest.
 */
export function withStoreSettings(config: AppConfig, env: ReleaseEnv): AppConfig {
  const play = distributionOf(env) === 'play';
  const host = universalLinkHost(env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? '');
  const domains = (config.ios?.associatedDomains ?? []).filter((d) => d !== `applinks:${host}`);
  if (host !== undefined) domains.push(`applinks:${host}`);
  const permissions = (config.android?.permissions ?? []).filter(
    (p) => !(play && p === INSTALL_PACKAGES),
  );
  const blocked = new Set([
    ...(config.android?.blockedPermissions ?? []),
    ...BLOCKED_PERMISSIONS,
    ...(play ? [INSTALL_PACKAGES] : []),
  ]);
  return {
    ...config,
    ios: {
      ...config.ios,
      ...(domains.length > 0 ? { associatedDomains: domains } : {}),
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: { ...config.android, permissions, blockedPermissions: [...blocked] },
  };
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
    `A release build needs the operator's HTTPS servers, WeChat AppID and universal link and UnionPay production mode:\n${listed(problems)}`,
  );
}

const listed = (problems: readonly string[]) => problems.map((p) => `  - ${p}`).join('\n');

/** app.json with the store rules; a release build without its HTTPS server settings fails here. */
// eslint-disable-next-line no-restricted-syntax -- Expo reads the config function as the default export
export default function appConfig({ config }: ConfigContext): ConfigContext['config'] {
  checkReleaseSettings(process.env);
  return withStoreSettings(config, process.env);
}
