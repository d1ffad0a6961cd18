// Part of scripts/prebuild-check.sh, run inside the prebuilt copy: what autolinking links on each
// platform and which Gradle repositories and versions the Android build would use.
// Usage: node scripts/prebuildGradleCheck.mjs  (prints "ok ..." / "FAIL ..." lines, exit 1 on a FAIL)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const AUTOLINKING = join('node_modules', '.bin', 'expo-modules-autolinking');
// what must be linked on both platforms: Expo modules by package, React Native modules by package
const PAYMENT_EXPO_MODULES = ['expo-native-wechat'];
const PAYMENT_RN_MODULES = ['@uiw/react-native-alipay'];
// React Native's Gradle plugin replaces this dependency by react-android of the app's own version
const SUBSTITUTED = new Set(['com.facebook.react:react-native']);
const DYNAMIC = /['"]([\w.-]+):([\w.-]+):([^'"@]*\+)(?:@\w+)?['"]/g;

let failed = false;
const ok = (what) => console.log(`ok   ${what}`);
const fail = (what) => {
  console.log(`FAIL ${what}`);
  failed = true;
};

/** The Gradle text without its comments (a comment may name a + version as an example). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

function lineOf(text, index) {
  const end = text.indexOf('\n', index);
  return text.slice(text.lastIndexOf('\n', index) + 1, end === -1 ? undefined : end);
}

function autolinking(args) {
  return JSON.parse(execFileSync(AUTOLINKING, [...args, '--json'], { encoding: 'utf8' }));
}

function gradleFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'build' || name === '.gradle' || name === 'node_modules') continue;
    if (statSync(path).isDirectory()) out.push(...gradleFiles(path));
    else if (/\.gradle(\.kts)?$/.test(name)) out.push(path);
  }
  return out;
}

const sourceDirs = { android: new Map(), ios: new Map() };
for (const platform of ['android', 'ios']) {
  const expo = autolinking(['resolve', '--platform', platform]);
  const rn = autolinking(['react-native-config', '--platform', platform]);
  for (const m of expo.modules) {
    if (platform === 'android') {
      for (const p of m.projects ?? [])
        sourceDirs.android.set(`${m.packageName}:${p.name}`, p.sourceDir);
    }
  }
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    if (platform === 'android' && dep.platforms.android) {
      sourceDirs.android.set(name, dep.platforms.android.sourceDir);
    }
  }
  for (const name of PAYMENT_EXPO_MODULES) {
    const m = expo.modules.find((x) => x.packageName === name);
    const linked =
      platform === 'android' ? (m?.projects ?? []).length > 0 : (m?.pods ?? []).length > 0;
    if (linked) ok(`${platform}: autolinking links ${name}`);
    else fail(`${platform}: autolinking does not link ${name}`);
  }
  for (const name of PAYMENT_RN_MODULES) {
    if (rn.dependencies[name]?.platforms?.[platform]) ok(`${platform}: autolinking links ${name}`);
    else fail(`${platform}: autolinking does not link ${name}`);
  }
}

// the generated project: no jcenter(), no dynamic version. The template's JavaScriptCore flavour
// (`jscFlavor`, a + version) is used only when Hermes is off, so Hermes must be on.
const hermes = /^hermesEnabled=true$/m.test(
  readFileSync(join('android', 'gradle.properties'), 'utf8'),
);
if (hermes) ok('android: Hermes on (the template JSC flavour is not used)');
else fail('android: hermesEnabled is not true in gradle.properties');
const rootGradle = readFileSync(join('android', 'build.gradle'), 'utf8');
for (const file of gradleFiles('android')) {
  const code = withoutComments(readFileSync(file, 'utf8'));
  if (/\bjcenter\s*\(/.test(code)) fail(`${file}: uses jcenter()`);
  const dynamic = [...code.matchAll(DYNAMIC)]
    .filter((m) => !(hermes && /^\s*def jscFlavor\s*=/m.test(lineOf(code, m.index))))
    .map((m) => m[0]);
  if (dynamic.length > 0) fail(`${file}: dynamic versions ${dynamic.join(', ')}`);
}
ok('android: generated Gradle files checked for jcenter() and + versions');

// every linked module: no jcenter(); a + version only where the root project pins it
const pinned = new Set(
  [
    ...rootGradle.matchAll(
      /requested\.group == '([\w.-]+)' && details\.requested\.name == '([\w.-]+)'/g,
    ),
  ].map((m) => `${m[1]}:${m[2]}`),
);
for (const [name, dir] of sourceDirs.android) {
  for (const file of ['build.gradle', 'build.gradle.kts']
    .map((f) => join(dir, f))
    .filter(existsSync)) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    const where = relative(dirname(dir), file);
    if (/\bjcenter\s*\(/.test(text)) fail(`${name}: ${where} uses jcenter()`);
    for (const m of text.matchAll(DYNAMIC)) {
      const artifact = `${m[1]}:${m[2]}`;
      if (SUBSTITUTED.has(artifact)) continue;
      // test-only and JSC-only dependencies never reach the app (Hermes)
      if (
        /\b(androidTestImplementation|testImplementation|compileOnly)\b/.test(lineOf(text, m.index))
      ) {
        continue;
      }
      if (pinned.has(artifact)) ok(`${name}: ${artifact}:+ pinned by the root build.gradle`);
      else fail(`${name}: ${where} asks for ${artifact}:+, which nothing pins`);
    }
  }
}
ok(`android: ${sourceDirs.android.size} linked Gradle projects checked for jcenter()`);

process.exit(failed ? 1 : 0);
