/**
 * `npm run bench`: every figure of the app side by side with its floors, in one run: a minimal
 * Expo app (one text with a tap handler) and a typical one (bottom tabs and a native stack, two
 * tabs with a text each, one pushed screen), both built from the same node_modules. Prints a
 * table and writes bench/results.json. These machines are noisy: compare ratios, not absolute
 * times across runs. The bench never fails on a number; a figure it cannot take says why.
 *
 *   npm run bench                     the full run (15 cold starts of each app, 2,000 requests, ...)
 *   npm run bench -- --quick          a short run for CI (a few samples, small counts)
 *   npm run bench -- --ref HEAD       bench a committed snapshot instead of the working tree
 *   npm run bench -- --only size,cold sections: size, cold, login, profile, bridge, gateway, growth,
 *                                     memory
 *
 * Loopback ports: BENCH_APP_PORT, BENCH_MINIMAL_PORT, BENCH_TYPICAL_PORT, BENCH_GATEWAY_PORT
 * (each 0 by default: a free port).
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { benchPort, launchBrowser, startServers } from './browser';
import { bridge, coldStart, growthCards, growthTabs, memory } from './browserRuns';
import {
  appSource,
  benchWorkDir,
  type BundleSize,
  bundleSize,
  createMinimalApp,
  createTypicalApp,
  exportBundle,
  type Platform,
  tempDir,
  webScripts,
  webStartScripts,
} from './builds';
import { RELEASE_SETTINGS } from '../scripts/release-bundle-check';
import { composition, type Group } from './composition';
import { browserGateway } from './gatewayBrowser';
import { type LoginPaint, loginPaint } from './loginPaint';
import { type ProfileShare, startupProfile } from './profile';

const SECTIONS = [
  'size',
  'cold',
  'login',
  'profile',
  'bridge',
  'gateway',
  'growth',
  'memory',
] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  quick: boolean;
  ref: string | undefined;
  only: Set<Section>;
  keep: boolean;
}

function parseArgs(argv: string[]): Options {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = value('--only');
  return {
    quick: argv.includes('--quick'),
    ref: value('--ref'),
    only: new Set(
      only === undefined ? SECTIONS : (only.split(',').filter((s) => s !== '') as Section[]),
    ),
    keep: argv.includes('--keep'),
  };
}

const COUNTS = {
  full: {
    cold: 15,
    echo: 200,
    toaster: 10,
    seq: 2000,
    batches: 200,
    width: 10,
    growth: 5,
    cycles: 100,
  },
  quick: { cold: 3, echo: 50, toaster: 1, seq: 200, batches: 20, width: 10, growth: 1, cycles: 3 },
};

export function median(values: readonly number[]): number | undefined {
  return quantile(values, 0.5);
}

export function quantile(values: readonly number[], q: number): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

interface Row {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
  /** the typical app (bottom tabs and a native stack), the second floor, and its own ratio */
  typical: string;
  typicalRatio: string;
  goal: string;
  /** met / missed / '' (no goal or not measured) */
  verdict: string;
}

const rows: Row[] = [];
const results: Record<string, unknown> = {};

function kb(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(0)} KB`;
}

function ms(value: number | undefined): string {
  if (value === undefined) return '—';
  if (value < 1) return `${value.toFixed(3)} ms`;
  return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(0)} ms`;
}

function addRow(
  figure: string,
  app: number | undefined,
  floor: number | undefined,
  format: (v: number | undefined) => string,
  goal?: { max: number; text: string },
  typical?: number,
) {
  const over = (v: number | undefined) =>
    v !== undefined && floor !== undefined && floor > 0 ? v / floor : undefined;
  const times = (r: number | undefined) => (r === undefined ? '—' : `${r.toFixed(2)} ×`);
  const ratio = over(app);
  rows.push({
    figure,
    app: format(app),
    floor: floor === undefined ? '—' : format(floor),
    ratio: times(ratio),
    typical: typical === undefined ? '' : format(typical),
    typicalRatio: typical === undefined ? '' : times(over(typical)),
    goal: goal?.text ?? '',
    verdict: goal === undefined || ratio === undefined ? '' : ratio <= goal.max ? 'met' : 'missed',
  });
}

function noteRow(figure: string, note: string, goal = '') {
  rows.push({
    figure,
    app: note,
    floor: '',
    ratio: '',
    typical: '',
    typicalRatio: '',
    goal,
    verdict: '',
  });
}

