#!/usr/bin/env bash
# Plants each fault the payment SDK checks look for (scripts/prebuildNativeCheck.mjs) in a
# temporary copy of the repository, runs scripts/prebuild-check.sh there and expects it to fail
# on that fault; and, with stand-in UnionPay SDK files in a copy, expects the UnionPay module
# linked on both platforms. The work tree and its node_modules stay as they are: a package that
# gets a fault is copied into the copy's own node_modules, the rest are links.
# Usage: bash scripts/prebuild-native-faults.sh   (called by prebuild-check.sh)
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
source "$(dirname "${BASH_SOURCE[0]}")/project-node.sh"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# a copy of the repository whose node_modules links every package but the ones named
copy_with() { # name, packages to copy
  local copy="$WORK/$1"
  shift
  mkdir -p "$copy/node_modules"
  tar -C "$ROOT" --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./.expo \
    --exclude=./.sandbox --exclude=./e2e/artifacts --exclude=./android --exclude=./ios -cf - . |
    tar -C "$copy" -xf -
  local entry
  for entry in "$ROOT"/node_modules/* "$ROOT"/node_modules/.[!.]*; do
    [ -e "$entry" ] && ln -s "$entry" "$copy/node_modules/${entry##*/}"
  done
  local pkg scope
  for pkg in "$@"; do
    if [[ "$pkg" == @*/* ]]; then
      scope="${pkg%%/*}"
      if [ -L "$copy/node_modules/$scope" ]; then
        rm "$copy/node_modules/$scope"
        mkdir "$copy/node_modules/$scope"
        for entry in "$ROOT/node_modules/$scope"/*; do
          ln -s "$entry" "$copy/node_modules/$scope/${entry##*/}"
        done
      fi
    fi
    rm "$copy/node_modules/$pkg"
    cp -R "$ROOT/node_modules/$pkg" "$copy/node_modules/$pkg"
  done
  echo "$copy"
}

fail=0
# runs the check in a copy; expects it to exit 1 with the line (or to pass with "pass")
expect_check() { # copy, what, expected line | pass
  local out status
  set +e
  out="$(cd "$1" && TARNVALE_PLANTED=1 bash scripts/prebuild-check.sh 2>&1)"
  status=$?
  set -e
  if [ "$3" = pass ]; then
    if [ "$status" -eq 0 ]; then echo "ok   check passes: $2"; else
      echo "FAIL check passes: $2 (exit $status)"
      grep '^FAIL' <<<"$out" | sed 's/^/       /'
      fail=1
    fi
  elif [ "$status" -ne 0 ] && grep -qF -- "FAIL $3" <<<"$out"; then
    echo "ok   check fails on $2"
  else
    echo "FAIL check does not fail on $2 (exit $status, no \"FAIL $3\")"
    fail=1
  fi
}
must_change() { # file, what: a plant that changed nothing would prove nothing
  if cmp -s "$1" "$1.orig"; then echo "FAIL plant did not apply: $2"; exit 1; fi
  rm "$1.orig"
}

# 1. expo-native-wechat unpatched: its exported receiver, API 26 registration, `!!` read
c="$(copy_with unpatched-wechat expo-native-wechat)"
patch -R -s -p1 -d "$c" <"$ROOT/patches/expo-native-wechat+0.2.0.patch"
expect_check "$c" 'an unpatched WeChat receiver' 'android: WeChat answer receiver is not exported'

# 2. @uiw/react-native-alipay's module without its activity check (the Gradle part stays patched)
c="$(copy_with alipay-null-activity @uiw/react-native-alipay)"
f="$c/node_modules/@uiw/react-native-alipay/android/src/main/java/com/uiwjs/RNAlipayModule.java"
cp "$f" "$f.orig"
sed -i 's/new PayTask(activity)/new PayTask(reactContext.getCurrentActivity())/' "$f"
must_change "$f" 'Alipay activity'
expect_check "$c" 'Alipay paying with no activity' 'android: Alipay refuses a payment when no activity is current'

# 3. the WeChat pod unpinned
c="$(copy_with unpinned-pod)"
f="$c/plugins/withTarnvalePayments.js"
cp "$f" "$f.orig"
sed -i "s/pod '\${WECHAT_SDK_IOS}', '\${version}' unless/pod '\${WECHAT_SDK_IOS}' unless/" "$f"
must_change "$f" 'pod pin'
expect_check "$c" 'an unpinned WeChat pod' 'ios: the WeChat SDK pod is pinned to one version'

