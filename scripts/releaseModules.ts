// What a release bundle is made of, read from its source map (`expo export --source-maps`): the
// modules it holds (the map's `sources`) and which places of those modules have code in it (the
// map's mappings). Hermes bytecode has a map of its own (`.hbc.map`) that leads back to the same
// sources, so web JavaScript and native bytecode are read alike.
//
// Used by scripts/releaseBundleScan.ts: a release bundle may hold no development-only module (the
// app's sandbox cashier in src/payments/sandbox/, the sandbox server's sandbox/, the tests' test/
// and e2e/), and no use of `Logger.debug` (every call is written as `if (__DEV__) Logger.debug(...)`,
// which a release build leaves out). The uses are found with TypeScript's checker, by the member
// they refer to: `const L = Logger; L.debug(...)`, `Logger['debug'](...)` and `const { debug } =
// Logger` count as `Logger.debug(...)` does.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

/**
 * Folders whose every file is development-only code, relative to the project: the app's sandbox
 * cashier, the sandbox server and its demo pages, and the tests' helpers.
 */
export const FORBIDDEN_MODULE_DIRS: readonly string[] = [
  'src/payments/sandbox/',
  'sandbox/',
  'test/',
  'e2e/',
];

export interface SourceMap {
  sources: string[];
  mappings: string;
}

interface MapFile extends Partial<SourceMap> {
  /** an index map (Metro's web maps): each section a map of its own */
  sections?: Array<{ map?: MapFile }>;
}

function plainMap(map: MapFile | undefined): SourceMap | null {
  if (map === undefined || !Array.isArray(map.sources) || typeof map.mappings !== 'string') {
    return null;
  }
  return { sources: map.sources, mappings: map.mappings };
}

/**
 * One plain map of an index map's sections: their sources one after the other, and every
 * section's mapped places renumbered to them. Only the places in the sources are kept (what the
 * checks read), not where in the bundle they are.
 */
export function flattenSections(sections: readonly SourceMap[]): SourceMap {
  const sources: string[] = [];
  const segments: string[] = [];
  let last = { source: 0, line: 0, column: 0 };
  for (const section of sections) {
    const first = sources.length;
    sources.push(...section.sources);
    forEachMapped(section.mappings, (source, line, column) => {
      const place = { source: first + source, line, column };
      segments.push(
        vlq(0) +
          vlq(place.source - last.source) +
          vlq(place.line - last.line) +
          vlq(place.column - last.column),
      );
      last = place;
    });
  }
  return { sources, mappings: segments.join(',') };
}

/** The source map written beside `bundle`, or null when there is none. */
export function sourceMapOf(bundle: string): SourceMap | null {
  const path = `${bundle}.map`;
  if (!existsSync(path)) return null;
  const file = JSON.parse(readFileSync(path, 'utf8')) as MapFile;
  if (!Array.isArray(file.sections)) return plainMap(file);
  const sections = file.sections.map((section) => plainMap(section.map));
  if (sections.some((section) => section === null)) return null;
  return flattenSections(sections as SourceMap[]);
}

/**
 * A map's source as a path relative to the project: Metro writes "/src/a.ts" (the project's root
 * as "/"), other tools write absolute paths or "file://" addresses. Virtual modules (a NUL first)
 * stay as they are.
 */
export function projectPath(source: string, root: string): string {
  let path = source.replace(/^file:\/\//, '').replace(/\\/g, '/');
  const rootPath = root.replace(/\\/g, '/').replace(/\/$/, '');
  if (path.startsWith(`${rootPath}/`)) path = path.slice(rootPath.length + 1);
  return path.replace(/^\/+/, '');
}

/** The development-only modules a map's bundle holds, as project paths. */
export function sandboxModulesIn(map: SourceMap, root: string): string[] {
  return map.sources
    .map((source) => projectPath(source, root))
    .filter((path) => FORBIDDEN_MODULE_DIRS.some((dir) => path.startsWith(dir)));
}

// ---- the mappings

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** A place in a source: `line` and `column` from 0, as source maps count them. */
export interface Place {
  line: number;
  column: number;
}

/** Base64 VLQ, the source map encoding of one number. */
function vlq(value: number): string {
  let rest = value < 0 ? -value * 2 + 1 : value * 2;
  let out = '';
  do {
    const digit = rest % 32;
    rest = Math.floor(rest / 32);
    out += BASE64[rest > 0 ? digit + 32 : digit];
  } while (rest > 0);
  return out;
}

/**
 * Calls `visit(source, line, column)` for every mapped segment of `mappings` (the source map
 * version 3 encoding: base64 VLQ fields, relative to the previous segment).
 */
export function forEachMapped(
  mappings: string,
  visit: (source: number, line: number, column: number) => void,
): void {
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  let field = 0;
  let value = 0;
  let shift = 0;
  const fields = [0, 0, 0, 0, 0];
  const endSegment = () => {
    if (field >= 4) {
      source += fields[1];
      line += fields[2];
      column += fields[3];
      if (field >= 5) name += fields[4];
      visit(source, line, column);
    }
    field = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 44 /* , */ || code === 59 /* ; */) {
      endSegment();
      continue;
    }
    const digit = code < 128 ? DIGIT[code] : -1;
    if (digit < 0) throw new Error(`not a source map mapping character: ${mappings[i]}`);
    value += (digit & 31) * 2 ** shift;
    shift += 5;
    if (digit & 32) continue;
    const negative = value % 2 === 1;
    const magnitude = Math.floor(value / 2);
    if (field < 5) fields[field] = negative ? -magnitude : magnitude;
    field += 1;
    value = 0;
    shift = 0;
  }
  endSegment();
  void name;
}

