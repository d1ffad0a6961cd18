/**
 * `npm run dev`: the sandbox beside the Expo dev server, for the app's development build.
 *
 * The sandbox listens on 127.0.0.1 only. On an Android phone over USB, `adb reverse tcp:8001
 * tcp:8001` makes the phone's 127.0.0.1:8001 (the app's default) reach it; an iOS simulator
 * shares the machine's loopback. See the README for other set-ups.
 *
 * The web page Metro serves (press `w`, or open http://localhost:8081) talks to its own origin:
 * Metro's server hands the sandbox's paths on to this sandbox (scripts/metroSandboxProxy.js).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startFailed, startSandbox } from '../sandbox/main';

import { ROOT } from './webBuild';

startSandbox().then(({ port }) => {
  const expo = spawn(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // the web page Metro serves reaches the sandbox through Metro's server (metro.config.js)
      env: { ...process.env, TARNVALE_DEV_SANDBOX: `http://127.0.0.1:${port}` },
    },
  );
  expo.on('exit', (code) => process.exit(code ?? 0));
  // the sandbox ends on SIGINT / SIGTERM (sandbox/main.ts): Metro goes with it
  process.on('exit', () => expo.kill());
}, startFailed);
