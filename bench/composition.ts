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
export function groupOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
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

/** The bundle's bytes per group, largest first. */
export function composition(jsFile: string, mapFile: string): Group[] {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapJson;
  const lines = code.split('\n');
  const chunks = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const segments = lineMappings === '' ? [] : lineMappings.split(',');
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        starts.push({ column, source });
      } else {
        starts.push({ column, source: null });
      }
    }
    // later fields (source line/column/name) only matter for their running sums
    starts.forEach((start, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : line.length;
      const name = start.source === null ? '(unmapped)' : groupOf(map.sources[start.source] ?? '');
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
