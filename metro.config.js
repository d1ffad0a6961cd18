// Expo's Metro configuration, with the build settings that change what a transform produces added
// to the transformer options, which are part of Metro's cache key: the release flag
// (babel.config.js) and every EXPO_PUBLIC_* variable that Expo inlines. Without them a release
// export could reuse transforms cached by a development export (the sandbox cashier, the default
// WeChat AppID) until the cache is cleared.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createHash } = require('node:crypto');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getDefaultConfig } = require('expo/metro-config');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isReleaseBuild } = require('./babel.config');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appCashierKey } = require('./scripts/sandboxCashierKey');

// Development and sandbox builds: the app's sandbox cashier gets this checkout's key
// (.sandbox/cashier-key, made at the first start) unless EXPO_PUBLIC_SANDBOX_CASHIER_KEY is set.
// Set here, before Metro starts its workers (they inherit it) and before the cache key below.
// A release build has no sandbox cashier and gets no key.
if (!isReleaseBuild(process.env)) {
  process.env.EXPO_PUBLIC_SANDBOX_CASHIER_KEY = appCashierKey(process.env);
}

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.transformer = {
  ...config.transformer,
  tarnvaleRelease: isReleaseBuild(process.env),
  // a hash, so the values themselves stay out of Metro's cache files
  tarnvalePublicSettings: createHash('sha256').update(publicSettings).digest('hex'),
};

// `npm run dev` (scripts/dev.ts) names the sandbox it started: the web page Metro serves then
// reaches the API and the H5 pages on its own origin, through Metro's server
const devSandbox = process.env.TARNVALE_DEV_SANDBOX;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withSandboxProxy } = require('./scripts/metroSandboxProxy');

module.exports = devSandbox ? withSandboxProxy(config, devSandbox) : config;
