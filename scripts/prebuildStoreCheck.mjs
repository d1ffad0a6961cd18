// Part of scripts/prebuild-check.sh, run inside the prebuilt copy: what the stores look at.
// - Android: the permissions the release manifest ends up with. Prebuild writes only the app's
//   manifest; the libraries' manifests merge into it when Gradle builds. So the app manifest must
//   ask for nothing beyond the list below, must remove (tools:node="remove") what the template,
//   the libraries and their Maven SDKs are known to bring, and every linked library's own manifest
//   may ask only for what is on the list or removed. A Play build has no REQUEST_INSTALL_PACKAGES.
// - iOS: applinks:<host> of WeChat's universal link in the entitlements, the privacy manifest's
//   required-reason categories with Apple's reason codes.
// - iOS: no Face ID usage text, the export compliance answer (ITSAppUsesNonExemptEncryption).
// - Android: R8 minifies the release build, and the payment SDKs' keep rules reach the rules file
//   the release build reads.
// - Both: the splash screen shows our own image (assets/splash-icon.png), compared by its pixels.
// Then, with the generated files copied to a temporary folder, it plants one fault of each kind
// and fails unless the check catches every one.
// Usage: node scripts/prebuildStoreCheck.mjs  (prints "ok ..." / "FAIL ..." lines, exit 1 on a FAIL)
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { URL } from 'node:url';
import { inflateSync } from 'node:zlib';

import { check, exitWithChecks, readText } from './checkLines.mjs';

const P = 'android.permission.';
/** What the app uses: the network, its state (expo-network), the APK self-update (not on Play). */
const NEEDED = [`${P}INTERNET`, `${P}ACCESS_NETWORK_STATE`];
const INSTALL_PACKAGES = `${P}REQUEST_INSTALL_PACKAGES`;
/**
 * What the template, the libraries and their Maven SDKs (whose manifests are not in node_modules,
 * the Alipay SDK's Wi-Fi permission among them) are known to bring and the app never uses.
 */
const KNOWN_UNUSED = [
  `${P}SYSTEM_ALERT_WINDOW`,
  `${P}VIBRATE`,
  `${P}READ_EXTERNAL_STORAGE`,
  `${P}WRITE_EXTERNAL_STORAGE`,
  `${P}ACCESS_WIFI_STATE`,
];
/** Apple's documented reason codes of the required-reason API categories the SDKs use. */
const REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
};
const ANDROID_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const IOS_SCALES = ['image.png', 'image@2x.png', 'image@3x.png'];
const SPLASH_SOURCE = join('assets', 'splash-icon.png');

const env = process.env;
const play = (env.EXPO_PUBLIC_DISTRIBUTION ?? '').trim() === 'play';
const link = (env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? '').trim();

// ---------------------------------------------------------------------------------------------
// PNG pixels (8-bit grey, RGB, grey + alpha or RGBA, not interlaced: what Expo and resvg write)

function decodePng(bytes) {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24];
  const type = bytes[25];
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[type];
  if (depth !== 8 || channels === undefined || bytes[28] !== 0) {
    throw new Error(`PNG form not read here (depth ${depth}, colour type ${type})`);
  }
  const chunks = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const kind = bytes.toString('latin1', at + 4, at + 8);
    if (kind === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predict = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      out[y * stride + x] = (line[x] + predict) & 0xff;
    }
  }
  return { width, height, channels, pixels: out };
}

const GRID = 12;
/**
 * The drawn part of an image (its box of pixels that are not white once laid over white) as a
 * GRID x GRID grid of mean colours: a fingerprint that does not depend on size or padding (Android
 * places the logo inside a larger splash icon).
 */
function fingerprint(file) {
  const { width, height, channels, pixels } = decodePng(readFileSync(file));
  const rgb = new Float64Array(width * height * 3);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      const colour =
        channels < 3
          ? [pixels[i], pixels[i], pixels[i]]
          : [pixels[i], pixels[i + 1], pixels[i + 2]];
      const alpha = channels === 2 || channels === 4 ? pixels[i + channels - 1] / 255 : 1;
      let ink = 0;
      for (let k = 0; k < 3; k++) {
        const v = colour[k] * alpha + 255 * (1 - alpha);
        rgb[(y * width + x) * 3 + k] = v;
        ink = Math.max(ink, 255 - v);
      }
      if (ink > 24) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) return { ratio: 0, cells: new Float64Array(GRID * GRID * 3) };
  const w = right - left + 1;
  const h = bottom - top + 1;
  const sums = new Float64Array(GRID * GRID * 3);
  const counts = new Float64Array(GRID * GRID);
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const cell = Math.floor(((y - top) * GRID) / h) * GRID + Math.floor(((x - left) * GRID) / w);
      for (let k = 0; k < 3; k++) sums[cell * 3 + k] += rgb[(y * width + x) * 3 + k];
      counts[cell] += 1;
    }
  }
  return { ratio: w / h, cells: sums.map((s, i) => s / counts[Math.floor(i / 3)]) };
}

