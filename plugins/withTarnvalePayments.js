// Expo config plugin: what the payment SDKs need of the native projects beyond their own plugins.
// - iOS: the URL schemes WeChat and Alipay return to (the WeChat AppID, the Alipay scheme), and
//   the schemes the app may ask about (WeChat, Alipay, UnionPay's wallet apps).
// - Android: the packages the app may look for (Android 11 package visibility): WeChat, Alipay
//   and UnionPay's wallet. expo-native-wechat adds WeChat's entry activities itself.
// - Android: the WeChat SDK's version. expo-native-wechat asks for `wechat-sdk-android:+`, which
//   takes whatever Maven Central serves newest at build time (once a broken snapshot); the root
//   build.gradle pins it for every module.
// - iOS: the WeChat SDK's version. expo-native-wechat's podspec takes `WechatOpenSDK` with no
//   version; the Podfile pins it. That pod is a static library without an arm64 simulator slice,
//   so the simulator build (TARNVALE_IOS_SIMULATOR=1, read when `pod install` runs, as
//   react-native.config.js does for Alipay) leaves expo-native-wechat out, and the UnionPay
//   module (also a device-only static library) with it.
// - The UnionPay module (modules/tarnvale-unionpay) needs UnionPay's SDK files, which the team
//   copies in by hand (docs/payments.md); on Android the jar, the native libraries for arm64-v8a
//   and armeabi-v7a and data.bin (plugins/unionPaySdkFiles.js). Where any is missing, a release
//   build fails here with the list of what is missing, unless TARNVALE_WITHOUT_UNIONPAY=1 says it
//   goes without UnionPay; any other build leaves the module out of that platform, and the app
//   reports UnionPay unavailable there (or pays through the sandbox in development). Files that
//   are all there but do not fit (a library of another ABI, one ABI lacking a library, an
//   activity the module declares that the jars lack, and in a Play build a 64-bit library not
//   aligned to 16 KB pages) fail every build that would link them.
// - iOS: the URL scheme UnionPay returns to ("unionpay" URL type, read by the module).
// The AppID and the Alipay scheme come from the same build variables the app reads.
// Expo loads config plugins as CommonJS
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('node:fs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const path = require('node:path');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const configPlugins = require('expo/config-plugins');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const unionPaySdk = require('./unionPaySdkFiles');

const {
  withAndroidManifest,
  withInfoPlist,
  withPodfile,
  withProjectBuildGradle,
  withSettingsGradle,
} = configPlugins;

const DEFAULT_WECHAT_APP_ID = 'wx0123456789abcdef';
const DEFAULT_ALIPAY_SCHEME = 'tarnvalealipay';
const WECHAT_SDK_ANDROID = 'com.tencent.mm.opensdk:wechat-sdk-android';
const DEFAULT_WECHAT_SDK_ANDROID_VERSION = '6.8.34';
const PIN_MARK = '// tarnvale: WeChat SDK version pin';
const WECHAT_SDK_IOS = 'WechatOpenSDK';
const DEFAULT_WECHAT_SDK_IOS_VERSION = '2.0.4';
const DEFAULT_UNIONPAY_SCHEME = 'tarnvaleuppay';
const PODFILE_MARK = '# tarnvale: payment SDKs (plugins/withTarnvalePayments.js)';
const SETTINGS_MARK = '// tarnvale: UnionPay SDK files missing (plugins/withTarnvalePayments.js)';

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** What an earlier prebuild wrote (replaced, not written twice). */
const PODFILE_BLOCK = new RegExp(`^[ \\t]*${escaped(PODFILE_MARK)}\\n(?:.*\\n){2}.*$`, 'm');
const SETTINGS_BLOCK = new RegExp(`^${escaped(SETTINGS_MARK)}\\n.*\\n`, 'm');

/** The app's UnionPay module (autolinked from modules/) and the SDK files iOS needs. */
const UNIONPAY_MODULE = 'tarnvale-unionpay';
const UNIONPAY_IOS_SDK_FILES = [
  'modules/tarnvale-unionpay/ios/vendor/UPPaymentControl.h',
  'modules/tarnvale-unionpay/ios/vendor/libPaymentControl.a',
];
/** Expo modules whose iOS SDK has no arm64 simulator slice: left out of simulator builds. */
const DEVICE_ONLY_IOS_MODULES = ['expo-native-wechat', UNIONPAY_MODULE];

const IOS_QUERIED_SCHEMES = [
  'weixin',
  'weixinULAPI',
  'weixinURLParamsAPI',
  'alipay',
  'alipays',
  'uppaysdk',
  'uppaywallet',
  'uppayx1',
  'uppayx2',
  'uppayx3',
];

const ANDROID_QUERIED_PACKAGES = [
  'com.tencent.mm',
  'com.eg.android.AlipayGphone',
  // UnionPay's SDK looks for the UnionPay app and the wallets (TSM services) it can pay through
  'com.unionpay',
  'com.unionpay.uppay',
  'com.unionpay.tsmservice',
  'com.unionpay.tsmservice.mi',
  'com.huawei.wallet',
];

function settings(props) {
  const env = process.env;
  return {
    weChatAppId:
      (props && props.weChatAppId) ||
      (env.EXPO_PUBLIC_WECHAT_APP_ID || '').trim() ||
      DEFAULT_WECHAT_APP_ID,
    alipayScheme:
      (props && props.alipayScheme) ||
      (env.EXPO_PUBLIC_ALIPAY_SCHEME || '').trim() ||
      DEFAULT_ALIPAY_SCHEME,
    weChatSdkAndroidVersion:
      (props && props.weChatSdkAndroidVersion) || DEFAULT_WECHAT_SDK_ANDROID_VERSION,
    weChatSdkIosVersion: (props && props.weChatSdkIosVersion) || DEFAULT_WECHAT_SDK_IOS_VERSION,
    unionPayScheme: (props && props.unionPayScheme) || DEFAULT_UNIONPAY_SCHEME,
  };
}

/** The same test as app.config.ts's isReleaseBuild (a plugin cannot import TypeScript). */
function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.TARNVALE_RELEASE === '1';
}

