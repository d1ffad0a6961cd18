// How the sandbox serves the app's web build: compressed copies written once next to the files,
// and cache headers by file name.
//
// The build is static and made once, so each compressible file is compressed once, at the highest
// levels (brotli 11, gzip 9), and @fastify/static's `preCompressed` picks the copy the browser's
// Accept-Encoding asks for (brotli before gzip, the file itself otherwise). Compressing every
// answer on the fly (@fastify/compress) would spend the CPU on each request, at a lower level.
import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { type FastifyReply } from 'fastify';

/** Text-like files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|ico|wasm)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

const ENCODINGS = [
  {
    ext: '.br',
    compress: (data: Buffer) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    ext: '.gz',
    compress: (data: Buffer) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
  },
] as const;

function mtimeOf(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of `dir` that has
 * none, or an older one. Returns how many copies it wrote.
 */
export function precompress(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      written += precompress(path);
      continue;
    }
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const stat = statSync(path);
    if (stat.size < MIN_BYTES) continue;
    let data: Buffer | undefined;
    for (const { ext, compress } of ENCODINGS) {
      const made = mtimeOf(path + ext);
      if (made !== undefined && Math.floor(made) >= Math.floor(stat.mtimeMs)) continue;
      data ??= readFileSync(path);
      writeFileSync(path + ext, compress(data));
      // the copy carries the file's time: a build with a clock ahead is compressed once too
      utimesSync(path + ext, stat.atimeMs / 1000, stat.mtimeMs / 1000);
      written++;
    }
  }
  return written;
}

/** Kept a year, never revalidated: a file whose name holds its content's hash never changes. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Asked again each time (a 304 while unchanged): index.html names the chunks of this build. */
export const UNHASHED_CACHE = 'no-cache';

/** Expo's chunks ("index-<md5>.js") and assets ("logo.<md5>.png", "@2x" ones too). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The Cache-Control of a file of the web build, by its path (a compressed copy's as its own). */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(file) ? HASHED_CACHE : UNHASHED_CACHE;
}

/** @fastify/static's `setHeaders` for the web build. */
export function setWebBuildHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', cacheControlOf(path));
}
