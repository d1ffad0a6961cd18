import { Platform } from 'react-native';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each
 * variable must be read by its full literal name.
 *
 * Defaults point at the local sandbox backend: in the web build the page's own origin (so one build
 * runs against a sandbox on any port), on a phone http://127.0.0.1:8001. A release build sets the
 * operator's HTTPS servers, its WeChat AppID and UnionPay's production mode.
 */

/**
 * Whether this bundle is a release build (TARNVALE_RELEASE=1 or the EAS profile "production").
 * babel.config.js inlines `process.env.TARNVALE_RELEASE_BUILD` when the bundle is built.
 */
export const RELEASE_BUILD: boolean = process.env.TARNVALE_RELEASE_BUILD === '1';

/**
 * The WeChat AppID of builds that set none: a made-up one that only the sandbox accepts. A release
 * build must set its own (app.config.ts, which keeps the same value), so its bundle holds no
 * default: the check is written out here for Metro to fold it.
 */
export const DEFAULT_WECHAT_APP_ID: string =
  process.env.TARNVALE_RELEASE_BUILD !== '1' ? 'wx0123456789abcdef' : '';

/** Port of the local sandbox backend that the defaults point at. */
export const SANDBOX_PORT = 8001;

/** The phone's default server: the local sandbox; none in a release build (see above). */
const SANDBOX_BASE: string =
  process.env.TARNVALE_RELEASE_BUILD !== '1' ? `http://127.0.0.1:${SANDBOX_PORT}` : '';

export interface AppSettings {
  /** API server base URL; request paths such as "/user-service/v1/login/app" are appended. */
  apiBaseUrl: string;
  /** H5 front-end base URL; the app appends hash routes such as "#/privacy". */
  h5BaseUrl: string;
  /** WeChat AppID used to register with the WeChat SDK: "wx" and 16 lower-case hex digits. */
  weChatAppId: string;
  /** Service telephone dialled when the server configured none. */
  serviceTel: string;
  /** The UnionPay SDK's environment the app pays in. */
  unionPayMode: UnionPayMode;
  /** Where the build is handed out, which decides how it is updated. */
  distribution: Distribution;
  /** How long a web page may take to load before the container shows that it failed, in ms. */
  pageLoadTimeoutMs: number;
}

/** The web page time limit of builds that set none, in seconds. */
export const DEFAULT_PAGE_LOAD_TIMEOUT_S = 20;

/** A time limit in seconds: a positive number; anything else gives the default. */
export function pageLoadTimeoutOf(value: string | undefined): number {
  const seconds = Number(value?.trim() || Number.NaN);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_PAGE_LOAD_TIMEOUT_S) * 1000;
}

/**
 * "direct": the APK on the operator's site (and stores that allow it), which updates itself from
 * the about page; "play": Google Play, which updates the app itself and refuses apps that install
 * packages. app.config.ts refuses any other text, so here anything but "play" reads as "direct".
 */
export type Distribution = 'direct' | 'play';

export function distributionOf(value: string | undefined): Distribution {
  return value?.trim() === 'play' ? 'play' : 'direct';
}

/** The UnionPay SDK's environments: "00" production, "01" its test environment. */
export type UnionPayMode = '00' | '01';

/** The environment of builds that set none; a release build must set "00" (app.config.ts). */
export const DEFAULT_UNIONPAY_MODE: UnionPayMode = '01';

/** The mode a variable names, or undefined for an empty or unknown text (app.config.ts refuses those). */
export function unionPayModeOf(value: string | undefined): UnionPayMode | undefined {
  const mode = value?.trim();
  return mode === '00' || mode === '01' ? mode : undefined;
}

export interface SettingsInput {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_H5_BASE_URL?: string;
  EXPO_PUBLIC_WECHAT_APP_ID?: string;
  EXPO_PUBLIC_SERVICE_TEL?: string;
  EXPO_PUBLIC_UNIONPAY_MODE?: string;
  EXPO_PUBLIC_DISTRIBUTION?: string;
  EXPO_PUBLIC_PAGE_LOAD_TIMEOUT_S?: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The settings from the build's variables; `webOrigin` is the page's origin in the web build. */
export function resolveSettings(env: SettingsInput, webOrigin: string | undefined): AppSettings {
  const defaultApiBase = webOrigin ?? SANDBOX_BASE;
  return {
    apiBaseUrl: (nonEmpty(env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBase).replace(/\/+$/, ''),
    h5BaseUrl: withTrailingSlash(nonEmpty(env.EXPO_PUBLIC_H5_BASE_URL) ?? `${defaultApiBase}/h5/`),
    weChatAppId: nonEmpty(env.EXPO_PUBLIC_WECHAT_APP_ID) ?? DEFAULT_WECHAT_APP_ID,
    serviceTel: nonEmpty(env.EXPO_PUBLIC_SERVICE_TEL) ?? '400-800-8001',
    unionPayMode: unionPayModeOf(env.EXPO_PUBLIC_UNIONPAY_MODE) ?? DEFAULT_UNIONPAY_MODE,
    distribution: distributionOf(env.EXPO_PUBLIC_DISTRIBUTION),
    pageLoadTimeoutMs: pageLoadTimeoutOf(env.EXPO_PUBLIC_PAGE_LOAD_TIMEOUT_S),
  };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export const Settings: AppSettings = resolveSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_H5_BASE_URL: process.env.EXPO_PUBLIC_H5_BASE_URL,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_SERVICE_TEL: process.env.EXPO_PUBLIC_SERVICE_TEL,
    EXPO_PUBLIC_UNIONPAY_MODE: process.env.EXPO_PUBLIC_UNIONPAY_MODE,
    EXPO_PUBLIC_DISTRIBUTION: process.env.EXPO_PUBLIC_DISTRIBUTION,
    EXPO_PUBLIC_PAGE_LOAD_TIMEOUT_S: process.env.EXPO_PUBLIC_PAGE_LOAD_TIMEOUT_S,
  },
  pageOrigin(),
);