/** The UnionPay SDK files that `platform` lacks, relative to the project root. */
function missingUnionPayFiles(projectRoot, platform) {
  if (platform === 'android') return unionPaySdk.missingAndroidFiles(projectRoot);
  return UNIONPAY_IOS_SDK_FILES.filter((f) => !fs.existsSync(path.join(projectRoot, f)));
}

const isPlayBuild = (env) => (env.EXPO_PUBLIC_DISTRIBUTION || '').trim() === 'play';

/**
 * Whether the UnionPay module goes into `platform`'s build: yes when its SDK files are there;
 * a release build without them fails; any other build leaves the module out.
 */
function linksUnionPay(projectRoot, platform, env) {
  const missing = missingUnionPayFiles(projectRoot, platform);
  if (missing.length === 0) {
    const problems =
      platform === 'android'
        ? unionPaySdk.androidSdkProblems(projectRoot, { play: isPlayBuild(env) })
        : [];
    if (problems.length > 0) {
      throw new Error(
        `UnionPay's SDK files for android do not fit this build:\n` +
          problems.map((p) => `  - ${p}`).join('\n') +
          `\nSee docs/payments.md, "UnionPay's SDK files".`,
      );
    }
    return true;
  }
  if (isReleaseBuild(env) && env.TARNVALE_WITHOUT_UNIONPAY !== '1') {
    throw new Error(
      `A release build takes UnionPay payments, but UnionPay's SDK files are missing for ${platform}:\n` +
        missing.map((f) => `  - ${f}`).join('\n') +
        `\nCopy them from UnionPay's payment control SDK (docs/payments.md, "UnionPay's SDK files"),` +
        ' or set TARNVALE_WITHOUT_UNIONPAY=1 for a release without UnionPay (it reports UnionPay unavailable).',
    );
  }
  return false;
}

function withPaymentInfoPlist(config, { weChatAppId, alipayScheme, unionPayScheme }) {
  return withInfoPlist(config, (c) => {
    const plist = c.modResults;
    const urlTypes = (plist.CFBundleURLTypes || []).filter(
      (t) => !['weixin', 'alipay', 'unionpay'].includes(t.CFBundleURLName),
    );
    urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [weChatAppId] });
    urlTypes.push({ CFBundleURLName: 'alipay', CFBundleURLSchemes: [alipayScheme] });
    urlTypes.push({ CFBundleURLName: 'unionpay', CFBundleURLSchemes: [unionPayScheme] });
    plist.CFBundleURLTypes = urlTypes;
    const queried = new Set(plist.LSApplicationQueriesSchemes || []);
    for (const scheme of IOS_QUERIED_SCHEMES) queried.add(scheme);
    plist.LSApplicationQueriesSchemes = [...queried];
    return c;
  });
}

