// Part of scripts/prebuild-check.sh, run inside the prebuilt copy (default settings, both
// platforms): the ways the payment SDKs' answers come back into the app, as the generated
// projects and our native code wire them.
// - iOS: the app runs under the scene life cycle. UIKit then hands URL opens and universal links
//   to the scene delegate only; Expo's `ExpoAppSceneDelegate` passes them on to the app delegate,
//   which hands them to every app-delegate subscriber (WeChat's, UnionPay's) and then to React
//   Native's Linking, whose notification Alipay's module reads. So: the scene delegate is Expo's,
//   the app delegate is Expo's, and neither overrides those calls without passing them on; and
//   each subscriber's method has the exact Swift name of the UIApplicationDelegate method (an
//   optional @objc method under another name is never called, and nothing warns).
// - Android: UnionPay answers through the activity's onActivityResult, which React's activity
//   hands to the Expo modules: MainActivity is React's, with Expo's delegate wrapper, and does not
//   take onActivityResult for itself. The UnionPay module's Gradle file declares its namespace and
//   leaves the Kotlin plugin to Expo's module plugin (AGP 9's built-in Kotlin refuses a second one).
// Usage: node scripts/prebuildLifecycleCheck.mjs  (prints "ok ..." / "FAIL ..." lines, exit 1 on a FAIL)
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { check, exitWithChecks, readText as read } from './checkLines.mjs';

/** The bodies of the functions in `source` whose declaration matches `head` (brace-matched). */
export function functionBodies(source, head) {
  const bodies = [];
  const re = new RegExp(head.source, 'g');
  for (let m = re.exec(source); m !== null; m = re.exec(source)) {
    const open = source.indexOf('{', m.index + m[0].length);
    if (open < 0) break;
    let depth = 0;
    let end = open;
    for (; end < source.length; end++) {
      if (source[end] === '{') depth++;
      else if (source[end] === '}' && --depth === 0) break;
    }
    bodies.push({ declaration: source.slice(m.index, open), body: source.slice(open, end + 1) });
  }
  return bodies;
}

/** Every override in `source` whose declaration names one of `names`, and whether it calls super. */
function overridesPassOn(source, names, superCall) {
  return functionBodies(source, /override\s+(?:public\s+|open\s+)?func\s+\w+\s*\(/)
    .filter(({ declaration }) => names.some((n) => n.test(declaration)))
    .every(({ body }) => body.includes(superCall));
}

const appDir = existsSync('ios')
  ? readdirSync('ios').find((n) => existsSync(join('ios', n, 'AppDelegate.swift')))
  : undefined;
const iosFile = (name) => (appDir === undefined ? '' : read(join('ios', appDir, name)));
const appDelegate = iosFile('AppDelegate.swift');
const sceneDelegate = iosFile('SceneDelegate.swift');
const plist = iosFile('Info.plist');

const URL_OPEN = /open\s+\w+\s*:\s*URL/;
const USER_ACTIVITY = /continue\s+\w+\s*:\s*NSUserActivity/;

check(
  /class\s+AppDelegate\s*:\s*ExpoAppDelegate\b/.test(appDelegate),
  "ios: the app delegate is Expo's (ExpoAppDelegate hands URL and universal-link opens to the subscribers)",
);
check(
  appDelegate !== '' &&
    overridesPassOn(appDelegate, [URL_OPEN, USER_ACTIVITY], 'super.application('),
  'ios: the app delegate passes URL and universal-link opens on to the subscribers',
  'an override of application(_:open:options:) or application(_:continue:restorationHandler:) without super.application(…): WeChat, UnionPay and Alipay would never hear their answers',
);

const sceneManifest = /<key>UIApplicationSceneManifest<\/key>/.test(plist);
const namedScene =
  /<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/.test(
    plist,
  );
check(
  !sceneManifest ||
    (namedScene && /class\s+SceneDelegate\s*:\s*ExpoAppSceneDelegate\b/.test(sceneDelegate)),
  sceneManifest
    ? "ios: the scene delegate is Expo's (ExpoAppSceneDelegate passes URL and universal-link opens to the app delegate)"
    : 'ios: no scene manifest (UIKit calls the app delegate itself)',
  'under the scene life cycle UIKit calls only the scene delegate',
);
check(
  overridesPassOn(
    sceneDelegate,
    [/openURLContexts/, USER_ACTIVITY, /willConnectTo/],
    'super.scene(',
  ),
  'ios: the scene delegate passes URL and universal-link opens on',
  'an override of scene(_:openURLContexts:), scene(_:continue:) or scene(_:willConnectTo:options:) without super.scene(…)',
);

// the subscribers' methods, by their exact Swift names
const OPEN_URL_METHOD =
  /func\s+application\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*open\s+\w+\s*:\s*URL\s*,\s*options\s*:\s*\[UIApplication\.OpenURLOptionsKey\s*:\s*Any\]/;
const CONTINUE_METHOD =
  /func\s+application\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*continue\s+\w+\s*:\s*NSUserActivity\s*,\s*restorationHandler\s*:/;
const unionPaySubscriber = read('modules/tarnvale-unionpay/ios/TarnvaleUnionPayAppDelegate.swift');
const unionPayConfig = JSON.parse(
  read('modules/tarnvale-unionpay/expo-module.config.json') || '{}',
);
check(
  (unionPayConfig.apple?.appDelegateSubscribers ?? []).includes('TarnvaleUnionPayAppDelegate') &&
    /class\s+TarnvaleUnionPayAppDelegate\s*:\s*ExpoAppDelegateSubscriber\b/.test(
      unionPaySubscriber,
    ) &&
    OPEN_URL_METHOD.test(unionPaySubscriber),
  "ios: UnionPay's subscriber is registered and takes application(_:open:options:)",
  'a method under another Swift name is never called',
);
const weChatSubscriber = read('node_modules/expo-native-wechat/ios/ExpoWechatDelegate.swift');
check(
  OPEN_URL_METHOD.test(weChatSubscriber) && CONTINUE_METHOD.test(weChatSubscriber),
  "ios: WeChat's subscriber takes application(_:open:options:) and application(_:continue:restorationHandler:)",
);

// ---- Android

const mainActivity = read('android/app/src/main/java/com/tarnvale/merchant/MainActivity.kt');
check(
  /class\s+MainActivity\s*:\s*ReactActivity\(\)/.test(mainActivity) &&
    /ReactActivityDelegateWrapper\(/.test(mainActivity),
  "android: MainActivity is React's, with Expo's delegate wrapper (activity results reach the Expo modules)",
);
const resultOverrides = functionBodies(mainActivity, /override\s+fun\s+onActivityResult\s*\(/);
check(
  resultOverrides.every(({ body }) => body.includes('super.onActivityResult(')),
  "android: MainActivity passes activity results on (UnionPay's answer)",
  'an onActivityResult override without super.onActivityResult(…)',
);
const unionPayGradle = read('modules/tarnvale-unionpay/android/build.gradle');
check(
  /namespace\s+["']com\.tarnvale\.unionpay["']/.test(unionPayGradle) &&
    /id\s+'expo-module-gradle-plugin'/.test(unionPayGradle) &&
    !/kotlin-android|org\.jetbrains\.kotlin\.android/.test(unionPayGradle),
  "android: the UnionPay module declares its namespace and leaves Kotlin to Expo's module plugin",
);

exitWithChecks();
