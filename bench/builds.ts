/**
 * The two apps the bench compares and their exported bundles: this app (the working tree, or a
 * committed snapshot) and a minimal Expo app of one screen with one text, both built from the
 * same node_modules.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { existsSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from '../scripts/webBuild';

export type Platform = 'web' | 'android' | 'ios';

/** The text the minimal app shows; a tap on it changes it (the bench's "usable" check). */
export const MINIMAL_TEXT = 'Hello';
export const MINIMAL_TAPPED = 'Tapped';

const MINIMAL_INDEX = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text, View } from 'react-native';

function App() {
  const [tapped, setTapped] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text onPress={() => setTapped(true)}>{tapped ? '${MINIMAL_TAPPED}' : '${MINIMAL_TEXT}'}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** The typical app's texts: its two tab labels, the first tab's text, the second tab's text. */
export const TYPICAL_TABS = ['首页', '设置'] as const;
export const TYPICAL_FIRST = 'Home';
export const TYPICAL_SECOND = 'Settings';

// A small Expo app as a team would build it instead: bottom tabs inside a native stack, two tabs
// with a text each and one screen pushed from the first tab.
const TYPICAL_INDEX = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const centre = { flex: 1, alignItems: 'center', justifyContent: 'center' };

function First({ navigation }) {
  return (
    <View style={centre}>
      <Text onPress={() => navigation.navigate('Details')}>${TYPICAL_FIRST}</Text>
    </View>
  );
}

function Second() {
  return (
    <View style={centre}>
      <Text>${TYPICAL_SECOND}</Text>
    </View>
  );
}

function Details() {
  return (
    <View style={centre}>
      <Text>Details</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="${TYPICAL_TABS[0]}" component={First} />
      <Tab.Screen name="${TYPICAL_TABS[1]}" component={Second} />
    </Tab.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** A fresh temporary folder under the bench's own work folder. */
export function tempDir(work: string, name: string): string {
  mkdirSync(work, { recursive: true });
  return mkdtempSync(join(work, `${name}-`));
}

/** The temporary folder of the bench's builds (Metro keeps its cache there), one per kind. */
export function benchMetroTmp(kind = ''): string {
  const dir = join(tmpdir(), `tarnvale-bench-metro${kind === '' ? '' : `-${kind}`}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function benchWorkDir(): string {
  return mkdtempSync(join(tmpdir(), 'tarnvale-bench-'));
}

const BASE_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/** Writes a one-file app into a new folder and links the app's node_modules into it. */
function createApp(work: string, name: string, index: string, packages: string[]): string {
  const dir = tempDir(work, name);
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const versions = { ...own.devDependencies, ...own.dependencies };
  const dependencies = Object.fromEntries(packages.map((p) => [p, versions[p]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: `bench-${name}`, version: '1.0.0', main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: `bench-${name}`, version: '1.0.0' } }, null, 2),
  );
  writeFileSync(join(dir, 'index.js'), index);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The minimal app: one text with a tap handler. */
export function createMinimalApp(work: string): string {
  return createApp(work, 'minimal', MINIMAL_INDEX, BASE_PACKAGES);
}

/** The typical app: bottom tabs and a native stack (see TYPICAL_INDEX). */
export function createTypicalApp(work: string): string {
  return createApp(work, 'typical', TYPICAL_INDEX, [
    ...BASE_PACKAGES,
    '@react-navigation/native',
    '@react-navigation/native-stack',
    '@react-navigation/bottom-tabs',
    'react-native-screens',
    'react-native-safe-area-context',
  ]);
}

/**
 * The app's sources to build: the working tree itself, or the files of a git commit extracted
 * into a new folder (so a run is not disturbed by edits in progress).
 */
export function appSource(work: string, ref: string | undefined): string {
  if (ref === undefined) return ROOT;
  const dir = tempDir(work, 'app');
  const archive = execFileSync('git', ['archive', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export interface ExportOptions {
  /** extra build variables (EXPO_PUBLIC_* are inlined into the bundle) */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  /** a Metro cache of its own (builds with other build variables, such as the release ones) */
  cache?: string;
}

/** `expo export --platform <platform>` of the project in `project` into `out`; throws on failure. */
export function exportBundle(
  project: string,
  platform: Platform,
  out: string,
  options: ExportOptions = {},
): void {
  const args = ['export', '--platform', platform, '--output-dir', out];
  if (options.sourceMaps) args.push('--source-maps');
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: project,
    encoding: 'utf8',
    // Metro's cache lives under the temporary folder and keeps inlined EXPO_PUBLIC_* values:
    // the bench's builds (with their own build variables) get a cache of their own, so that
    // they never leak into the web build the browser suite runs
    env: { ...process.env, CI: '1', TMPDIR: benchMetroTmp(options.cache), ...options.env },
    maxBuffer: 1 << 28,
  });
  if (result.status !== 0) {
    const tail = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-25).join('\n');
    throw new Error(`expo export --platform ${platform} failed in ${project}:\n${tail}`);
  }
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
  /** what runs at start (the web page's scripts; on a phone the whole bundle) */
  entryRaw: number;
  entryGzip: number;
}

/** JavaScript (web) or Hermes bytecode (phones) of an export in `out`. */
export function bundleSize(out: string, platform: Platform): BundleSize {
  const ext = platform === 'web' ? '.js' : '.hbc';
  const list = files(join(out, '_expo', 'static', 'js', platform)).filter((f) => f.endsWith(ext));
  const size = list.map((f) => {
    const bytes = readFileSync(f);
    return {
      name: relative(out, f),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    };
  });
  // what runs at start: the page's scripts on the web, the one bundle on a phone
  const start =
    platform === 'web' ? new Set(webStartScripts(out).map((f) => relative(out, f.js))) : undefined;
  const entries = size.filter((s) => start === undefined || start.has(s.name));
  return {
    files: size.length,
    raw: size.reduce((n, s) => n + s.raw, 0),
    gzip: size.reduce((n, s) => n + s.gzip, 0),
    entryRaw: entries.reduce((n, s) => n + s.raw, 0),
    entryGzip: entries.reduce((n, s) => n + s.gzip, 0),
  };
}

/** The scripts a web export's page loads at start (in order), each with its source map if any. */
export function webStartScripts(out: string): { js: string; map: string | undefined }[] {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => {
    const js = join(out, m[1].replace(/^\//, ''));
    return { js, map: existsSync(`${js}.map`) ? `${js}.map` : undefined };
  });
}

/** Every script of a web export (the page's and the chunks it loads later), with its source map. */
export function webScripts(out: string): { js: string; map: string | undefined }[] {
  return files(join(out, '_expo', 'static', 'js', 'web'))
    .filter((f) => f.endsWith('.js'))
    .map((js) => ({ js, map: existsSync(`${js}.map`) ? `${js}.map` : undefined }));
}
