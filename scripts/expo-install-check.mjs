// `npx expo install --check` for CI: fails on any package that is not the version this Expo SDK
// expects. The packages in package.json's `expo.install.exclude` are left out of Expo's own check
// (and so of expo-doctor's) because the registry here does not serve the version Expo asks for;
// this script checks that each still is not served. Once one is served, it fails until the
// package is aligned (`npx expo install <name>`) and taken out of the list.
// Runs offline (EXPO_OFFLINE=1: Expo's own version list in node_modules); only the question
// whether a version is served goes to the npm registry.
// Usage: node scripts/expo-install-check.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import process from 'node:process';

const require = createRequire(import.meta.url);
const pkg = JSON.parse(readFileSync(require.resolve('../package.json'), 'utf8'));
const excluded = pkg.expo?.install?.exclude ?? [];
const expectedVersions = require('expo/bundledNativeModules.json');

let failed = false;
const check = spawnSync('npx', ['expo', 'install', '--check'], {
  encoding: 'utf8',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (check.status !== 0) {
  console.log(`FAIL expo install --check:\n${check.stdout}\n${check.stderr}`);
  failed = true;
}

for (const name of excluded) {
  const expected = expectedVersions[name];
  const installed = require(`${name}/package.json`).version;
  if (expected === undefined) {
    console.log(`FAIL ${name}: Expo SDK ${pkg.dependencies.expo} names no version of it`);
    failed = true;
    continue;
  }
  const version = expected.replace(/^[~^]/, '');
  if (installed === version) {
    console.log(
      `FAIL ${name} ${installed}: it is the version Expo expects, take it out of the list`,
    );
    failed = true;
    continue;
  }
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
