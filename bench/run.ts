/**
 * `npm run bench`: start-up and size of the web build.
 * - web bundle size (all JavaScript under dist/_expo), raw and gzipped;
 * - time from navigation to the first paint of the home shell's tab bar in headless Chromium at
 *   390 x 844, median of several cold page loads against the sandbox.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startWorld } from '../e2e/harness';
import { ROOT } from '../scripts/webBuild';

const RUNS = Number(process.env.BENCH_RUNS || 7);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

async function main() {
  const world = await startWorld();
  try {
    const js = files(join(ROOT, 'dist', '_expo')).filter((f) => f.endsWith('.js'));
    const raw = js.reduce((n, f) => n + statSync(f).size, 0);
    const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { context, page } = await world.newPage();
      const started = Date.now();
      await page.goto(`${world.baseUrl}/`);
      await page.getByText('个人中心', { exact: true }).waitFor();
      times.push(Date.now() - started);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(
      `web bundle: ${(raw / 1024).toFixed(0)} KiB (${(gz / 1024).toFixed(0)} KiB gzipped) in ${js.length} file(s)`,
    );
    console.log(
      `shell painted after: median ${times[Math.floor(times.length / 2)]} ms (runs: ${times.join(', ')})`,
    );
  } finally {
    await world.close();
  }
}

void main();
