#!/usr/bin/env bash
# Generates the native projects in a temporary copy of the repository (the work tree stays as it
# is) and checks that they carry what the payment SDKs need: every payment module linked on both
# platforms, no jcenter() and no unpinned "+" version in the Android build, the entry activities,
# package queries, URL schemes and the keyboard mode; the payment SDKs' patched native code, the
# pinned WeChat pod and the UnionPay module (scripts/prebuildNativeCheck.mjs), and that those
# checks fail on planted faults (scripts/prebuild-native-faults.sh). No Android SDK or Xcode is
# needed.
# Usage: bash scripts/prebuild-check.sh
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
source "$(dirname "${BASH_SOURCE[0]}")/project-node.sh"
COPY="$(mktemp -d)"
trap 'rm -rf "$COPY"' EXIT

tar -C "$ROOT" --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./.expo \
  --exclude=./.sandbox --exclude=./e2e/artifacts --exclude=./android --exclude=./ios -cf - . |
  tar -C "$COPY" -xf -
ln -s "$ROOT/node_modules" "$COPY/node_modules"
cd "$COPY"
CI=1 npx expo prebuild --no-install --platform android >/dev/null
CI=1 npx expo prebuild --no-install --platform ios >/dev/null

fail=0
expect() { # file, text, what
  if grep -qF -- "$2" "$1"; then echo "ok   $3"; else echo "FAIL $3 ($2 not in ${1#"$COPY"/})"; fail=1; fi
}
MANIFEST=android/app/src/main/AndroidManifest.xml
PLIST="$(ls ios/*/Info.plist | head -1)"
APP_ID="${EXPO_PUBLIC_WECHAT_APP_ID:-wx0123456789abcdef}"
expect "$MANIFEST" 'android:name=".wxapi.WXEntryActivity"' 'Android: WeChat entry activity'
expect "$MANIFEST" 'android:name=".wxapi.WXPayEntryActivity"' 'Android: WeChat pay entry activity'
test -f android/app/src/main/java/com/tarnvale/merchant/wxapi/WXPayEntryActivity.java &&
  echo 'ok   Android: WXPayEntryActivity.java' || { echo 'FAIL Android: WXPayEntryActivity.java'; fail=1; }
for pkg in com.tencent.mm com.eg.android.AlipayGphone com.unionpay; do
  expect "$MANIFEST" "<package android:name=\"$pkg\"/>" "Android: queries $pkg"
done
expect "$PLIST" "<string>$APP_ID</string>" 'iOS: WeChat AppID URL scheme'
expect "$PLIST" "<string>${EXPO_PUBLIC_ALIPAY_SCHEME:-tarnvalealipay}</string>" 'iOS: Alipay URL scheme'
for scheme in weixin weixinULAPI alipay uppaywallet; do
  expect "$PLIST" "<string>$scheme</string>" "iOS: queries $scheme"
done
expect "$MANIFEST" 'android:windowSoftInputMode="adjustPan"' 'Android: the keyboard pans, the layout keeps its size'
# portrait-up from launch, by the build's settings (the app asks for no lock at run time)
expect "$MANIFEST" 'android:screenOrientation="portrait"' 'Android: portrait-up only'
expect "$PLIST" '<string>UIInterfaceOrientationMaskPortrait</string>' 'iOS: portrait-up only (the orientation module'"'"'s initial lock)'
expect android/build.gradle "details.useVersion '6.8.34'" 'Android: WeChat SDK version pinned'
node scripts/prebuildGradleCheck.mjs || fail=1
node scripts/prebuildStoreCheck.mjs || fail=1
# the payment SDKs' native pieces: patched WeChat and Alipay, the pinned pod, the UnionPay module
node scripts/prebuildNativeCheck.mjs || fail=1
# how the SDKs' answers come back: the iOS scene and app delegates, the subscribers, MainActivity
node scripts/prebuildLifecycleCheck.mjs || fail=1
# and those checks fail on each fault planted in a copy (not again inside such a copy;
# PREBUILD_CHECK_FAULTS=0 skips it, about two minutes)
if [ -z "${TARNVALE_PLANTED:-}" ] && [ "${PREBUILD_CHECK_FAULTS:-1}" != 0 ]; then
  bash "$ROOT/scripts/prebuild-native-faults.sh" || fail=1
fi
exit "$fail"
