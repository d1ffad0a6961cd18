// Part of scripts/prebuild-check.sh, run inside the prebuilt copy (default settings, both
// platforms): the payment SDKs' native pieces as they would be built.
// - WeChat (Android): the patched module, its answer broadcast to our package only, to a receiver
//   that is not exported and registers from API 24, its extra read null-safe, the pay answer's
//   extData returned to JS; WXPayEntryActivity translucent. Its JS rejects a pay request the SDK's
//   send refused and tells when one was taken.
// - Alipay (Android): the patched module refuses a call when no activity is current.
// - WeChat (iOS): the pod pinned; the simulator build leaves WeChat, UnionPay and Alipay out.
// - UnionPay: the app's module linked on each platform where its SDK files are, left out where they
//   are missing, and a release build without them fails (unless told to go without UnionPay); its
//   Kotlin and Swift define each function the JS adapter calls, releasePay among them.
// - The update's package check (Android): the app's module linked, in a release build too, and
//   defining what the updater calls.
// Usage: node scripts/prebuildNativeCheck.mjs  (prints "ok ..." / "FAIL ..." lines, exit 1 on a FAIL)
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { check, exitWithChecks, readText as read } from './checkLines.mjs';

const AUTOLINKING = join('node_modules', '.bin', 'expo-modules-autolinking');
const UNIONPAY = 'tarnvale-unionpay';
const SIMULATOR_LEFT_OUT = ['expo-native-wechat', UNIONPAY];
const UNIONPAY_SDK_FILES = {
  android: ['modules/tarnvale-unionpay/android/libs/UPPayAssistEx.jar'],
  ios: [
    'modules/tarnvale-unionpay/ios/vendor/UPPaymentControl.h',
    'modules/tarnvale-unionpay/ios/vendor/libPaymentControl.a',
  ],
};
const RELEASE_ENV = {
  TARNVALE_RELEASE: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tarnvale.example.cn',
  EXPO_PUBLIC_H5_BASE_URL: 'https://h5.tarnvale.example.cn',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx1234567890abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.prebuild-check.invalid/app/',
  EXPO_PUBLIC_UNIONPAY_MODE: '00',
  // the check's own: not what the calling run may have set
  TARNVALE_WITHOUT_UNIONPAY: '',
};

const require = createRequire(join(process.cwd(), 'package.json'));
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));

