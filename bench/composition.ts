/**
 * What an exported bundle is made of: the bytes of the generated code attributed to the package
 * (or app folder) of the source each byte maps to, read from the bundle's source map.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one base-64 VLQ segment of a source map's "mappings". */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad VLQ digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** The group a source belongs to: "node_modules/<package>" as the package name, else its folder. */
export function groupOf(source: string, detail?: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    if (name !== detail) return name;
    // one package by module: react-native-web/dist/exports/FlatList/index.js -> .../FlatList
    const rest = parts
      .slice(name.split('/').length)
      .filter((p) => !['dist', 'lib', 'src', 'cjs', 'module', 'commonjs', 'exports'].includes(p));
    return `${name}/${rest
      .slice(0, rest[0] === 'vendor' ? 3 : 1)
      .join('/')
      .replace(/\.js$/, '')}`;
  }
  const src = path.indexOf('/src/');
  if (src >= 0 || path.startsWith('src/')) {
    const rest = path.slice(src >= 0 ? src + 1 : 0).split('/');
    return rest.length > 2 ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  return path.startsWith('[') || path === '' ? '(generated)' : '(other app files)';
}

export interface Group {
  name: string;
  raw: number;
  /** gzip of this group's code alone: an estimate of its share of the gzipped bundle */
  gzip: number;
}

interface SourceMapJson {
  sources: string[];
  mappings: string;
}

/** A source map file: a plain map, or an index map (Metro's web maps) of one map per section. */
interface MapFile extends Partial<SourceMapJson> {
  sections?: { offset: { line: number; column: number }; map: SourceMapJson }[];
}

interface Segment {
  column: number;
  /** index into the map's sources; null for generated code without a source */
  source: number | null;
}

/** The mapped segments of each generated line, in column order. */
function segmentsOf(map: SourceMapJson): Segment[][] {
  let source = 0;
  return map.mappings.split(';').map((lineMappings) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const segment of lineMappings === '' ? [] : lineMappings.split(',')) {
      const fields = decodeSegment(segment);
      column += fields[0];
      // the source index is a running sum over the whole map; line, column and name are not needed
      if (fields.length >= 4) source += fields[1];
      segments.push({ column, source: fields.length >= 4 ? source : null });
    }
    return segments;
  });
}

/**
 * A map file's sources and the mapped segments of each generated line: an index map's sections
 * placed at their offsets, their sources one after the other.
 */
export function readMap(mapFile: string): { sources: string[]; lines: Segment[][] } {
  const file = JSON.parse(readFileSync(mapFile, 'utf8')) as MapFile;
  if (file.sections === undefined) {
    const map = { sources: file.sources ?? [], mappings: file.mappings ?? '' };
    return { sources: map.sources, lines: segmentsOf(map) };
  }
  const sources: string[] = [];
  const lines: Segment[][] = [];
  for (const { offset, map } of file.sections) {
    const first = sources.length;
    sources.push(...map.sources);
    segmentsOf(map).forEach((segments, i) => {
      const row = lines[offset.line + i] ?? [];
      lines[offset.line + i] = row;
      for (const s of segments) {
        row.push({
          column: s.column + (i === 0 ? offset.column : 0),
          source: s.source === null ? null : first + s.source,
        });
      }
    });
  }
  return { sources, lines: Array.from(lines, (row) => row ?? []) };
}

/** The group of the code at a generated position (0-based line and column) of the bundle. */
export function groupLookup(mapFile: string): (line: number, column: number) => string {
  const { sources, lines } = readMap(mapFile);
  return (line, column) => {
    const segments = lines[line] ?? [];
    let lo = 0;
    let hi = segments.length - 1;
    let found: Segment | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid].column <= column) {
        found = segments[mid];
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    if (found === undefined || found.source === null) return '(unmapped)';
    return groupOf(sources[found.source] ?? '');
  };
}

/** The bundle's bytes per group, largest first. */
export function composition(jsFile: string, mapFile: string, detail?: string): Group[] {
  const code = readFileSync(jsFile, 'utf8');
  const map = readMap(mapFile);
  const lines = code.split('\n');
  const chunks = new Map<string, string[]>();
  map.lines.forEach((starts, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    if (starts.length > 0 && starts[0].column > 0) {
      const list = chunks.get('(unmapped)') ?? [];
      list.push(line.slice(0, starts[0].column));
      chunks.set('(unmapped)', list);
    }
    starts.forEach((start, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : line.length;
      const name =
        start.source === null ? '(unmapped)' : groupOf(map.sources[start.source] ?? '', detail);
      const list = chunks.get(name) ?? [];
      list.push(line.slice(start.column, end));
      chunks.set(name, list);
    });
  });
  return [...chunks.entries()]
    .map(([name, parts]) => {
      const text = parts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.raw - a.raw);
}