function message(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 160);
}

function printTable() {
  const head: Row = {
    figure: 'figure',
    app: 'this app',
    floor: 'floor',
    ratio: 'ratio',
    typical: 'typical app',
    typicalRatio: 'typical ratio',
    goal: 'goal',
    verdict: '',
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const width = (k: keyof Row) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: Row) => `| ${keys.map((k) => r[k].padEnd(width(k))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${keys.map((k) => '-'.repeat(width(k) + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

function printGroups(title: string, groups: Group[], count: number) {
  const total = groups.reduce((n, g) => n + g.raw, 0);
  console.log(`\n${title} (${kb(total)} mapped):`);
  for (const g of groups.slice(0, count)) {
    console.log(
      `  ${g.name.padEnd(40)} ${kb(g.raw).padStart(8)}  ~${kb(g.gzip).padStart(6)} gzip  ${((100 * g.raw) / total).toFixed(1).padStart(5)} %`,
    );
  }
}

async function sizes(
  work: string,
  app: string,
  minimal: string,
  typical: string,
  dist: Record<string, string>,
  all: boolean,
  release: boolean,
) {
  // the browser sections need the web builds; the phone bundles only the size rows
  const platforms: Platform[] = all ? ['web', 'android', 'ios'] : ['web'];
  const size: Record<string, Record<string, BundleSize | string>> = {
    app: {},
    minimal: {},
    typical: {},
  };
  for (const platform of platforms) {
    for (const [name, project] of [
      ['app', app],
      ['minimal', minimal],
      ['typical', typical],
    ] as const) {
      const out = tempDir(work, `${name}-${platform}`);
      try {
        console.log(`expo export --platform ${platform} (${name}) ...`);
        // the web builds carry source maps (the map files are not counted): the composition
        // and the start-up profile read them
        // the sandbox cashier of the web build answers at once (the bridge round trip)
        exportBundle(project, platform, out, {
          sourceMaps: platform === 'web',
          env: platform === 'web' ? { EXPO_PUBLIC_PAY_SANDBOX_ANSWER: 'success' } : {},
        });
        size[name][platform] = bundleSize(out, platform);
        if (platform === 'web') dist[name] = out;
      } catch (e) {
        size[name][platform] = `export failed: ${message(e)}`;
        console.log(String(e));
      }
    }
  }
  if (all && release) {
    // the app as it ships: the release settings (no sandbox cashier, no development log lines),
    // against the same floors
    size.release = {};
    for (const platform of platforms) {
      const out = tempDir(work, `release-${platform}`);
      try {
        console.log(`expo export --platform ${platform} (app, release settings) ...`);
        exportBundle(app, platform, out, { env: RELEASE_SETTINGS, cache: 'release' });
        size.release[platform] = bundleSize(out, platform);
      } catch (e) {
        size.release[platform] = `export failed: ${message(e)}`;
        console.log(String(e));
      }
    }
  }
  results.size = size;
  if (!all) return;
  const figure = (
    platform: Platform,
    label: string,
    pick: (s: BundleSize) => number,
    goal?: { max: number; text: string },
    build: 'app' | 'release' = 'app',
  ) => {
    const a = size[build]?.[platform];
    const m = size.minimal[platform];
    const t = size.typical[platform];
    if (a === undefined) {
      noteRow(label, 'not built in a quick run', goal?.text);
      return;
    }
    if (typeof a === 'string' || typeof m === 'string') {
      noteRow(label, typeof a === 'string' ? a : String(m), goal?.text);
      return;
    }
    const typicalValue = t === undefined || typeof t === 'string' ? undefined : pick(t);
    addRow(label, pick(a), pick(m), (v) => (v === undefined ? '—' : kb(v)), goal, typicalValue);
  };
  const web = { max: 2, text: '≤ 2.0 ×' };
  const atPaint = { max: 1.3, text: '≤ 1.3 ×' };
  const hermes = { max: 1.45, text: '≤ 1.45 ×' };
  figure('web', 'web JS, gzip (all chunks)', (s) => s.gzip, web);
  figure('web', "web JS before the paint, gzip (the page's scripts)", (s) => s.entryGzip, atPaint);
  // the byte budgets: what the app weighed before the first tab loaded sooner, built from SDK 58's
  // packages (the start-up scripts were 135,801 B gzip on SDK 56's), not a byte more
  const budgets: [Platform, string, (s: BundleSize) => number, number][] = [
    ['web', 'web JS before the paint, gzip', (s) => s.entryGzip, 145_113],
    ['web', 'web JS, gzip (all chunks)', (s) => s.gzip, 277_361],
    ['android', 'Android Hermes bytecode', (s) => s.raw, 2_392_139],
    ['ios', 'iOS Hermes bytecode', (s) => s.raw, 2_360_819],
  ];
  for (const [platform, label, pick, budget] of budgets) {
    const built = size.app[platform];
    if (typeof built !== 'object') continue;
    const bytes = pick(built);
    noteRow(
      `${label} against the earlier build`,
      `${bytes} B (${bytes - budget >= 0 ? '+' : ''}${bytes - budget} B): ${bytes <= budget ? 'met' : 'missed'}`,
      `≤ ${budget.toLocaleString('en')} B`,
    );
  }
  figure('android', 'Android Hermes bytecode', (s) => s.raw, hermes);
  figure('ios', 'iOS Hermes bytecode', (s) => s.raw, hermes);
  figure('web', 'release build: web JS, gzip (all chunks)', (s) => s.gzip, web, 'release');
  figure(
    'web',
    'release build: web JS before the paint, gzip',
    (s) => s.entryGzip,
    atPaint,
    'release',
  );
  figure('android', 'release build: Android Hermes bytecode', (s) => s.raw, hermes, 'release');
  figure('ios', 'release build: iOS Hermes bytecode', (s) => s.raw, hermes, 'release');

  // what the start-up bundle is made of
  const composed: Record<string, Group[]> = {};
  for (const name of ['app', 'minimal']) {
    try {
      // every script the page loads at start, merged per package (and react-native-web by module)
      for (const [key, detail] of [
        [name, undefined],
        [`${name}: react-native-web`, 'react-native-web'],
      ] as const) {
        const merged = new Map<string, Group>();
        for (const script of webStartScripts(dist[name])) {
          if (script.map === undefined) throw new Error(`no source map for ${script.js}`);
          for (const g of composition(script.js, script.map, detail)) {
            const sum = merged.get(g.name) ?? { name: g.name, raw: 0, gzip: 0 };
            merged.set(g.name, { name: g.name, raw: sum.raw + g.raw, gzip: sum.gzip + g.gzip });
          }
        }
        composed[key] = [...merged.values()]
          .filter((g) => detail === undefined || g.name.startsWith(`${detail}/`))
          .sort((a, b) => b.raw - a.raw);
      }
    } catch (e) {
      console.log(`composition of the ${name} bundle: ${message(e)}`);
    }
  }
  // and all of the app's web chunks (what the page loads later too)
  try {
    const merged = new Map<string, Group>();
    for (const script of webScripts(dist.app)) {
      if (script.map === undefined) continue;
      for (const g of composition(script.js, script.map)) {
        const sum = merged.get(g.name) ?? { name: g.name, raw: 0, gzip: 0 };
        merged.set(g.name, { name: g.name, raw: sum.raw + g.raw, gzip: sum.gzip + g.gzip });
      }
    }
    composed['app: all chunks'] = [...merged.values()].sort((a, b) => b.raw - a.raw);
  } catch (e) {
    console.log(`composition of the app's chunks: ${message(e)}`);
  }
  results.composition = composed;
}