function autolinked(platform, exclude, env = {}) {
  const args = ['resolve', '--platform', platform, '--json'];
  if (exclude.length > 0) args.push('--exclude', ...exclude);
  const out = execFileSync(AUTOLINKING, args, {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return new Set(JSON.parse(out).modules.map((m) => m.packageName));
}

/** The quoted names in a Ruby or Groovy array literal. */
const names = (literal) => [...(literal ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]);

// ---- WeChat and Alipay on Android: the patched modules and the generated activities

const wechat = packageDir('expo-native-wechat');
const kotlin = read(
  join(wechat, 'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt'),
);
const respHelper = read(
  join(wechat, 'android/src/main/java/expo/modules/nativewechat/NativeWechatRespDataHelper.kt'),
);
check(
  /ContextCompat\.RECEIVER_NOT_EXPORTED/.test(kotlin) && !/(?<!NOT_)RECEIVER_EXPORTED/.test(kotlin),
  'android: WeChat answer receiver is not exported',
  'expo-native-wechat registers it exported: patches/expo-native-wechat+0.2.0.patch not applied?',
);
check(
  /ContextCompat\.registerReceiver\(/.test(kotlin) &&
    !/RequiresApi\(Build\.VERSION_CODES\.O\)/.test(kotlin) &&
    !/reactContext\?\.registerReceiver\(/.test(kotlin),
  'android: WeChat answer receiver registers from API 24 (ContextCompat)',
  'Context.registerReceiver(receiver, filter, flags) needs API 26',
);
check(
  /IntentCompat\.getParcelableExtra\(/.test(kotlin) &&
    !/extras!!/.test(kotlin) &&
    !/wxApi!!/.test(kotlin),
  'android: WeChat answer receiver reads its extra null-safe',
  'an empty broadcast would crash the app',
);
check(
  /putString\("extData"/.test(respHelper),
  "android: WeChat's pay answer returns extData to JS",
);
check(
  /reject\(Object\.assign\(error, \{ response: data \}\)\)/.test(
    read(join(wechat, 'build/index.js')),
  ),
  "WeChat's refused pay answer carries its response (error code, extData) to JS",
);
check(
  /if \(sent && sent\.success === false\) \{\s*return reject\(/.test(
    read(join(wechat, 'build/index.js')),
  ) && /if \(onSent\) \{\s*onSent\(\);/.test(read(join(wechat, 'build/index.js'))),
  'WeChat: a pay request its send refused rejects at once; a taken one is told to JS (onSent)',
  'a refused request would wait for an answer that never comes',
);
for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
  const java = read(`android/app/src/main/java/com/tarnvale/merchant/wxapi/${activity}.java`);
  check(
    /intentToBroadcast\.setPackage\(getPackageName\(\)\);/.test(java),
    `android: ${activity} sends WeChat's answer to our package only`,
  );
}
const payEntry = /<activity android:name="\.wxapi\.WXPayEntryActivity"[^>]*>/.exec(
  read('android/app/src/main/AndroidManifest.xml'),
)?.[0];
check(
  /android:theme="@android:style\/Theme\.Translucent\.NoTitleBar"/.test(payEntry ?? ''),
  'android: WXPayEntryActivity is translucent, as WXEntryActivity',
);
const alipay = read(
  join(
    packageDir('@uiw/react-native-alipay'),
    'android/src/main/java/com/uiwjs/RNAlipayModule.java',
  ),
);
check(
  /void alipay\([^)]*\) \{\s*final Activity activity = currentActivityOrReject\(promise\);\s*if \(activity == null\) return;/.test(
    alipay,
  ) && !/new (PayTask|AuthTask)\((reactContext\.)?getCurrentActivity\(\)\)/.test(alipay),
  'android: Alipay refuses a payment when no activity is current',
  'new PayTask(null) crashes the app',
);

// ---- iOS: the WeChat pod, the simulator build

const podfile = read('ios/Podfile');
const expoModulesLine =
  /use_expo_modules!\(exclude: (\[[^\]]*\]) \+ \(tarnvale_simulator \? (\[[^\]]*\]) : \[\]\)\)/.exec(
    podfile,
  );
check(
  /^\s*pod 'WechatOpenSDK', '\d+(\.\d+)+'/m.test(podfile),
  'ios: the WeChat SDK pod is pinned to one version',
  "expo-native-wechat's podspec takes WechatOpenSDK unversioned",
);
check(expoModulesLine !== null, "ios: the Podfile's Expo modules line is the payment plugin's");
const iosExcluded = names(expoModulesLine?.[1]);
const simulatorExcluded = names(expoModulesLine?.[2]);
const simulatorLinks = autolinked('ios', [...iosExcluded, ...simulatorExcluded]);
for (const name of SIMULATOR_LEFT_OUT) {
  check(
    !simulatorLinks.has(name),
    `ios simulator build (TARNVALE_IOS_SIMULATOR=1) leaves out ${name}`,
  );
}
check(
  /pod 'WechatOpenSDK', '[^']+' unless tarnvale_simulator/.test(podfile),
  'ios simulator build does not add the WeChat SDK pod',
);
const simulatorRn = JSON.parse(
  execFileSync(AUTOLINKING, ['react-native-config', '--platform', 'ios', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, TARNVALE_IOS_SIMULATOR: '1' },
  }),
);
check(
  !simulatorRn.dependencies['@uiw/react-native-alipay']?.platforms?.ios,
  'ios simulator build leaves out @uiw/react-native-alipay',
);

// ---- UnionPay: linked where its SDK files are, left out where they are missing

const settingsExcluded = names(
  /^expoAutolinking\.exclude = (\[[^\]]*\])/m.exec(read('android/settings.gradle'))?.[1],
);
const excludedBy = { android: settingsExcluded, ios: iosExcluded };
for (const platform of ['android', 'ios']) {
  const missing = UNIONPAY_SDK_FILES[platform].filter((f) => !existsSync(f));
  const links = autolinked(platform, excludedBy[platform]).has(UNIONPAY);
  if (missing.length === 0)
    check(links, `${platform}: the UnionPay module is linked (its SDK files are there)`);
  else {
    check(
      !links,
      `${platform}: the UnionPay module is left out (its SDK files are missing: ${missing.join(', ')})`,
      'a build that links it would not compile',
    );
  }
}
// the module's Kotlin and Swift define what the JS adapter calls (src/payments/unionPayNative.ts);
// startPay, releasePay and the answers keep the open call on the main queue
const UNIONPAY_SOURCES = {
  android: [
    'modules/tarnvale-unionpay/android/src/main/java/com/tarnvale/unionpay/TarnvaleUnionPayModule.kt',
    'Queues.MAIN',
  ],
  ios: ['modules/tarnvale-unionpay/ios/TarnvaleUnionPayModule.swift', '.main'],
};
for (const [platform, [file, mainQueue]] of Object.entries(UNIONPAY_SOURCES)) {
  const source = read(file);
  const onMain = (name) =>
    new RegExp(
      `AsyncFunction\\("${name}"\\)(?:(?!AsyncFunction\\()[\\s\\S])*?\\}\\.runOnQueue\\(${mainQueue.replace('.', '\\.')}\\)`,
    ).test(source);
  check(
    source.includes('AsyncFunction("getPlatformVersion")') &&
      source.includes('Events("onUnmatchedResult")') &&
      onMain('startPay') &&
      onMain('releasePay'),
    `${platform}: the UnionPay module defines getPlatformVersion, startPay and releasePay (on the main queue) and onUnmatchedResult`,
  );
}

// ---- the update's package check (Android): the app's own module, linked in every build

const PACKAGE_CHECK = 'tarnvale-package-check';
check(
  autolinked('android', settingsExcluded).has(PACKAGE_CHECK),
  'android: the package check module is linked (the updater installs nothing without it)',
);
{
  const kotlin = read(
    'modules/tarnvale-package-check/android/src/main/java/com/tarnvale/packagecheck/TarnvalePackageCheckModule.kt',
  );
  const updater = read('src/platform/appUpdater.android.ts');
  check(
    /Name\("TarnvalePackageCheck"\)/.test(kotlin) &&
      /AsyncFunction\("describeArchive"\)/.test(kotlin) &&
      /getPackageArchiveInfo\(path, signingFlags\(\)\)/.test(kotlin) &&
      /PackageManager\.GET_SIGNING_CERTIFICATES/.test(kotlin) &&
      /PackageManager\.GET_SIGNATURES/.test(kotlin) &&
      /requireOptionalNativeModule<PackageCheck>\('TarnvalePackageCheck'\)/.test(updater) &&
      /describeArchive\(/.test(updater),
    'android: the package check module defines describeArchive (archive signers by API level), the updater calls it',
  );
}

const plist = read(readdirFirst('ios', 'Info.plist'));
check(
  /<string>unionpay<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>[a-z][a-z0-9+.-]*<\/string>/.test(
    plist,
  ),
  'ios: the URL scheme UnionPay returns to',
);

function readdirFirst(dir, file) {
  const found = existsSync(dir)
    ? readdirSync(dir).find((n) => existsSync(join(dir, n, file)))
    : undefined;
  return found === undefined ? join(dir, file) : join(dir, found, file);
}

// ---- a release prebuild without UnionPay's SDK files fails, unless told to go without UnionPay

/** Runs `expo prebuild` for `platform` in a fresh copy of the project; its exit code and output. */
function prebuild(platform, env) {
  const dir = mkdtempSync(join(tmpdir(), 'tarnvale-release-'));
  try {
    cpSync('.', dir, {
      recursive: true,
      filter: (src) => !/^(\.\/)?(node_modules|android|ios|\.git)(\/|$)/.test(src),
    });
    symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
    const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', ...env },
    });
    const settings = read(join(dir, 'android', 'settings.gradle'));
    const pods = read(join(dir, 'ios', 'Podfile'));
    return { status: run.status, output: `${run.stdout}\n${run.stderr}`, settings, pods };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// once, from the default run: a run with release settings of its own has already been prebuilt so
for (const platform of process.env.TARNVALE_RELEASE ? [] : ['android', 'ios']) {
  const missing = UNIONPAY_SDK_FILES[platform].some((f) => !existsSync(f));
  const release = prebuild(platform, RELEASE_ENV);
  if (missing) {
    check(
      release.status !== 0 && release.output.includes("UnionPay's SDK files are missing"),
      `${platform}: a release prebuild without UnionPay's SDK files fails and names them`,
      `exit ${release.status}`,
    );
    const without = prebuild(platform, { ...RELEASE_ENV, TARNVALE_WITHOUT_UNIONPAY: '1' });
    if (platform === 'android') {
      check(
        without.status === 0 && !without.settings.includes(PACKAGE_CHECK),
        'android: a release prebuild keeps the package check module',
      );
    }
    const leftOut =
      platform === 'android'
        ? /expoAutolinking\.exclude = \['tarnvale-unionpay'\]/.test(without.settings)
        : /use_expo_modules!\(exclude: \['tarnvale-unionpay'\]/.test(without.pods);
    check(
      without.status === 0 && leftOut,
      `${platform}: a release prebuild with TARNVALE_WITHOUT_UNIONPAY=1 leaves UnionPay out`,
      `exit ${without.status}`,
    );
  } else {
    check(
      release.status === 0 &&
        !release.settings.includes(UNIONPAY) &&
        !/exclude: \['tarnvale-unionpay'\]/.test(release.pods),
      `${platform}: a release prebuild links the UnionPay module`,
      `exit ${release.status}`,
    );
  }
}

exitWithChecks();
