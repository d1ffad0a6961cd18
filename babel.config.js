// Expo's preset, plus one build-time constant: `process.env.TARNVALE_RELEASE_BUILD` is "1" in a
// release build (the EAS profile "production", or TARNVALE_RELEASE=1: the rule of app.config.ts)
// and "" in every other. It is inlined as text, so Metro's constant folding drops the branches
// that can't run, and with them the requires of development-only modules (the sandbox cashier,
// the sandbox defaults). metro.config.js keeps release and other transforms apart in its cache.
// Expo's own define plugin does the inlining, as it does for __DEV__ and Platform.OS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const definePlugin = require('babel-preset-expo/build/plugins/define-plugin');

function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.TARNVALE_RELEASE === '1';
}

module.exports = function babelConfig(api) {
  const release = isReleaseBuild(process.env);
  api.cache.using(() => `${process.env.NODE_ENV}:${release}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[definePlugin, { 'process.env.TARNVALE_RELEASE_BUILD': release ? '1' : '' }]],
    env: { test: { plugins: ['./scripts/babel-import-to-require.js'] } },
  };
};
module.exports.isReleaseBuild = isReleaseBuild;