async function browserSections(options: Options, work: string, dist: Record<string, string>) {
  const counts = options.quick ? COUNTS.quick : COUNTS.full;
  const wanted = (['cold', 'login', 'profile', 'bridge', 'growth', 'memory'] as const).filter((s) =>
    options.only.has(s),
  );
  if (wanted.length === 0) return;
  if (dist.app === undefined || dist.minimal === undefined) {
    for (const s of wanted) noteRow(s, 'not measured: no web build (see the size rows)');
    return;
  }
  const servers = await startServers(
    dist.app,
    dist.minimal,
    join(work, 'sandbox.db'),
    dist.typical,
  );
  const browser = await launchBrowser();
  try {
    if (options.only.has('cold')) {
      console.log(`cold start: ${counts.cold} loads of each app ...`);
      try {
        const cold = await coldStart(browser, servers, counts.cold);
        results.cold = cold;
        const pick = (list: typeof cold.app, k: 'painted' | 'usable' | 'tokenList' | 'bills') =>
          median(list.map((s) => s[k]).filter((v): v is number => v !== undefined));
        addRow(
          'cold start to the tab bar painted',
          pick(cold.app, 'painted'),
          pick(cold.minimal, 'painted'),
          ms,
          { max: 1.35, text: '≤ 1.35 ×' },
          pick(cold.typical, 'painted'),
        );
        addRow(
          'cold start to the shell usable (a tap selects a tab)',
          pick(cold.app, 'usable'),
          pick(cold.minimal, 'usable'),
          ms,
          { max: 1.45, text: '≤ 1.45 ×' },
          pick(cold.typical, 'usable'),
        );
        for (const [key, mark] of [
          ['lateAfterFcp', 'the first contentful paint'],
          ['lateAfterPainted', 'the tab bar painted'],
        ] as const) {
          const leads = cold.app.map((s) => s[key]).filter((v): v is number => v !== undefined);
          const before = leads.filter((v) => v < 0);
          noteRow(
            `late work (chunk, tab configuration) started before ${mark}`,
            `${before.length} of ${leads.length} loads${before.length > 0 ? ` (by ${ms(median(before.map((v) => -v)))}, median)` : ''}`,
            '0',
          );
        }
        // a returning merchant: the stored tab list of the last start, nothing routed
        addRow(
          'cold start to getTokenList in the first H5 tab, no taps (floor: this app painted)',
          pick(cold.appStill, 'tokenList'),
          pick(cold.appStill, 'painted'),
          ms,
          { max: 1.8, text: '≤ 1.8 ×' },
        );
        addRow(
          'cold start to getTokenList in the first H5 tab, with the taps (floor: painted)',
          pick(cold.app, 'tokenList'),
          pick(cold.app, 'painted'),
          ms,
        );
        addRow(
          'cold start to the demo page showing its bills, no taps (floor: painted)',
          pick(cold.appStill, 'bills'),
          pick(cold.appStill, 'painted'),
          ms,
        );
      } catch (e) {
        noteRow('cold start', `not measured: ${message(e)}`, '≤ 1.3 ×');
      }
    }
    if (options.only.has('login')) {
      const loads = options.quick ? 1 : 5;
      console.log(`login page on a slow phone: ${loads} first starts ...`);
      try {
        const paints: LoginPaint[] = [];
        for (let i = 0; i < loads; i += 1) paints.push(await loginPaint(browser, servers.appUrl));
        results.loginPaint = paints;
        const lcp = median(paints.map((p) => p.lcp));
        const bytes = median(paints.map((p) => p.transferred));
        noteRow(
          'login page largest contentful paint (first start, slow 4G, CPU 4 × slower)',
          `${ms(lcp)} (median of ${loads}; ${paints[0].element}; ${bytes === undefined ? '—' : kb(bytes)} sent)`,
        );
      } catch (e) {
        noteRow('login page largest contentful paint', `not measured: ${message(e)}`);
      }
    }
    if (options.only.has('profile')) {
      console.log('start-up CPU profiles ...');
      try {
        const loads = options.quick ? 1 : 3;
        const profiles: Record<string, ProfileShare[]> = {};
        for (const [name, url, kind] of [
          ['app', servers.appUrl, 'app'],
          ['minimal', servers.minimalUrl, 'minimal'],
        ] as const) {
          const scripts = webStartScripts(dist[name]);
          const sums = new Map<string, number>();
          for (let i = 0; i < loads; i += 1) {
            const p = await startupProfile(
              browser,
              `${url}/`,
              { kind },
              scripts,
              kind === 'app' ? servers.appUrl : undefined,
            );
            for (const share of p.shares)
              sums.set(share.name, (sums.get(share.name) ?? 0) + share.ms);
          }
          profiles[name] = [...sums.entries()]
            .map(([n, t]) => ({ name: n, ms: t / loads }))
            .sort((a, b) => b.ms - a.ms);
        }
        results.profile = profiles;
        const busy = (list: ProfileShare[]) => list.reduce((n, s) => n + s.ms, 0);
        addRow(
          'main-thread time from navigation to the tab bar painted (CPU profile)',
          busy(profiles.app),
          busy(profiles.minimal),
          ms,
        );
      } catch (e) {
        noteRow('start-up CPU profile', `not measured: ${message(e)}`);
      }
    }
    if (options.only.has('bridge')) {
      console.log('bridge round trip ...');
      try {
        const b = await bridge(browser, servers, counts.echo, counts.toaster);
        results.bridge = b;
        // on the browser's 0.1 ms clock an echo can read 0: the chained mean is the finer floor
        const echoMedian = Math.max(median(b.echo.times) ?? 0, b.echo.mean);
        const echoP95 = Math.max(quantile(b.echo.times, 0.95) ?? 0, b.echo.mean);
        if (b.alipay.times.length > 0) {
          addRow(
            `bridge: Alipay order to payResult, median of ${b.alipay.times.length} (floor: echo)`,
            median(b.alipay.times),
            echoMedian,
            ms,
            {
              max: 3,
              text: '≤ 3 × echo, < 5 ms',
            },
          );
          addRow(
            'bridge: Alipay order to payResult, p95 (floor: echo)',
            quantile(b.alipay.times, 0.95),
            echoP95,
            ms,
          );
        }
        if (b.alipayQuiet.times.length > 0) {
          // the goal is an absolute one: 0.4 ms without the development log lines
          addRow(
            'bridge: Alipay order to payResult, console writes dropped, median (floor: echo)',
            median(b.alipayQuiet.times),
            echoMedian,
            ms,
          );
          const quiet = median(b.alipayQuiet.times) ?? Infinity;
          noteRow(
            'bridge: the same against 0.4 ms',
            `${ms(quiet)}: ${quiet <= 0.4 ? 'met' : 'missed'}`,
            '≤ 0.4 ms',
          );
        }
        if (b.alipay.error !== undefined) {
          noteRow(
            'bridge: Alipay order to payResult',
            `not measured: ${b.alipay.error}${b.alipay.error.startsWith('no payResult') ? ' (is the web container connected to the payment handling?)' : ''}`,
            '≤ 3 × echo, < 5 ms',
          );
        }
        addRow(
          'bridge: Toaster message to its snack bar shown, median (floor: echo)',
          median(b.toaster),
          echoMedian,
          ms,
        );
        addRow(
          'bridge: Toaster message to its snack bar shown, p95 (floor: echo)',
          quantile(b.toaster, 0.95),
          echoP95,
          ms,
        );
      } catch (e) {
        noteRow('bridge round trip', `not measured: ${message(e)}`);
      }
    }
    if (options.only.has('growth')) {
      console.log('growth ...');
      try {
        const cards = await growthCards(browser, servers, counts.growth);
        results.cards = cards;
        addRow('card list: 100 cards against 10', median(cards[100]), median(cards[10]), ms);
        addRow('card list: 1,000 cards against 100', median(cards[1000]), median(cards[100]), ms, {
          max: 12,
          text: '≤ 12 ×',
        });
      } catch (e) {
        noteRow('card list growth', `not measured: ${message(e)}`, '1,000 ≤ 12 × 100');
      }
      try {
        const tabs = await growthTabs(browser, servers, counts.growth);
        results.tabs = tabs;
        addRow(
          'tab bar: 40 tabs against 4 (config answer to painted)',
          median(tabs[40]),
          median(tabs[4]),
          ms,
        );
      } catch (e) {
        noteRow('tab bar growth', `not measured: ${message(e)}`);
      }
    }
    if (options.only.has('memory')) {
      console.log(`memory: ${counts.cycles} cycles ...`);
      try {
        const m = await memory(browser, servers, counts.cycles);
        results.memory = m;
        addRow(
          `JS heap after ${m.cycles} cycles against after the warm-up`,
          m.endHeap,
          m.warmHeap,
          (v) => (v === undefined ? '—' : kb(v)),
          {
            max: 1.05,
            text: '≤ 1.05 ×',
          },
        );
        addRow(
          `JS heap after ${m.cycles} cycles against after ${Math.floor(m.cycles / 2)} (a leak grows here too)`,
          m.endHeap,
          m.midHeap,
          (v) => (v === undefined ? '—' : kb(v)),
        );
        const sum = (list: number[] | undefined) => list?.reduce((n, c) => n + c, 0);
        const same =
          m.warmBuses !== undefined && JSON.stringify(m.warmBuses) === JSON.stringify(m.endBuses);
        rows.push({
          figure: 'live event subscriptions (per bus)',
          app:
            m.endBuses === undefined
              ? 'no bus list'
              : `${sum(m.endBuses)} [${m.endBuses.join(', ')}]`,
          floor:
            m.warmBuses === undefined ? '—' : `${sum(m.warmBuses)} [${m.warmBuses.join(', ')}]`,
          ratio: '',
          typical: '',
          typicalRatio: '',
          goal: 'back to the warm-up count',
          verdict: m.warmBuses === undefined ? '' : same ? 'met' : 'missed',
        });
        if (m.failures.length > 0)
          noteRow('memory: steps that could not run', m.failures.join('; '));
      } catch (e) {
        noteRow('memory', `not measured: ${message(e)}`, '≤ 5 % growth');
      }
    }
  } finally {
    await browser.close();
    await servers.close();
  }
}

