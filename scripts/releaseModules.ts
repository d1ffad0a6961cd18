// What a release bundle is made of, read from its source map (`expo export --source-maps`): the
// modules it holds (the map's `sources`) and which places of those modules have code in it (the
// map's mappings). Hermes bytecode has a map of its own (`.hbc.map`) that leads back to the same
// sources, so web JavaScript and native bytecode are read alike.
//
// Used by scripts/releaseBundleScan.ts: a release bundle may hold no module of the sandbox
// (src/payments/sandbox/), and no `Logger.debug` call of the app (every call is written as
// `if (__DEV__) Logger.debug(...)`, which a release build leaves out).

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

/** The folder whose every file is sandbox code, relative to the project. */
export const SANDBOX_MODULE_DIR = 'src/payments/sandbox/';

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

/** The sandbox modules a map's bundle holds, as project paths. */
export function sandboxModulesIn(map: SourceMap, root: string): string[] {
  return map.sources
    .map((source) => projectPath(source, root))
    .filter((path) => path.startsWith(SANDBOX_MODULE_DIR));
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

function isLoggerDebug(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  return (
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'debug' &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'Logger'
  );
}

function fixedText(node: ts.Expression | undefined): string {
  if (node === undefined) return '';
  if (ts.isStringLiteralLike(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text;
  return '';
}

/** The debug calls and the other string texts of one module's source text. */
export function sourceTextsOf(file: string, code: string): SourceTexts {
  const kind = /\.[cm]?tsx$|\.jsx$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, kind);
  const result: SourceTexts = { debugCalls: [], otherTexts: [] };
  const place = (at: number): Place => {
    const { line, character } = source.getLineAndCharacterOfPosition(at);
    return { line, column: character };
  };
  const visit = (node: ts.Node): void => {
    if (isLoggerDebug(node)) {
      result.debugCalls.push({
        file,
        text: fixedText(node.arguments[0]),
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

/** The debug calls and other texts of every module of the app. */
export function appSourceTexts(root: string): SourceTexts {
  const all: SourceTexts = { debugCalls: [], otherTexts: [] };
  for (const file of appModules(root)) {
    const one = sourceTextsOf(file, readFileSync(join(root, file), 'utf8'));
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
