import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  appTextsOf,
  DEBUG_LOG_MARKERS,
  RELEASE_BUNDLE_MARKERS,
  scanBytes,
  scanExport,
} from '../scripts/releaseBundleScan';
import {
  appSourceTexts,
  forEachMapped,
  LOGGER_MODULE,
  type Place,
  projectPath,
} from '../scripts/releaseModules';

/** A string as Hermes bytecode stores it: one byte per character when ASCII, else UTF-16LE. */
function hermesString(text: string): Buffer {
  // eslint-disable-next-line no-control-regex
  return /^[\x00-\x7f]*$/.test(text) ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf16le');
}

const around = (inner: Buffer) => Buffer.concat([Buffer.from([0xc6, 0x1f, 0, 3]), inner]);

describe('the release bundle scan', () => {
  it.each(RELEASE_BUNDLE_MARKERS.map((m) => [m.what, m.text]))(
    'finds %s (%s) in web JavaScript and in Hermes bytecode',
    (_what, text) => {
      const js = Buffer.from(`var a=function(){return "${text}"};`, 'utf8');
      expect(scanBytes(js).map((m) => m.text)).toContain(text);
      expect(scanBytes(around(hermesString(text))).map((m) => m.text)).toContain(text);
      // the web minifier's form of a non-ASCII text
      const escaped = JSON.stringify(text).replace(
        /[^\x20-\x7e]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      );
      expect(scanBytes(Buffer.from(`x(${escaped})`)).map((m) => m.text)).toContain(text);
    },
  );

  it('finds nothing in a bundle that holds only the release settings', () => {
    const bundle = Buffer.from(
      'fetch("https://api.tarnvale.example/user-service/v1/login/app");register("wx5f3c2a1b0d9e8f7a");' +
        'log("getConfig CallBack:");const port=8001;new URL(p,"http://localhost");',
    );
    expect(scanBytes(bundle)).toEqual([]);
    expect(scanBytes(around(hermesString('支付成功')))).toEqual([]);
  });

  it.each([
    ["Metro's fallback alone", 'const FALLBACK="http://localhost:8081/";', false],
    [
      'a sandbox address beside it',
      'const FALLBACK="http://localhost:8081/";base="http://localhost:8002";',
      true,
    ],
    ['the fallback without its slash', 'x="http://localhost:8081"', true],
  ])('%s: a sandbox address is found: %s', (_what, js, found) => {
    const texts = (bytes: Buffer) => scanBytes(bytes).map((m) => m.text);
    expect(texts(Buffer.from(js)).includes('localhost:')).toBe(found);
    expect(texts(around(hermesString(js))).includes('localhost:')).toBe(found);
  });

  it('reads every bundle of an export, in nested folders, and names the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-scan-'));
    try {
      const android = join('_expo', 'static', 'js', 'android', 'index-1.hbc');
      const web = join('_expo', 'static', 'js', 'web', 'index-2.js');
      writeBundle(dir, android, around(hermesString('沙箱收银台 · 不会真实扣款')), APP_MODULES);
      writeBundle(dir, web, Buffer.from('a="127.0.0.1"'), APP_MODULES);
      // not a bundle: the scan leaves it alone
      writeFileSync(join(dir, 'metadata.json'), '{"note":"wx0123456789abcdef"}');
      expect(scanExport(dir).map((f) => [f.file, f.what])).toEqual([
        [android, 'the sandbox cashier'],
        [web, 'a sandbox address'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---- exports with source maps, as `expo export --source-maps` writes them

/** Base64 VLQ, the source map encoding of one number. */
function vlq(value: number): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += digits[digit];
  } while (rest > 0);
  return out;
}

interface Mapped {
  source: number;
  at: Place;
}

/** The mappings of a one-line bundle whose segments come from `places`, in order. */
function mappingsOf(places: readonly Mapped[]): string {
  let source = 0;
  let line = 0;
  let column = 0;
  return places
    .map((p, i) => {
      const segment =
        vlq(i === 0 ? 0 : 10) +
        vlq(p.source - source) +
        vlq(p.at.line - line) +
        vlq(p.at.column - column);
      ({ source } = p);
      ({ line, column } = p.at);
      return segment;
    })
    .join(',');
}

interface BundleModule {
  /** as Metro names it in `sources` */
  source: string;
  /** the places of the module that have code in the bundle */
  places: Place[];
}

/** Code of the app's first modules, none of them sandbox code nor a debug line. */
const APP_MODULES: BundleModule[] = [
  { source: '/index.ts', places: [{ line: 0, column: 0 }] },
  { source: '/src/log/Logger.ts', places: [{ line: 30, column: 2 }] },
  { source: '\0polyfill:external-require', places: [{ line: 0, column: 0 }] },
];

function plainMapOf(modules: readonly BundleModule[]) {
  return {
    version: 3,
    sources: modules.map((m) => m.source),
    names: [],
    mappings: mappingsOf(modules.flatMap((m, source) => m.places.map((at) => ({ source, at })))),
  };
}

/**
 * Writes a bundle and its map: a plain map, or an index map with every module a section of its
 * own, as Metro writes its web maps.
 */
function writeBundle(
  dir: string,
  file: string,
  bytes: Buffer,
  modules: BundleModule[],
  form: 'plain' | 'sections' = 'plain',
): void {
  mkdirSync(join(dir, file, '..'), { recursive: true });
  writeFileSync(join(dir, file), bytes);
  const map =
    form === 'plain'
      ? plainMapOf(modules)
      : {
          version: 3,
          sections: modules.map((m, i) => ({
            offset: { line: i, column: 0 },
            map: plainMapOf([m]),
          })),
        };
  writeFileSync(join(dir, `${file}.map`), JSON.stringify(map));
}

function withExport(write: (dir: string) => void): ReturnType<typeof scanExport> {
  const dir = mkdtempSync(join(tmpdir(), 'release-scan-'));
  try {
    write(dir);
    return scanExport(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const BUNDLES = [
  ['web JavaScript', join('_expo', 'static', 'js', 'web', 'index-1.js'), 'var a=1;'],
  ['Hermes bytecode', join('_expo', 'static', 'js', 'android', 'index-1.hbc'), 'HBC\x00\x01'],
] as const;

describe('the release bundle scan, by module', () => {
  it.each(BUNDLES)(
    'fails %s that holds a sandbox module without any marker, whatever it says',
    (_kind, file, code) => {
      // a module of the sandbox with nothing a text search would find, imported by another module
      const planted: BundleModule = {
        source: '/src/payments/sandbox/sandboxPlanted.ts',
        places: [{ line: 2, column: 0 }],
      };
      const bytes = Buffer.from(`${code}function f(){return {errCode:0}}`);
      expect(scanBytes(bytes)).toEqual([]);
      const found = withExport((dir) => writeBundle(dir, file, bytes, [...APP_MODULES, planted]));
      expect(found).toEqual([
        { file, what: 'a development-only module', text: 'src/payments/sandbox/sandboxPlanted.ts' },
      ]);
      // the same bundle without it passes
      expect(withExport((dir) => writeBundle(dir, file, bytes, APP_MODULES))).toEqual([]);
    },
  );

  it('reads an index map section by section: a sandbox module and a debug line in later ones', () => {
    const call = appTextsOf().debugCalls.find((c) => c.text === 'jsonEncode:');
    if (call === undefined) throw new Error('no jsonEncode: debug line');
    const [, file] = BUNDLES[0];
    const planted: BundleModule = {
      source: '/src/payments/sandbox/sandboxPlanted.ts',
      places: [{ line: 2, column: 0 }],
    };
    const shipped: BundleModule = { source: `/${call.file}`, places: [call.start] };
    const bytes = Buffer.from('var a=1;');
    const found = withExport((dir) =>
      writeBundle(dir, file, bytes, [...APP_MODULES, planted, shipped], 'sections'),
    );
    expect(found.map((f) => f.what).sort()).toEqual([
      'a development-only log line',
      'a development-only module',
    ]);
    expect(withExport((dir) => writeBundle(dir, file, bytes, APP_MODULES, 'sections'))).toEqual([]);
  });

  it.each(BUNDLES)('fails %s whose source map is missing', (_kind, file, code) => {
    const found = withExport((dir) => {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), code);
    });
    expect(found.map((f) => [f.file, f.what])).toEqual([
      [file, 'no source map to read its modules from'],
    ]);
  });

  it.each([
    ['Metro', '/src/payments/sandbox/a.ts'],
    ['an absolute path', `${join(__dirname, '..')}/src/payments/sandbox/a.ts`],
    ['a file address', `file://${join(__dirname, '..')}/src/payments/sandbox/a.ts`],
  ])('reads a module named as %s writes it', (_tool, source) => {
    expect(projectPath(source, join(__dirname, '..'))).toBe('src/payments/sandbox/a.ts');
  });
});

describe('the development-only log lines', () => {
  const calls = appTextsOf().debugCalls;

  it('are every Logger.debug call of the app', () => {
    // the sign-in body of the SMS page: its text is also part of a release line's text
    expect(calls.map((c) => [c.file, c.text])).toEqual(
      expect.arrayContaining([
        ['src/page/LoginCodePage.tsx', 'jsonEncode:'],
        ['src/page/LoginPage.tsx', 'onChanged _phoneNum :'],
        ['src/utils/CommonUI.tsx', 'login result.......'],
      ]),
    );
    expect(calls.every((c) => !/\.test\./.test(c.file))).toBe(true);
  });

  it('search the bytes only for texts no release line holds', () => {
    const texts = DEBUG_LOG_MARKERS.map((m) => m.text);
    expect(texts).toContain('onChanged _phoneNum :');
    // "refresh_token jsonEncode:" is a release line of the token refresh
    expect(texts).not.toContain('jsonEncode:');
  });

  it('are found by their place when the text proves nothing', () => {
    const call = calls.find((c) => c.text === 'jsonEncode:');
    if (call === undefined) throw new Error('no jsonEncode: debug line');
    const shipped: BundleModule = { source: `/${call.file}`, places: [call.start] };
    const [, file] = BUNDLES[1];
    const bytes = Buffer.from('refresh_token jsonEncode:');
    const found = withExport((dir) => writeBundle(dir, file, bytes, [...APP_MODULES, shipped]));
    expect(found).toEqual([
      {
        file,
        what: 'a development-only log line',
        text: `jsonEncode: (${call.file}:${call.start.line + 1})`,
      },
    ]);
    // code of the same module beside the call (the release line) passes
    const beside: BundleModule = {
      source: `/${call.file}`,
      places: [
        { line: call.start.line - 1, column: 0 },
        { line: call.end.line + 1, column: 0 },
      ],
    };
    expect(withExport((dir) => writeBundle(dir, file, bytes, [...APP_MODULES, beside]))).toEqual(
      [],
    );
  });
});

// ---- planted faults: a small project of its own, with a logger like the app's

const PLANTED_LOGGER = [
  'export const Logger = {',
  '  log(prefix: string, value: unknown = "") { void prefix; void value; },',
  '  debug(prefix: string, value: unknown = "") { void prefix; void value; },',
  '};',
].join('\n');

/** Writes the modules (project path → code) under a new project root; returns the root. */
function plantedProject(modules: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'release-planted-'));
  for (const [file, code] of Object.entries({
    [LOGGER_MODULE]: PLANTED_LOGGER,
    ...modules,
  })) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), code);
  }
  return root;
}