async function gateway(options: Options) {
  const counts = options.quick ? COUNTS.quick : COUNTS.full;
  console.log('gateway overhead (in Chromium) ...');
  const browser = await launchBrowser();
  try {
    const g = await browserGateway(
      browser,
      counts.seq,
      counts.batches,
      counts.width,
      benchPort('BENCH_GATEWAY_PORT'),
    );
    results.gateway = g;
    const goal = { max: 1.1, text: '≤ 1.1 ×' };
    for (const [bare, name] of [
      ['xhr', 'XMLHttpRequest'],
      ['fetch', 'fetch'],
    ] as const) {
      addRow(
        `HttpGo vs bare ${name} (Chromium), ${g.seq.httpGo.length} sequential, median`,
        median(g.seq.httpGo),
        median(g.seq[bare]),
        ms,
        goal,
      );
      addRow(
        `HttpGo vs bare ${name} (Chromium), ${g.conc.httpGo.length} × ${g.width} concurrent, median`,
        median(g.conc.httpGo),
        median(g.conc[bare]),
        ms,
        goal,
      );
    }
    addRow(
      `HttpGo vs bare XMLHttpRequest (Chromium), sequential, p95`,
      quantile(g.seq.httpGo, 0.95),
      quantile(g.seq.xhr, 0.95),
      ms,
    );
  } catch (e) {
    noteRow('gateway overhead', `not measured: ${message(e)}`, '≤ 1.1 ×');
  } finally {
    await browser.close();
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const work = benchWorkDir();
  const started = Date.now();
  try {
    const app = appSource(work, options.ref);
    const minimal = createMinimalApp(work);
    const typical = createTypicalApp(work);
    const dist: Record<string, string> = {};
    if (options.only.has('size') || [...options.only].some((s) => s !== 'gateway')) {
      await sizes(work, app, minimal, typical, dist, options.only.has('size'), !options.quick);
    }
    await browserSections(options, work, dist);
    if (options.only.has('gateway')) await gateway(options);
  } finally {
    if (!options.keep) rmSync(work, { recursive: true, force: true });
  }
  const composed = results.composition as Record<string, Group[]> | undefined;
  if (composed?.app) printGroups("the app's start-up bundle by package", composed.app, 25);
  if (composed?.minimal) printGroups("the minimal app's bundle by package", composed.minimal, 12);
  if (composed?.['app: all chunks']) {
    printGroups("all of the app's web chunks by package", composed['app: all chunks'], 25);
  }
  for (const key of ['app: react-native-web', 'minimal: react-native-web']) {
    if (composed?.[key]) printGroups(`${key} by module, at start`, composed[key], 15);
  }
  const profiles = results.profile as Record<string, ProfileShare[]> | undefined;
  for (const [name, list] of Object.entries(profiles ?? {})) {
    console.log(`\nmain-thread time of the ${name}'s cold start by package (CPU profile):`);
    for (const share of list.slice(0, name === 'app' ? 20 : 10)) {
      console.log(`  ${share.name.padEnd(40)} ${ms(share.ms).padStart(9)}`);
    }
  }
  console.log(
    `\n${options.quick ? 'quick run' : 'full run'}${options.ref ? ` of ${options.ref}` : ''}, ${((Date.now() - started) / 1000).toFixed(0)} s (ratios are what to compare; absolute times vary between runs)\n`,
  );
  printTable();
  const file = join(__dirname, 'results.json');
  // formatted as the repository's formatter would leave it, so the lint stays clean
  const text = JSON.stringify({
    when: new Date().toISOString(),
    quick: options.quick,
    ref: options.ref ?? 'working tree',
    rows,
    results,
  });
  const style = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(text, { ...style, filepath: file }));
  console.log(`\nwritten: ${file}`);
}

void main();