/** Mean difference per colour channel (0..255) between two fingerprints. */
function difference(a, b) {
  if (Math.abs(a.ratio - b.ratio) > 0.02) return 255;
  let total = 0;
  for (let i = 0; i < a.cells.length; i++) total += Math.abs(a.cells[i] - b.cells[i]);
  return total / a.cells.length;
}

// ---------------------------------------------------------------------------------------------
// The checks: each takes the project folder and returns its lines

/** `<uses-permission>` elements of a manifest: name, and whether it removes the permission. */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removes: /tools:node="remove"/.test(attrs),
  }));
}

/** The Android folders of the linked modules, by name (autolinking, as the Gradle build sees it). */
function linkedAndroidModules(root) {
  const bin = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const run = (args) =>
    JSON.parse(
      execFileSync(bin, [...args, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
  const dirs = new Map();
  for (const m of run(['resolve']).modules) {
    for (const p of m.projects ?? []) dirs.set(`${m.packageName}:${p.name}`, p.sourceDir);
  }
  for (const [name, dep] of Object.entries(run(['react-native-config']).dependencies)) {
    if (dep.platforms?.android) dirs.set(name, dep.platforms.android.sourceDir);
  }
  return dirs;
}

function checkPermissions(root, libraries, report) {
  const manifest = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const app = permissionsOf(readFileSync(manifest, 'utf8'));
  const needed = new Set(play ? NEEDED : [...NEEDED, INSTALL_PACKAGES]);
  const removed = new Set(app.filter((p) => p.removes).map((p) => p.name));
  const asked = app.filter((p) => !p.removes).map((p) => p.name);
  const extra = asked.filter((p) => !needed.has(p));
  report(
    extra.length === 0,
    `android: the app manifest asks only for what the app needs`,
    extra.join(', '),
  );
  const unremoved = (play ? [...KNOWN_UNUSED, INSTALL_PACKAGES] : KNOWN_UNUSED).filter(
    (p) => !removed.has(p),
  );
  report(
    unremoved.length === 0,
    `android: the app manifest removes ${play ? 'the self-update and ' : ''}what the app does not use`,
    unremoved.join(', '),
  );
  const lost = [...needed].filter((p) => removed.has(p));
  report(lost.length === 0, 'android: no permission the app needs is removed', lost.join(', '));
  if (play) {
    report(
      !asked.includes(INSTALL_PACKAGES),
      'android: a Play build does not ask for REQUEST_INSTALL_PACKAGES',
    );
  } else {
    report(
      asked.includes(INSTALL_PACKAGES),
      'android: a direct build asks for REQUEST_INSTALL_PACKAGES (APK update)',
    );
  }
  const merged = new Set(asked);
  const leaks = [];
  for (const [name, dir] of libraries) {
    for (const variant of ['main', 'release']) {
      const file = join(dir, 'src', variant, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const p of permissionsOf(readFileSync(file, 'utf8'))) {
        if (p.removes || removed.has(p.name)) continue;
        if (needed.has(p.name)) merged.add(p.name);
        else leaks.push(`${p.name} (${name})`);
      }
    }
  }
  report(
    leaks.length === 0,
    `android: ${libraries.size} linked libraries' manifests bring nothing beyond the list`,
    leaks.join(', '),
  );
  const missing = NEEDED.filter((p) => !merged.has(p));
  report(
    missing.length === 0,
    `android: the merged manifest holds ${NEEDED.map((p) => p.slice(P.length)).join(', ')}`,
    missing.join(', '),
  );
}

function plistStrings(xml, key) {
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at === -1) return [];
  const array = /^\s*<array>([\s\S]*?)<\/array>/.exec(xml.slice(at + key.length + 11));
  return array ? [...array[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

function iosAppDir(root) {
  const dir = readdirSync(join(root, 'ios')).find((d) =>
    existsSync(join(root, 'ios', d, 'Info.plist')),
  );
  return join(root, 'ios', dir);
}

function checkApplinks(root, report) {
  const dir = iosAppDir(root);
  const file = readdirSync(dir).find((f) => f.endsWith('.entitlements'));
  const domains = file
    ? plistStrings(readFileSync(join(dir, file), 'utf8'), 'com.apple.developer.associated-domains')
    : [];
  const applinks = domains.filter((d) => d.startsWith('applinks:'));
  if (link === '') {
    report(
      applinks.length === 0,
      'ios: no universal link set, no applinks entitlement',
      applinks.join(', '),
    );
    return;
  }
  const host = new URL(link).hostname;
  report(
    applinks.length === 1 && applinks[0] === `applinks:${host}`,
    `ios: the entitlements hold applinks:${host} (WeChat's universal link)`,
    applinks.length === 0 ? 'no applinks entry' : applinks.join(', '),
  );
}

/** The value element of `key` in a plist's top dict ('<false/>', '<string>…</string>'), or ''. */
function plistValue(xml, key) {
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at === -1) return '';
  return (
    /^\s*(<(true|false)\/>|<string>[^<]*<\/string>|<[a-z]+>)/.exec(
      xml.slice(at + key.length + 11),
    )?.[1] ?? ''
  );
}

/**
 * Info.plist: no Face ID usage text (expo-secure-store asks for one unless told not to; the app
 * never authenticates with Face ID, and App Review asks about a usage text whose feature it
 * cannot find), and the export compliance answer: the app's only encryption is the system's
 * (HTTPS through URLSession and WKWebView, the Keychain), so ITSAppUsesNonExemptEncryption is
 * false and an upload does not wait for the question.
 */
function checkInfoPlist(root, report) {
  const plist = readText(join(iosAppDir(root), 'Info.plist'));
  report(
    !plist.includes('<key>NSFaceIDUsageDescription</key>'),
    'ios: Info.plist asks for no Face ID (no NSFaceIDUsageDescription)',
    plistValue(plist, 'NSFaceIDUsageDescription'),
  );
  const encryption = plistValue(plist, 'ITSAppUsesNonExemptEncryption');
  report(
    encryption === '<false/>',
    'ios: Info.plist answers export compliance (ITSAppUsesNonExemptEncryption false)',
    encryption === '' ? 'not set' : encryption,
  );
}

/** The keep rules each payment SDK needs in a minified release build (app.json, expo-build-properties). */
const KEEP_RULES = {
  WeChat: '-keep class com.tencent.mm.opensdk.** { *; }',
  Alipay: '-keep class com.alipay.** { *; }',
  UnionPay: '-keep class com.unionpay.** { *; }',
};

/** The body of the Groovy block whose opening (up to its "{") `opening` matches, or ''. */
function gradleBlock(text, opening) {
  const found = opening.exec(text);
  if (found === null) return '';
  const start = found.index + found[0].length;
  for (let depth = 1, at = start; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) return text.slice(start, at);
  }
  return '';
}

/**
 * R8 on for release: the release build type sets minifyEnabled from the Gradle property
 * android.enableMinifyInReleaseBuilds (or the template's default where the property is not set),
 * and reads proguard-rules.pro, which holds each payment SDK's keep rules.
 */
function checkR8(root, report) {
  const gradle = readText(join(root, 'android', 'app', 'build.gradle'));
  const properties = readText(join(root, 'android', 'gradle.properties'));
  const rules = readText(join(root, 'android', 'app', 'proguard-rules.pro'));
  const release = gradleBlock(gradle, /\bbuildTypes\s*\{[\s\S]*?\brelease\s*\{/);
  const variable = /minifyEnabled\s+(\w+)/.exec(release)?.[1];
  const fallback = new RegExp(
    `def ${variable} = \\(findProperty\\('android\\.enableMinifyInReleaseBuilds'\\) \\?: (true|false|'true'|'false')\\)`,
  ).exec(gradle)?.[1];
  const set = /^android\.enableMinifyInReleaseBuilds=(\w+)\s*$/m.exec(properties)?.[1];
  const minify =
    variable === 'true' ||
    (fallback !== undefined && (set ?? fallback.replace(/'/g, '')) === 'true');
  report(
    minify,
    'android: R8 minifies the release build (android.enableMinifyInReleaseBuilds)',
    variable === undefined
      ? 'no minifyEnabled in the release build type'
      : `property ${set ?? 'not set'}, template default ${fallback ?? 'unknown'}`,
  );
  report(
    /proguardFiles\b[^\n]*["']proguard-rules\.pro["']/.test(release),
    'android: the release build reads app/proguard-rules.pro',
  );
  const lacking = Object.entries(KEEP_RULES)
    .filter(([, rule]) => !rules.split('\n').some((line) => line.trim() === rule))
    .map(([sdk]) => sdk);
  report(
    lacking.length === 0,
    `android: proguard-rules.pro keeps the ${Object.keys(KEEP_RULES).join(', ')} SDKs' classes`,
    `no keep rule for ${lacking.join(', ')}`,
  );
}

function checkPrivacyManifest(root, report) {
  const file = join(iosAppDir(root), 'PrivacyInfo.xcprivacy');
  const xml = readText(file);
  const declared = new Map();
  for (const [, body] of xml.matchAll(
    /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>([\s\S]*?)<\/dict>/g,
  )) {
    const type = /<string>([^<]+)<\/string>/.exec(body)?.[1];
    const reasons = plistStrings(body, 'NSPrivacyAccessedAPITypeReasons');
    if (type) declared.set(type, reasons);
  }
  for (const [type, codes] of Object.entries(REASONS)) {
    const reasons = declared.get(type) ?? [];
    const wrong = reasons.filter((r) => !codes.includes(r));
    report(
      reasons.length > 0 && wrong.length === 0,
      `ios: the privacy manifest gives ${type.replace('NSPrivacyAccessedAPICategory', '')} a documented reason (${reasons.join(', ')})`,
      reasons.length === 0 ? 'not declared' : `unknown codes ${wrong.join(', ')}`,
    );
  }
}

function checkSplash(root, report) {
  const ours = fingerprint(join(root, SPLASH_SOURCE));
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  const android = ANDROID_DENSITIES.map((d) => join(res, `drawable-${d}`, 'splashscreen_logo.png'));
  const set = join(iosAppDir(root), 'Images.xcassets', 'SplashScreenLogo.imageset');
  const ios = IOS_SCALES.map((f) => join(set, f));
  for (const [platform, files] of [
    ['android', android],
    ['ios', ios],
  ]) {
    const off = files.filter((f) => !existsSync(f) || difference(fingerprint(f), ours) > 8);
    report(
      off.length === 0,
      `${platform}: the splash screen shows ${SPLASH_SOURCE} (${files.length} sizes)`,
      off.map((f) => relative(root, f)).join(', '),
    );
  }
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  report(
    styles.includes(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    ),
    'android: the splash theme uses splashscreen_logo',
  );
  const storyboard = readFileSync(join(iosAppDir(root), 'SplashScreen.storyboard'), 'utf8');
  report(
    storyboard.includes('image="SplashScreenLogo"'),
    'ios: the launch storyboard uses SplashScreenLogo',
  );
}

function runChecks(root, libraries, report) {
  checkPermissions(root, libraries, report);
  checkApplinks(root, report);
  checkInfoPlist(root, report);
  checkR8(root, report);
  checkPrivacyManifest(root, report);
  checkSplash(root, report);
}

// ---------------------------------------------------------------------------------------------
// The generated projects, then each planted fault in a copy

const root = process.cwd();
const libraries = linkedAndroidModules(root);
runChecks(root, libraries, check);

const edit = (file, change) => writeFileSync(file, change(readFileSync(file, 'utf8')));
const appManifest = (dir) => join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const faults = [
  [
    'an extra permission in the app manifest',
    'asks only for what the app needs',
    (dir) =>
      edit(appManifest(dir), (x) =>
        x.replace(
          '<application',
          '<uses-permission android:name="android.permission.CAMERA"/>\n  <application',
        ),
      ),
  ],
  [
    'a template permission no longer removed',
    'removes',
    (dir) =>
      edit(appManifest(dir), (x) =>
        x.replace(/(android\.permission\.SYSTEM_ALERT_WINDOW") tools:node="remove"/, '$1'),
      ),
  ],
  [
    'a library that brings a permission nothing removes',
    'bring nothing beyond the list',
    (dir, libs) => {
      const lib = join(dir, 'planted-library');
      cpSync(join(root, 'node_modules', 'expo-network', 'android', 'src'), join(lib, 'src'), {
        recursive: true,
      });
      edit(join(lib, 'src', 'main', 'AndroidManifest.xml'), (x) =>
        x.replace(
          '</manifest>',
          '  <uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>',
        ),
      );
      libs.set('planted-library', lib);
    },
  ],
  [
    play ? 'REQUEST_INSTALL_PACKAGES in a Play build' : 'the needed network state removed',
    play ? 'does not ask for REQUEST_INSTALL_PACKAGES' : 'no permission the app needs is removed',
    (dir) =>
      play
        ? edit(appManifest(dir), (x) =>
            x.replace(
              '<application',
              `<uses-permission android:name="${INSTALL_PACKAGES}"/>\n  <application`,
            ),
          )
        : edit(appManifest(dir), (x) =>
            x.replace(
              '<application',
              '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" tools:node="remove"/>\n  <application',
            ),
          ),
  ],
  [
    link === '' ? 'an applinks entry nobody asked for' : 'a missing applinks entry',
    'applinks',
    (dir) => {
      const appDir = iosAppDir(dir);
      const file = join(
        appDir,
        readdirSync(appDir).find((f) => f.endsWith('.entitlements')),
      );
      edit(file, (x) =>
        link === ''
          ? x.replace(
              /<dict\/>|<dict>/,
              '<dict><key>com.apple.developer.associated-domains</key><array><string>applinks:planted.example</string></array>',
            )
          : x.replace(/<string>applinks:[^<]*<\/string>/, ''),
      );
    },
  ],
  [
    'a privacy category without its reason',
    'DiskSpace',
    (dir) =>
      edit(join(iosAppDir(dir), 'PrivacyInfo.xcprivacy'), (x) =>
        x.replace('<string>E174.1</string>', ''),
      ),
  ],
  [
    'R8 off for release',
    'R8 minifies the release build',
    (dir) =>
      edit(join(dir, 'android', 'gradle.properties'), (x) =>
        x.replace(
          /^android\.enableMinifyInReleaseBuilds=true$/m,
          'android.enableMinifyInReleaseBuilds=false',
        ),
      ),
  ],
  [
    "no keep rule for UnionPay's classes",
    "SDKs' classes",
    (dir) =>
      edit(join(dir, 'android', 'app', 'proguard-rules.pro'), (x) =>
        x.replace(KEEP_RULES.UnionPay, ''),
      ),
  ],
  [
    "expo-secure-store's Face ID usage text",
    'asks for no Face ID',
    (dir) =>
      edit(join(iosAppDir(dir), 'Info.plist'), (x) =>
        x.replace(
          '<dict>',
          '<dict>\n    <key>NSFaceIDUsageDescription</key>\n    <string>Allow $(PRODUCT_NAME) to access your Face ID biometric data.</string>',
        ),
      ),
  ],
  [
    'no export compliance answer',
    'ITSAppUsesNonExemptEncryption',
    (dir) =>
      edit(join(iosAppDir(dir), 'Info.plist'), (x) =>
        x.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      ),
  ],
  [
    'another image in the place of our splash image',
    'android: the splash screen shows',
    (dir) => {
      // another drawing of ours in the place of one size
      const placeholder = join(root, 'static', 'images', 'bankcard_safe.png');
      cpSync(
        placeholder,
        join(
          dir,
          'android',
          'app',
          'src',
          'main',
          'res',
          'drawable-xxhdpi',
          'splashscreen_logo.png',
        ),
      );
    },
  ],
];

const work = mkdtempSync(join(tmpdir(), 'store-faults-'));
try {
  for (const [index, [name, expected, plant]] of faults.entries()) {
    const dir = join(work, String(index));
    for (const part of [
      'android/app/src/main',
      'android/app/build.gradle',
      'android/app/proguard-rules.pro',
      'android/gradle.properties',
      'ios',
      'assets',
    ]) {
      cpSync(join(root, part), join(dir, part), {
        recursive: true,
        filter: (src) => !src.includes('/Pods/'),
      });
    }
    const libs = new Map(libraries);
    plant(dir, libs);
    const caught = [];
    runChecks(dir, libs, (ok, what) => {
      if (!ok) caught.push(what);
    });
    if (caught.some((what) => what.includes(expected)))
      check(true, `planted fault caught: ${name}`);
    else
      check(
        false,
        `planted fault not caught: ${name}`,
        `failed: ${caught.join('; ') || 'nothing'}`,
      );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

exitWithChecks();