/** The debug lines found in one module of a planted project, as [text, first line]. */
function debugLinesOf(code: string): Array<[string, number]> {
  const root = plantedProject({ 'src/page/A.tsx': code });
  try {
    return appSourceTexts(root).debugCalls.map((c) => [c.text, c.start.line]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const IMPORT = "import { Logger } from '../log/Logger';";

describe('the development-only log lines, planted', () => {
  // each line marked "// debug" uses the member; the scan must find those lines and no other
  it.each([
    ['a plain call', "Logger.debug('plain line :', 1); // debug"],
    ['an alias', "const L = Logger;\nL.debug('alias line :', 1); // debug"],
    ['an alias of an alias', "const L = Logger;\nconst M = L;\nM.debug('alias line :'); // debug"],
    ['element access', "Logger['debug']('element line :'); // debug"],
    ['element access by a template', 'Logger[`debug`](`element line :`); // debug'],
    [
      'a destructured member',
      "const { debug } = Logger; // debug\ndebug('destructured :'); // debug",
    ],
    [
      'a renamed member',
      "const { debug: say } = Logger; // debug\nsay('renamed line :'); // debug",
    ],
    ['a copied function', "const d = Logger.debug; // debug\nd('copied line :'); // debug"],
    [
      'a computed key',
      "const k = 'debug' as keyof typeof Logger;\nLogger[k]('computed :'); // debug",
    ],
    ['a call through call()', "Logger.debug.call(null, 'called line :'); // debug"],
    ['a function passed on', "['a'].forEach(Logger.debug); // debug"],
    [
      'a namespace import',
      "import * as Log from '../log/Logger';\nLog.Logger.debug('ns line :'); // debug",
    ],
    ['a re-export', "import { Logger as Other } from './B';\nOther.debug('re-export :'); // debug"],
  ])('finds %s', (_name, code) => {
    const lines = [IMPORT, ...code.split('\n')];
    const root = plantedProject({
      'src/page/A.tsx': `${lines.join('\n')}\n`,
      'src/page/B.ts': "export { Logger } from '../log/Logger';\n",
    });
    try {
      const found = appSourceTexts(root).debugCalls.filter((c) => c.file === 'src/page/A.tsx');
      const covered = lines.flatMap((_l, i) =>
        found.some((c) => c.start.line <= i && c.end.line >= i) ? [i] : [],
      );
      const marked = lines.flatMap((l, i) => (l.endsWith('// debug') ? [i] : []));
      expect(covered).toEqual(marked);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['the release level', "Logger.log('release line :', 1);"],
    [
      'a debug of another object',
      "const other = { debug(t: string) { void t; } };\nother.debug('other line :');",
    ],
    ['a text that says Logger.debug', "Logger.log('Logger.debug is for development builds');"],
    [
      'a member named debug of a copy that replaced it',
      "const L = { ...Logger, debug: (t: string) => void t };\nL.debug('replaced line :');",
    ],
  ])('leaves %s alone', (_name, code) => {
    expect(debugLinesOf(`${IMPORT}\n${code}\n`)).toEqual([]);
  });

  it('reads the fixed text and the place of each line', () => {
    const code = [
      IMPORT,
      'function f(n: number) {',
      '  const L = Logger;',
      "  if (__DEV__) L.debug('typed :', n);",
      "  if (__DEV__) Logger['debug'](`count ${n} done`);",
      "  Logger.log('typed : total', n);",
      '}',
    ].join('\n');
    const root = plantedProject({ 'src/page/A.tsx': code });
    try {
      const texts = appSourceTexts(root);
      expect(texts.debugCalls).toEqual([
        {
          file: 'src/page/A.tsx',
          text: 'typed :',
          start: { line: 3, column: 15 },
          end: { line: 3, column: 36 },
        },
        {
          file: 'src/page/A.tsx',
          text: 'count ',
          start: { line: 4, column: 15 },
          end: { line: 4, column: 49 },
        },
      ]);
      expect(texts.otherTexts).toContain('typed : total');
      expect(texts.otherTexts).not.toContain('typed :');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['an alias', "const L = Logger;\nexport function f() {\n  L.debug('alias line :', 1);\n}"],
    ['element access', "export function f() {\n  Logger['debug']('element line :');\n}"],
  ])('fail a bundle that ships %s, and pass it without', (_name, code) => {
    const root = plantedProject({ 'src/page/A.tsx': `${IMPORT}\n${code}\n` });
    try {
      const [call] = appSourceTexts(root).debugCalls;
      const [, file] = BUNDLES[0];
      const shipped: BundleModule = { source: '/src/page/A.tsx', places: [call.start] };
      const scan = (modules: BundleModule[]) => {
        const dir = mkdtempSync(join(tmpdir(), 'release-scan-'));
        try {
          writeBundle(dir, file, Buffer.from('var a=1;'), modules);
          return scanExport(dir, { root, markers: [] });
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      };
      expect(scan([shipped]).map((f) => f.what)).toEqual(['a development-only log line']);
      // the module's other code, without the call, passes
      const without: BundleModule = { source: '/src/page/A.tsx', places: [{ line: 0, column: 0 }] };
      expect(scan([without])).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('development-only modules, planted', () => {
  it.each([
    ['the sandbox server', '/sandbox/h5api.ts'],
    ['a demo page script of the sandbox', '/sandbox/h5/tarnvale-bridge.mjs'],
    ['a test helper', '/test/fakeWeChat.ts'],
    ['a browser flow helper', '/e2e/harness.ts'],
    ["the app's sandbox cashier", '/src/payments/sandbox/sandboxCashier.ts'],
  ])('fail a bundle that holds %s', (_name, source) => {
    const [, file] = BUNDLES[1];
    const planted: BundleModule = { source, places: [{ line: 0, column: 0 }] };
    const found = withExport((dir) =>
      writeBundle(dir, file, Buffer.from('HBC'), [...APP_MODULES, planted]),
    );
    expect(found).toEqual([{ file, what: 'a development-only module', text: source.slice(1) }]);
  });

  it.each([
    ["a library's own test folder", '/node_modules/some-lib/test/index.js'],
    ['a library named like the sandbox', '/node_modules/sandbox/index.js'],
    ['an app module named like a test', '/src/utils/testMode.ts'],
    ['an app module named like the sandbox', '/src/payments/sandboxPayGate.ts'],
  ])('pass a bundle that holds %s', (_name, source) => {
    const [, file] = BUNDLES[1];
    const module: BundleModule = { source, places: [{ line: 0, column: 0 }] };
    expect(
      withExport((dir) => writeBundle(dir, file, Buffer.from('HBC'), [...APP_MODULES, module])),
    ).toEqual([]);
  });
});

describe('source map mappings', () => {
  it('are decoded field by field, relative to the segment before', () => {
    const places: Mapped[] = [
      { source: 0, at: { line: 0, column: 0 } },
      { source: 2, at: { line: 1000, column: 37 } },
      { source: 1, at: { line: 3, column: 4 } },
      { source: 2, at: { line: 70000, column: 0 } },
    ];
    const seen: Mapped[] = [];
    forEachMapped(`${mappingsOf(places)};;AAAA;C`, (source, line, column) =>
      seen.push({ source, at: { line, column } }),
    );
    // "AAAA" on a later line repeats the last place; "C", a generated column only, maps nothing
    expect(seen).toEqual([...places, places[3]]);
  });
});
