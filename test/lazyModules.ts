/**
 * For tests that load the app inside `jest.isolateModules`: the app loads some pages later with
 * `import()`, which jest runs as a `require` outside the isolated block, and which would give
 * those pages a second copy of every module (another navigation context, other stores). Call
 * `captureLazyModules()` inside the block; the later loads then get this block's instances.
 */
const LAZY_MODULES = [
  // in the order they load: a module's imports before the module
  '@/page/lateChunk',
  '@/platform/network',
  '@/session/sessionRenewal',
  '@/session/sessionShare',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@/page/ComWebViewPage',
  '@/page/ComWebViewScreen',
  '@/page/MinePage',
  '@/page/signInPages',
  '@/page/cardPages',
  '@/page/AboutUsPage',
  '@/page/CommonWebPage',
  '@/page/PageStack',
  // not lazy, but shared with the test, which waits for the first tab and for the stack it
  // builds (test/startUp)
  '@/page/PageLayer',
] as const;

const current = new Map<string, Record<PropertyKey, unknown>>();

for (const path of LAZY_MODULES) {
  jest.doMock(path, () => new Proxy({}, { get: (_target, key) => current.get(path)?.[key] }));
}

/** Inside `jest.isolateModules`: takes the block's own copies of the lazily loaded pages. */
export function captureLazyModules(): void {
  for (const path of LAZY_MODULES) {
    current.set(path, jest.requireActual<Record<PropertyKey, unknown>>(path));
  }
}

/**
 * A fresh app process for each test: runs `load` (the test's `require`s of the app's modules)
 * inside `jest.isolateModules`, so that modules and their caches start anew, with one React and
 * one React Native for the renderer and the app, and then takes the block's lazily loaded pages.
 */
export function loadFreshApp(load: () => void): void {
  const react: unknown = jest.requireActual('react');
  const reactNative: unknown = jest.requireActual('react-native');
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => reactNative);
    load();
    captureLazyModules();
  });
}
