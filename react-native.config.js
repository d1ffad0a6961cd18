// Autolinking settings (read by `expo prebuild`, Gradle and `pod install`).
//
// @uiw/react-native-alipay's iOS framework carries device slices only (armv7, arm64) and an Intel
// simulator slice (x86_64), so an iOS simulator build on an Apple-silicon Mac cannot link it.
// TARNVALE_IOS_SIMULATOR=1 (the EAS profile "development-simulator") leaves it out of such a build;
// there the app's development build pays through the sandbox cashier instead. WeChat and UnionPay,
// Expo modules with device-only static libraries too, are left out of the same build by the
// Podfile line plugins/withTarnvalePayments.js writes.
module.exports = {
  dependencies:
    process.env.TARNVALE_IOS_SIMULATOR === '1'
      ? { '@uiw/react-native-alipay': { platforms: { ios: null } } }
      : {},
};
