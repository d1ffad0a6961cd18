import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
const SOURCES = [
  'src',
  'static',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'tsconfig.json',
  // the sandbox cashier's key is built in (metro.config.js): a new key needs a new build
  '.sandbox/cashier-key',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    stat.mtimeMs,
  );
}

/** Where the web build goes: dist/, or SANDBOX_DIST (so that several builds can run side by side). */
export const DIST = process.env.SANDBOX_DIST || join(ROOT, 'dist');

/** True when dist/ is missing or older than any source of the web build. */
export function webBuildIsStale(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newest(join(ROOT, s)) > built);
}

/** Builds the web app into dist/ (when stale, unless `force`). */
export function buildWeb(options: { force?: boolean } = {}): void {
  if (!options.force && !webBuildIsStale()) return;
  console.log('Building the web app (expo export --platform web) ...');
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', DIST],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
}