// ---- the app's debug lines

export interface DebugCall {
  /** project path of the module */
  file: string;
  /** the line's fixed text (the call's first argument, or a template's text before its first value) */
  text: string;
  start: Place;
  end: Place;
}

export interface SourceTexts {
  /** every `Logger.debug` call of the app */
  debugCalls: DebugCall[];
  /** every other string text of the app's modules */
  otherTexts: string[];
}

function isTestFile(path: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(path) || /(^|\/)__tests__\//.test(path);
}

/** The app's modules under `dir` (tests left out), as paths relative to `root`. */
export function appModules(root: string, dir = 'src'): string[] {
  const walk = (at: string): string[] =>
    readdirSync(join(root, at)).flatMap((name) => {
      const path = `${at}/${name}`;
      if (statSync(join(root, path)).isDirectory()) return walk(path);
      return /\.[cm]?[jt]sx?$/.test(name) && !/\.d\.ts$/.test(name) && !isTestFile(path)
        ? [path]
        : [];
    });
  return walk(dir);
}

/** Where the app's logger is declared, relative to the project. */
export const LOGGER_MODULE = 'src/log/Logger.ts';

/** The compiler settings of the project's tsconfig.json, or plain ones where it has none. */
function compilerOptionsOf(root: string): ts.CompilerOptions {
  const defaults: ts.CompilerOptions = {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    paths: { '@/*': ['./src/*'] },
  };
  const file = join(root, 'tsconfig.json');
  const options = existsSync(file)
    ? ts.parseJsonConfigFileContent(ts.readConfigFile(file, ts.sys.readFile).config, ts.sys, root)
        .options
    : { ...defaults, baseUrl: root };
  return { ...options, noEmit: true, skipLibCheck: true, types: [] };
}

