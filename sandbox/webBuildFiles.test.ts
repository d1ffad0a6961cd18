// The web build as the sandbox serves it: compressed per Accept-Encoding, hashed files cached for
// good, index.html asked again each time.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { recordLine } from '../test/secretRecord';

import { configFromEnv } from './config';
import { buildSandbox, type Sandbox } from './server';
import { cacheControlOf, HASHED_CACHE, precompress, UNHASHED_CACHE } from './webBuildFiles';

const HASH = '3ddebbf917873353eb3cfc1a96640c6d';
const CHUNK = `/_expo/static/js/web/index-${HASH}.js`;
const IMAGE = `/assets/static/images/tarnvale.${HASH}.png`;
const script = 'console.log("tarnvale");\n'.repeat(400);
const page = `<!DOCTYPE html><html><head><title>Tarnvale</title></head><body>${'<div></div>'.repeat(200)}<script src="${CHUNK}" defer></script></body></html>`;
const png = Buffer.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  ...Array.from({ length: 4000 }, (_, i) => i % 251),
]);

let dist: string;
let sandbox: Sandbox;

function write(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), content);
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarnvale-dist-'));
  write('/index.html', page);
  write(CHUNK, script);
  write(IMAGE, png);
  const config = { ...configFromEnv({}), dbFile: ':memory:', distDir: dist, echoSms: false };
  sandbox = await buildSandbox(config, { log: recordLine });
});
afterAll(async () => {
  await sandbox.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  sandbox.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: sent as %s, the same bytes once decoded', async (accept, sent) => {
    for (const [url, original] of [
      [CHUNK, script],
      ['/', page],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(sent);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(url === CHUNK ? /javascript/ : /text\/html/);
      const body = res.rawPayload;
      const decoded =
        sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body;
      expect(decoded.toString()).toBe(original);
      if (sent !== undefined) expect(body.length).toBeLessThan(original.length / 4);
    }
  });

  it('leaves images as they are', async () => {
    const res = await get(IMAGE, 'gzip, deflate, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  it('compresses a file again once it has changed, and only then', async () => {
    expect(precompress(dist)).toBe(0);
    const changed = page.replace('Tarnvale', 'Tarnvale 2');
    write('/index.html', changed);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dist, 'index.html'), later, later);
    expect(precompress(dist)).toBe(2);
    expect(precompress(dist)).toBe(0);
    expect(brotliDecompressSync((await get('/', 'br')).rawPayload).toString()).toBe(changed);
    expect(gunzipSync((await get('/', 'gzip')).rawPayload).toString()).toBe(changed);
    // no copy of an image, nor of a file too small to gain
    expect(readdirSync(join(dist, 'assets/static/images'))).toEqual([`tarnvale.${HASH}.png`]);
  });
});

describe('cache headers', () => {
  it.each([
    [CHUNK, HASHED_CACHE],
    [IMAGE, HASHED_CACHE],
    ['/', UNHASHED_CACHE],
    ['/index.html', UNHASHED_CACHE],
  ])('%s: %s', async (url, cache) => {
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cache);
    }
  });

  it('answers an unchanged index.html with 304', async () => {
    const first = await get('/', 'br');
    const again = await sandbox.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['/_expo/static/js/web/lateModules-16a9c6998cd15c200b8da4972b783e69.js', HASHED_CACHE],
    ['/_expo/static/js/web/lateModules-16a9c6998cd15c200b8da4972b783e69.js.br', HASHED_CACHE],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', HASHED_CACHE],
    ['/index.html.gz', UNHASHED_CACHE],
    ['/favicon.ico', UNHASHED_CACHE],
    ['/metadata.json', UNHASHED_CACHE],
    ['/assets/static/images/logo.png', UNHASHED_CACHE],
  ])('by name: %s is %s', (path, cache) => {
    expect(cacheControlOf(path)).toBe(cache);
  });
});