# 4. WeChat kept in the simulator build
c="$(copy_with simulator-wechat)"
f="$c/plugins/withTarnvalePayments.js"
cp "$f" "$f.orig"
sed -i "s/^const DEVICE_ONLY_IOS_MODULES = \['expo-native-wechat', /const DEVICE_ONLY_IOS_MODULES = [/" "$f"
must_change "$f" 'simulator list'
expect_check "$c" 'WeChat in the simulator build' 'ios simulator build (TARNVALE_IOS_SIMULATOR=1) leaves out expo-native-wechat'

# 5. the UnionPay module linked although its SDK files are missing
c="$(copy_with unionpay-without-sdk)"
f="$c/plugins/withTarnvalePayments.js"
cp "$f" "$f.orig"
sed -i 's/^  if (missing.length === 0) return true;/  return true;/' "$f"
must_change "$f" 'UnionPay decision'
expect_check "$c" 'UnionPay linked without its SDK files' 'android: the UnionPay module is left out'

# 7. the UnionPay module's Swift without the releasePay the JS adapter calls
c="$(copy_with unionpay-without-release)"
f="$c/modules/tarnvale-unionpay/ios/TarnvaleUnionPayModule.swift"
cp "$f" "$f.orig"
sed -i 's/AsyncFunction("releasePay")/AsyncFunction("forgetPay")/' "$f"
must_change "$f" 'UnionPay releasePay'
expect_check "$c" 'the UnionPay module without releasePay' 'ios: the UnionPay module defines getPlatformVersion, startPay and releasePay'

# 8. the package check module without the function the updater calls
c="$(copy_with package-check-without-describe)"
f="$c/modules/tarnvale-package-check/android/src/main/java/com/tarnvale/packagecheck/TarnvalePackageCheckModule.kt"
cp "$f" "$f.orig"
sed -i 's/AsyncFunction("describeArchive")/AsyncFunction("readArchive")/' "$f"
must_change "$f" 'package check describeArchive'
expect_check "$c" 'the package check module without describeArchive' 'android: the package check module defines describeArchive'

# 9. the package check module left out of the Android build (autolinking no longer finds it)
c="$(copy_with package-check-unlinked)"
rm "$c/modules/tarnvale-package-check/expo-module.config.json"
expect_check "$c" 'the package check module not linked on Android' 'android: the package check module is linked'

# ---- how the SDKs' answers come back (scripts/prebuildLifecycleCheck.mjs)
# an app delegate that takes URL opens for itself, as older templates' Linking override did: under
# the scene life cycle the subscribers (WeChat, UnionPay) and Alipay would hear nothing
c="$(copy_with appdelegate-open-url)"
cat >"$c/plugins/plantedOpenUrl.js" <<'JS'
const { withAppDelegate } = require('expo/config-plugins');
module.exports = (config) =>
  withAppDelegate(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      '  var reactNativeFactory: RCTReactNativeFactory?\n',
      '  var reactNativeFactory: RCTReactNativeFactory?\n\n' +
        '  public override func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {\n' +
        '    return RCTLinkingManager.application(app, open: url, options: options)\n' +
        '  }\n',
    );
    return c;
  });
JS
f="$c/app.json"
cp "$f" "$f.orig"
sed -i 's#"./plugins/withTarnvalePayments"#"./plugins/withTarnvalePayments", "./plugins/plantedOpenUrl"#' "$f"
must_change "$f" 'app delegate plugin'
expect_check "$c" 'an app delegate keeping URL opens to itself' 'ios: the app delegate passes URL and universal-link opens on to the subscribers'

# UnionPay's subscriber under another Swift name than UIApplicationDelegate's: never called
c="$(copy_with unionpay-subscriber-name)"
f="$c/modules/tarnvale-unionpay/ios/TarnvaleUnionPayAppDelegate.swift"
cp "$f" "$f.orig"
sed -i 's/open url: URL,/openURL url: URL,/' "$f"
must_change "$f" 'UnionPay subscriber'
expect_check "$c" "UnionPay's subscriber misnamed" "ios: UnionPay's subscriber is registered and takes application(_:open:options:)"

# 6. with UnionPay's SDK files (empty stand-ins) the module is linked on both platforms, also in
#    a release build
c="$(copy_with unionpay-with-sdk)"
mkdir -p "$c/modules/tarnvale-unionpay/android/libs" "$c/modules/tarnvale-unionpay/ios/vendor"
touch "$c/modules/tarnvale-unionpay/android/libs/UPPayAssistEx.jar" \
  "$c/modules/tarnvale-unionpay/ios/vendor/UPPaymentControl.h" \
  "$c/modules/tarnvale-unionpay/ios/vendor/libPaymentControl.a"
expect_check "$c" "UnionPay's SDK files present: the module linked on both platforms" pass

exit "$fail"