function withPaymentQueries(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.queries = manifest.queries || [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.package = queries.package || [];
    const present = new Set(
      manifest.queries.flatMap((q) => (q.package || []).map((p) => p.$['android:name'])),
    );
    for (const name of ANDROID_QUERIED_PACKAGES) {
      if (!present.has(name)) queries.package.push({ $: { 'android:name': name } });
    }
    return c;
  });
}

/** The root build.gradle block that pins the WeChat SDK for every module (text appended once). */
function weChatSdkPin(version) {
  if (!/^\d+(\.\d+)*$/.test(version)) {
    throw new Error(`weChatSdkAndroidVersion must be a release number such as 6.8.34: ${version}`);
  }
  const [group, name] = WECHAT_SDK_ANDROID.split(':');
  return [
    PIN_MARK,
    'allprojects {',
    '  configurations.configureEach {',
    '    resolutionStrategy.eachDependency { details ->',
    `      if (details.requested.group == '${group}' && details.requested.name == '${name}') {`,
    `        details.useVersion '${version}'`,
    "        details.because 'expo-native-wechat asks for any version (+)'",
    '      }',
    '    }',
    '  }',
    '}',
  ].join('\n');
}

function withWeChatSdkPin(config, { weChatSdkAndroidVersion }) {
  return withProjectBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('withTarnvalePayments: the root build.gradle is not Groovy');
    }
    if (!c.modResults.contents.includes(PIN_MARK)) {
      c.modResults.contents = `${c.modResults.contents.trimEnd()}\n\n${weChatSdkPin(weChatSdkAndroidVersion)}\n`;
    }
    return c;
  });
}

/**
 * The Podfile's Expo modules line: the WeChat pod pinned, the device-only modules left out of a
 * simulator build, and the UnionPay module left out when its SDK files are missing. The simulator
 * test runs in Ruby, when `pod install` runs.
 */
function podfileLines(version, excluded) {
  if (!/^\d+(\.\d+)*$/.test(version)) {
    throw new Error(`weChatSdkIosVersion must be a release number such as 2.0.4: ${version}`);
  }
  const list = (names) => `[${names.map((n) => `'${n}'`).join(', ')}]`;
  return [
    `  ${PODFILE_MARK}`,
    "  tarnvale_simulator = ENV['TARNVALE_IOS_SIMULATOR'] == '1'",
    `  use_expo_modules!(exclude: ${list(excluded)} + (tarnvale_simulator ? ${list(DEVICE_ONLY_IOS_MODULES)} : []))`,
    `  pod '${WECHAT_SDK_IOS}', '${version}' unless tarnvale_simulator`,
  ].join('\n');
}

function withPodfileSdks(config, { weChatSdkIosVersion }) {
  return withPodfile(config, (c) => {
    const excluded = linksUnionPay(c.modRequest.projectRoot, 'ios', process.env)
      ? []
      : [UNIONPAY_MODULE];
    // a Podfile written by an earlier prebuild gets its plain line back first
    const contents = c.modResults.contents.replace(PODFILE_BLOCK, '  use_expo_modules!');
    const line = /^[ \t]*use_expo_modules!\s*$/m;
    if (!line.test(contents)) {
      throw new Error('withTarnvalePayments: the Podfile has no plain use_expo_modules! line');
    }
    c.modResults.contents = contents.replace(line, podfileLines(weChatSdkIosVersion, excluded));
    return c;
  });
}

/** settings.gradle: the UnionPay module left out when its SDK files are missing. */
function withAndroidUnionPay(config) {
  return withSettingsGradle(config, (c) => {
    const linked = linksUnionPay(c.modRequest.projectRoot, 'android', process.env);
    const contents = c.modResults.contents.replace(SETTINGS_BLOCK, '');
    const line = /^expoAutolinking\.useExpoModules\(\)[ \t]*$/m;
    if (!line.test(contents)) {
      throw new Error(
        'withTarnvalePayments: settings.gradle has no expoAutolinking.useExpoModules()',
      );
    }
    c.modResults.contents = linked
      ? contents
      : contents.replace(
          line,
          `${SETTINGS_MARK}\nexpoAutolinking.exclude = ['${UNIONPAY_MODULE}']\nexpoAutolinking.useExpoModules()`,
        );
    return c;
  });
}

module.exports = function withTarnvalePayments(config, props) {
  const values = settings(props);
  let c = withPaymentInfoPlist(config, values);
  c = withPaymentQueries(c);
  c = withWeChatSdkPin(c, values);
  c = withPodfileSdks(c, values);
  return withAndroidUnionPay(c);
};
