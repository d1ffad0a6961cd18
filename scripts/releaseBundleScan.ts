// What a release bundle must not hold, and the scan that finds it. Used by
// scripts/release-bundle-check.ts on the bundles of `expo export --source-maps` with the release
// settings.
//
// Development-only code is found by what it is, not by what it says: any module of
// src/payments/sandbox/, sandbox/, test/ or e2e/ among a bundle's sources (its source map) fails the
// scan, whatever its text. Development-only log lines are found from the app's own sources: every
// use of `Logger.debug` (found by the type checker, aliases and element access included) whose
// place has code in the bundle (the map again), and the bytes of every debug text no other text of
// the app holds. A
// bundle without its source map fails, so that nothing is passed unread.
//
// Hermes bytecode keeps each string in one of two forms: one byte per character when it is all
// ASCII, UTF-16LE otherwise; the web bundle's minifier writes non-ASCII characters as \uXXXX
// escapes. The scan looks for every marker in each of these forms (and in UTF-8), so it reads web
// JavaScript and native bytecode alike.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  appSourceTexts,
  debugCallsIn,
  debugTextMarkers,
  sandboxModulesIn,
  type SourceTexts,
  sourceMapOf,
} from './releaseModules';

const ROOT = join(__dirname, '..');

export interface Marker {
  /** what it shows, as the report names it */
  what: string;
  text: string;
  /** longer texts holding `text` that do not count (a library's own constant, say) */
  except?: readonly string[];
}

/**
 * The sandbox backend's addresses and paths: a release build talks to the operator's servers only.
 * (Plain "http://localhost" is left alone: libraries in the bundle use it as a base for parsing
 * relative addresses.)
 */
export const SANDBOX_ADDRESS_MARKERS: readonly Marker[] = [
  { what: 'a sandbox address', text: '127.0.0.1' },
  {
    what: 'a sandbox address',
    text: 'localhost:',
    // Metro's default address, the dev-server fallback React Native and Expo carry in every bundle
    except: ['http://localhost:8081/'],
  },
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

/** The app's `Logger.debug` calls and its other texts, read from src/ once. */
let appTexts: SourceTexts | undefined;
export function appTextsOf(root = ROOT): SourceTexts {
  if (root !== ROOT) return appSourceTexts(root);
  appTexts ??= appSourceTexts(ROOT);
  return appTexts;
}

/**
 * Log lines of development builds only: the fixed text of every `Logger.debug` line of the app
 * that no other text of the app holds (the others are found by their place, see scanExport).
 */
export function debugLogMarkers(texts: SourceTexts = appTextsOf()): Marker[] {
  return debugTextMarkers(texts).map((text) => ({ what: 'a development-only log line', text }));
}

export const DEBUG_LOG_MARKERS: readonly Marker[] = debugLogMarkers();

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

function occurrences(bytes: Buffer, form: Buffer): number {
  let count = 0;
  for (let at = bytes.indexOf(form); at !== -1; at = bytes.indexOf(form, at + 1)) count += 1;
  return count;
}

/** True when `bytes` hold the marker's text other than inside one of its excepted texts. */
export function holdsMarker(bytes: Buffer, marker: Marker): boolean {
  const excepted = marker.except ?? [];
  if (excepted.length === 0) return holds(bytes, marker.text);
  const forms = encodings(marker.text);
  return forms.some((form, i) => {
    const allowed = excepted.reduce((n, text) => n + occurrences(bytes, encodings(text)[i]), 0);
    return occurrences(bytes, form) > allowed;
  });
}

/** The markers found in `bytes`. */
export function scanBytes(bytes: Buffer, markers = RELEASE_BUNDLE_MARKERS): Marker[] {
  return markers.filter((marker) => holdsMarker(bytes, marker));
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

export interface ScanOptions {
  markers?: readonly Marker[];
  /** the app's sources the bundles were built from (the project root) */
  root?: string;
}

/**
 * What each bundle under `dir` holds that a release must not, with the file relative to `dir`:
 * the markers' bytes, and from the bundle's source map every sandbox module and every
 * `Logger.debug` call of the app in it. A bundle without its source map is a finding too.
 */
export function scanExport(dir: string, options: ScanOptions = {}): Finding[] {
  const markers = options.markers ?? RELEASE_BUNDLE_MARKERS;
  const root = options.root ?? ROOT;
  const calls = appTextsOf(root).debugCalls;
  return bundlesUnder(dir).flatMap((path): Finding[] => {
    const file = relative(dir, path);
    const found: Finding[] = scanBytes(readFileSync(path), markers).map((marker) => ({
      ...marker,
      file,
    }));
    const map = sourceMapOf(path);
    if (map === null) {
      found.push({ what: 'no source map to read its modules from', text: `${file}.map`, file });
      return found;
    }
    for (const module of sandboxModulesIn(map, root)) {
      found.push({ what: 'a development-only module', text: module, file });
    }
    for (const call of debugCallsIn(map, calls, root)) {
      found.push({
        what: 'a development-only log line',
        text: `${call.text} (${call.file}:${call.start.line + 1})`,
        file,
      });
    }
    return found;
  });
}
