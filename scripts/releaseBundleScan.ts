// What a release bundle must not hold, and the scan that finds it. Used by
// scripts/release-bundle-check.ts on the bundles of `expo export` with the release settings.
//
// Hermes bytecode keeps each string in one of two forms: one byte per character when it is all
// ASCII, UTF-16LE otherwise; the web bundle's minifier writes non-ASCII characters as \uXXXX
// escapes. The scan looks for every marker in each of these forms (and in UTF-8), so it reads web
// JavaScript and native bytecode alike.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Marker {
  /** what it shows, as the report names it */
  what: string;
  text: string;
}

/**
 * The sandbox backend's addresses and paths: a release build talks to the operator's servers only.
 * (Plain "http://localhost" is left alone: libraries in the bundle use it as a base for parsing
 * relative addresses.)
 */
export const SANDBOX_ADDRESS_MARKERS: readonly Marker[] = [
  { what: 'a sandbox address', text: '127.0.0.1' },
  { what: 'a sandbox address', text: 'localhost:' },
  { what: 'a sandbox address', text: '[::1]' },
  { what: 'a sandbox address', text: ':8001' },
  { what: 'a sandbox address', text: '/sandbox/' },
  { what: 'a sandbox address', text: '/h5-api/' },
];

/** The sandbox cashier: its sheet, its test hooks and its settings. */
export const SANDBOX_CASHIER_MARKERS: readonly Marker[] = [
  { what: 'the sandbox cashier', text: '沙箱收银台' },
  { what: 'the sandbox cashier', text: 'sandbox-cashier' },
  { what: 'the sandbox cashier', text: 'pay_sandbox_answer' },
  { what: 'the sandbox cashier', text: 'pay_sandbox_wechat' },
  { what: 'the sandbox cashier', text: 'SandboxCashierHost' },
  { what: 'the sandbox cashier', text: 'sandbox-1.0' },
];

/**
 * Log lines of development builds only (debug lines that print what is typed). Adjust this list
 * when the debug lines change: each entry is the fixed prefix of one such line.
 */
export const DEBUG_LOG_MARKERS: readonly Marker[] = [
  'onChanged _phoneNum :',
  'onChanged _pwd :',
  'onPressed ??? ',
  'login result.......',
  'loginCodeResp:',
  'getResult:',
  'json encode:',
].map((text) => ({ what: 'a development-only log line', text }));

/** The WeChat AppID of builds that set none (src/config/Settings.ts). */
export const DEFAULT_APP_ID_MARKERS: readonly Marker[] = [
  { what: 'the default WeChat AppID', text: 'wx0123456789abcdef' },
];

export const RELEASE_BUNDLE_MARKERS: readonly Marker[] = [
  ...SANDBOX_ADDRESS_MARKERS,
  ...SANDBOX_CASHIER_MARKERS,
  ...DEBUG_LOG_MARKERS,
  ...DEFAULT_APP_ID_MARKERS,
];

/** The byte forms a text can take in a bundle. */
export function encodings(text: string): Buffer[] {
  const escape = (hex: (code: string) => string) =>
    [...text]
      .map((c) =>
        c.charCodeAt(0) > 0x7e ? `\\u${hex(c.charCodeAt(0).toString(16).padStart(4, '0'))}` : c,
      )
      .join('');
  // an all-ASCII string is one byte per character in Hermes, the same bytes as UTF-8
  return [
    Buffer.from(text, 'utf8'),
    Buffer.from(text, 'utf16le'),
    Buffer.from(
      escape((h) => h),
      'latin1',
    ),
    Buffer.from(
      escape((h) => h.toUpperCase()),
      'latin1',
    ),
  ];
}

/** Whether `bytes` holds `text` in any of its forms. */
export function holds(bytes: Buffer, text: string): boolean {
  return encodings(text).some((form) => bytes.includes(form));
}

/** The markers found in `bytes`. */
export function scanBytes(bytes: Buffer, markers = RELEASE_BUNDLE_MARKERS): Marker[] {
  return markers.filter((marker) => holds(bytes, marker.text));
}

export interface Finding extends Marker {
  file: string;
}

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? filesUnder(path).map((inner) => join(name, inner))
      : [name];
  });
}

/** The bundles (JavaScript and Hermes bytecode) that an export wrote under `dir`. */
export function bundlesUnder(dir: string): string[] {
  return filesUnder(dir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => join(dir, file));
}

/** What each bundle under `dir` holds of the markers, with the file relative to `dir`. */
export function scanExport(dir: string, markers = RELEASE_BUNDLE_MARKERS): Finding[] {
  return bundlesUnder(dir).flatMap((path) =>
    scanBytes(readFileSync(path), markers).map((marker) => ({
      ...marker,
      file: relative(dir, path),
    })),
  );
}
