// @uiw/react-native-alipay 5.0.2 cannot build on Android with this React Native (its build.gradle
// asks for jcenter(), which Gradle 9 no longer has): it is linked on iOS only until that is fixed,
// and Android builds report Alipay payments as failed (docs/payments.md).
module.exports = {
  dependencies: {
    '@uiw/react-native-alipay': { platforms: { android: null } },
  },
};
