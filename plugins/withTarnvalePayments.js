// Expo config plugin: what the payment SDKs need of the native projects beyond their own plugins.
// - iOS: the URL schemes WeChat and Alipay return to (the WeChat AppID, the Alipay scheme), and
//   the schemes the app may ask about (WeChat, Alipay, UnionPay's wallet apps).
// - Android: the packages the app may look for (Android 11 package visibility): WeChat, Alipay
//   and UnionPay's wallet. expo-native-wechat adds WeChat's entry activities itself.
// - Android: the WeChat SDK's version. expo-native-wechat asks for `wechat-sdk-android:+`, which
//   takes whatever Maven Central serves newest at build time (once a broken snapshot); the root
//   build.gradle pins it for every module.
// The AppID and the Alipay scheme come from the same build variables the app reads.
// Expo loads config plugins as CommonJS
// eslint-disable-next-line @typescript-eslint/no-require-imports
const configPlugins = require('expo/config-plugins');

const { withAndroidManifest, withInfoPlist, withProjectBuildGradle } = configPlugins;

const DEFAULT_WECHAT_APP_ID = 'wx0123456789abcdef';
const DEFAULT_ALIPAY_SCHEME = 'tarnvalealipay';
const WECHAT_SDK_ANDROID = 'com.tencent.mm.opensdk:wechat-sdk-android';
const DEFAULT_WECHAT_SDK_ANDROID_VERSION = '6.8.34';
const PIN_MARK = '// tarnvale: WeChat SDK version pin';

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

const ANDROID_QUERIED_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone', 'com.unionpay'];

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
  };
}

function withPaymentInfoPlist(config, { weChatAppId, alipayScheme }) {
  return withInfoPlist(config, (c) => {
    const plist = c.modResults;
    const urlTypes = (plist.CFBundleURLTypes || []).filter(
      (t) => t.CFBundleURLName !== 'weixin' && t.CFBundleURLName !== 'alipay',
    );
    urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [weChatAppId] });
    urlTypes.push({ CFBundleURLName: 'alipay', CFBundleURLSchemes: [alipayScheme] });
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

module.exports = function withTarnvalePayments(config, props) {
  const values = settings(props);
  return withWeChatSdkPin(withPaymentQueries(withPaymentInfoPlist(config, values)), values);
};
