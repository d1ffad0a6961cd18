import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RELEASE_BUNDLE_MARKERS, scanBytes, scanExport } from '../scripts/releaseBundleScan';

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

  it('reads every bundle of an export, in nested folders, and names the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-scan-'));
    try {
      mkdirSync(join(dir, '_expo', 'static', 'js', 'android'), { recursive: true });
      mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
      writeFileSync(
        join(dir, '_expo', 'static', 'js', 'android', 'index-1.hbc'),
        around(hermesString('沙箱收银台 · 不会真实扣款')),
      );
      writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-2.js'), 'a="127.0.0.1"');
      // not a bundle: the scan leaves it alone
      writeFileSync(join(dir, 'metadata.json'), '{"note":"wx0123456789abcdef"}');
      expect(scanExport(dir).map((f) => [f.file, f.what])).toEqual([
        [join('_expo', 'static', 'js', 'android', 'index-1.hbc'), 'the sandbox cashier'],
        [join('_expo', 'static', 'js', 'web', 'index-2.js'), 'a sandbox address'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