/** The `debug` member of the app's `Logger` object, as the checker knows it. */
function loggerDebugDeclaration(program: ts.Program, root: string): ts.Declaration | undefined {
  const source = program.getSourceFile(join(root, LOGGER_MODULE));
  if (source === undefined) return undefined;
  let found: ts.Declaration | undefined;
  const visit = (node: ts.Node): void => {
    if (
      found === undefined &&
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'Logger' &&
      node.initializer !== undefined
    ) {
      const member = program
        .getTypeChecker()
        .getTypeAtLocation(node.initializer)
        .getProperty('debug');
      found = member?.valueDeclaration ?? member?.declarations?.[0];
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function fixedText(node: ts.Expression | undefined): string {
  if (node === undefined) return '';
  if (ts.isStringLiteralLike(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text;
  return '';
}

/**
 * Finds the uses of `Logger.debug` by what they refer to, not by how they are written: every call
 * the checker resolves to the member (through an alias, `Logger['debug']`, a destructured or
 * copied function), every other reference to the member (passed on, `.call`, `.bind`), and every
 * element access of the logger by a computed key (it may be `debug`).
 */
class DebugUses {
  private readonly _checker: ts.TypeChecker;

  constructor(
    program: ts.Program,
    private readonly _debug: ts.Declaration,
  ) {
    this._checker = program.getTypeChecker();
  }

  private _isDebug(symbol: ts.Symbol | undefined): boolean {
    if (symbol === undefined) return false;
    const target =
      symbol.flags & ts.SymbolFlags.Alias ? this._checker.getAliasedSymbol(symbol) : symbol;
    return (target.declarations ?? []).includes(this._debug);
  }

  /** Whether `node` is a use of the member; its range is then a debug line's. */
  isUse(node: ts.Node): boolean {
    if (ts.isCallExpression(node)) {
      return this._checker.getResolvedSignature(node)?.declaration === this._debug;
    }
    if (ts.isPropertyAccessExpression(node)) {
      return this._isDebug(this._checker.getSymbolAtLocation(node.name));
    }
    if (ts.isElementAccessExpression(node)) {
      const key = node.argumentExpression;
      if (ts.isStringLiteralLike(key) || ts.isNumericLiteral(key)) {
        return this._isDebug(this._checker.getSymbolAtLocation(key));
      }
      // Logger[name]: a computed key may name `debug`
      const member = this._checker.getTypeAtLocation(node.expression).getProperty('debug');
      return (member?.declarations ?? []).includes(this._debug);
    }
    if (ts.isBindingElement(node)) {
      // const { debug } = Logger
      const name = node.propertyName ?? node.name;
      if (!ts.isIdentifier(name) || !ts.isObjectBindingPattern(node.parent)) return false;
      const member = this._checker.getTypeAtLocation(node.parent).getProperty(name.text);
      return (member?.declarations ?? []).includes(this._debug);
    }
    return false;
  }
}

/** The debug lines and the other string texts of one module of `program`. */
function sourceTextsIn(
  source: ts.SourceFile,
  file: string,
  uses: DebugUses | undefined,
): SourceTexts {
  const result: SourceTexts = { debugCalls: [], otherTexts: [] };
  const place = (at: number): Place => {
    const { line, character } = source.getLineAndCharacterOfPosition(at);
    return { line, column: character };
  };
  const visit = (node: ts.Node): void => {
    if (uses?.isUse(node)) {
      result.debugCalls.push({
        file,
        text: ts.isCallExpression(node) ? fixedText(node.arguments[0]) : '',
        start: place(node.getStart(source)),
        end: place(node.getEnd()),
      });
      return;
    }
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      result.otherTexts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return result;
}

/**
 * The debug lines and other texts of the app's modules under `root` (all of src/ but its tests,
 * or `files`), read with the type checker so that every use of `Logger.debug` counts however it
 * is written. A project whose logger has no `debug` member has no debug lines.
 */
export function appSourceTexts(
  root: string,
  files: readonly string[] = appModules(root),
): SourceTexts {
  const program = ts.createProgram(
    files.map((file) => join(root, file)),
    compilerOptionsOf(root),
  );
  const debug = loggerDebugDeclaration(program, root);
  const uses = debug === undefined ? undefined : new DebugUses(program, debug);
  const all: SourceTexts = { debugCalls: [], otherTexts: [] };
  for (const file of files) {
    const source = program.getSourceFile(join(root, file));
    if (source === undefined) continue;
    const one = sourceTextsIn(source, file, file === LOGGER_MODULE ? undefined : uses);
    all.debugCalls.push(...one.debugCalls);
    all.otherTexts.push(...one.otherTexts);
  }
  return all;
}

/** Shorter texts are too common to look for in a whole bundle. */
const MIN_MARKER = 6;

/**
 * The debug texts a bundle's bytes can be searched for: those no other text of the app holds
 * ("jsonEncode:" is also part of the release line "refresh_token jsonEncode:", so its bytes prove
 * nothing; the map still finds its call).
 */
export function debugTextMarkers(texts: SourceTexts): string[] {
  const found = new Set<string>();
  for (const { text } of texts.debugCalls) {
    if (text.length < MIN_MARKER) continue;
    if (texts.otherTexts.some((other) => other.includes(text))) continue;
    found.add(text);
  }
  return [...found];
}

function within(line: number, column: number, call: DebugCall): boolean {
  if (line < call.start.line || line > call.end.line) return false;
  if (line === call.start.line && column < call.start.column) return false;
  if (line === call.end.line && column >= call.end.column) return false;
  return true;
}

/** The debug calls that have code in the bundle of `map`. */
export function debugCallsIn(
  map: SourceMap,
  calls: readonly DebugCall[],
  root: string,
): DebugCall[] {
  const byFile = new Map<string, DebugCall[]>();
  for (const call of calls) byFile.set(call.file, [...(byFile.get(call.file) ?? []), call]);
  const bySource = map.sources.map((source) => byFile.get(projectPath(source, root)) ?? null);
  if (!bySource.some((c) => c !== null)) return [];
  const hit = new Set<DebugCall>();
  forEachMapped(map.mappings, (source, line, column) => {
    const own = bySource[source];
    if (!own) return;
    for (const call of own) if (within(line, column, call)) hit.add(call);
  });
  return calls.filter((call) => hit.has(call));
}

/** `path` relative to `root` with forward slashes. */
export function shown(path: string, root: string): string {
  return relative(root, path).split(sep).join('/');
}
