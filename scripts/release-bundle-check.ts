// The release bundle check: exports the app for Android, iOS and the web with the release settings
// (TARNVALE_RELEASE=1 and stand-in operator addresses and AppID) and their source maps, then fails
// when a bundle holds a module of src/payments/sandbox/ (by its map, whatever the module's text), a
// sandbox address, the sandbox cashier, a development-only log line (any `Logger.debug` of src/) or
// the default WeChat AppID (scripts/releaseBundleScan.ts). It also fails when a platform's bundle
// is missing, has no source map or does not hold the AppID it was built with, so that a scan of
// the wrong files can't pass.
//
// Usage: npx tsx scripts/release-bundle-check.ts   (RELEASE_CHECK_DIR keeps the export there)

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { bundlesUnder, holds, scanExport } from './releaseBundleScan';

const ROOT = join(__dirname, '..');
const PLATFORMS = ['android', 'ios', 'web'] as const;

/** Stand-ins for the operator's settings: the form a release needs, on addresses that never resolve. */
export const RELEASE_SETTINGS = {
  TARNVALE_RELEASE: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.release-check.invalid',
  EXPO_PUBLIC_H5_BASE_URL: 'https://h5.release-check.invalid/',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx5e1ea5ec0ffee000',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.release-check.invalid/app/',
  EXPO_PUBLIC_UNIONPAY_MODE: '00',
};

function main(): number {
  const kept = process.env.RELEASE_CHECK_DIR;
  const out = kept || mkdtempSync(join(tmpdir(), 'tarnvale-release-'));
  const started = Date.now();
  try {
    const platformArgs = PLATFORMS.flatMap((p) => ['--platform', p]);
    const exported = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', ...platformArgs, '--source-maps', 'external', '--output-dir', out],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...RELEASE_SETTINGS, CI: '1' },
      },
    );
    if (exported.status !== 0) {
      console.error(`release bundle check: expo export failed (exit ${exported.status})`);
      return 1;
    }

    let failed = false;
    const bundles = bundlesUnder(out);
    for (const platform of PLATFORMS) {
      const own = bundles.filter((b) => relative(out, b).split(/[\\/]/).includes(platform));
      if (own.length === 0) {
        console.error(`FAIL ${platform}: no bundle in the export`);
        failed = true;
      } else if (
        !own.some((b) => holds(readFileSync(b), RELEASE_SETTINGS.EXPO_PUBLIC_WECHAT_APP_ID))
      ) {
        console.error(`FAIL ${platform}: no bundle holds the AppID it was built with`);
        failed = true;
      } else {
        console.log(`ok   ${platform}: ${own.length} bundle(s), the release AppID among them`);
      }
    }
    const findings = scanExport(out);
    for (const f of findings) console.error(`FAIL ${f.file}: ${f.what} ("${f.text}")`);
    if (findings.length === 0) {
      console.log(
        'ok   no development-only module, sandbox address, sandbox cashier, development-only log line or default AppID',
      );
    }
    console.log(`release bundle check took ${Math.round((Date.now() - started) / 1000)} s`);
    return failed || findings.length > 0 ? 1 : 0;
  } finally {
    if (!kept) rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
