// `npx expo install --check` for CI: fails on any package that is not the version this Expo SDK
// expects, except the ones listed below, and those only while the registry does not serve the
// version Expo asks for (the install here can't take a version that is not served). Once one is
// served, this fails until it is aligned (`npx expo install <name>`), and its line can go.
// Runs offline (EXPO_OFFLINE=1: Expo's own version list in node_modules); only the question
// whether a version is served goes to the npm registry.
// Usage: node scripts/expo-install-check.mjs
import { spawnSync } from 'node:child_process';
import process from 'node:process';

/** name -> the range Expo asks for, which the registry did not serve when this was written */
const NOT_SERVED = {
  'expo-splash-screen': '~58.0.16',
  'jest-expo': '~58.0.18',
};

const check = spawnSync('npx', ['expo', 'install', '--check'], {
  encoding: 'utf8',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
const output = `${check.stdout}\n${check.stderr}`;
const behind = [...output.matchAll(/^\s*(\S+?)@(\S+) - expected version: (\S+)\s*$/gm)].map(
  ([, name, installed, expected]) => ({ name, installed, expected }),
);

let failed = false;
if (check.status !== 0 && behind.length === 0) {
  console.log(`FAIL expo install --check exited ${check.status} without a list:\n${output}`);
  failed = true;
}
for (const { name, installed, expected } of behind) {
  if (NOT_SERVED[name] !== expected) {
    console.log(`FAIL ${name} ${installed}: Expo expects ${expected} (npx expo install ${name})`);
    failed = true;
    continue;
  }
  const version = expected.replace(/^[~^]/, '');
  const view = spawnSync('npm', ['view', `${name}@${version}`, 'version'], { encoding: 'utf8' });
  if (view.status === 0 && view.stdout.trim() !== '') {
    console.log(
      `FAIL ${name} ${installed}: ${version} is served now, align it (npx expo install ${name})`,
    );
    failed = true;
  } else if (/E404|404/.test(view.stderr)) {
    console.log(
      `ok   ${name} ${installed}: Expo expects ${expected}, which the registry does not serve`,
    );
  } else {
    console.log(
      `ok   ${name} ${installed}: Expo expects ${expected}; the registry did not answer, left as it is`,
    );
  }
}
if (!failed) console.log('ok   every other package is the version Expo SDK 58 expects');
process.exit(failed ? 1 : 0);
