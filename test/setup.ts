// Native module stand-ins for jest, in one place.
//
// The two key-value stores keep their data on globalThis, so that a test that loads the app's
// modules afresh (jest.isolateModules, to simulate a restart) still sees the same "disk".

import { noteSecret, noteSecretsIn } from './secretRecord';

interface MemoryStore {
  values: Map<string, string>;
  ops: string[];
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function memoryDisk(name: string): MemoryStore {
  const g = globalThis as unknown as Record<string, MemoryStore>;
  if (!g[name]) {
    const values = new Map<string, string>();
    const ops: string[] = [];
    g[name] = {
      values,
      ops,
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => {
        // session values are secrets: test/logCheck.ts looks for them in the log
        if (/token/i.test(key)) {
          noteSecret(value, `the stored ${key}`);
          noteSecretsIn(value, `the stored ${key}`);
        }
        ops.push(`set ${key}`);
        values.set(key, value);
      },
      remove: async (key) => {
        ops.push(`remove ${key}`);
        values.delete(key);
      },
    };
  }
  return g[name];
}
(globalThis as unknown as { memoryDisk: typeof memoryDisk }).memoryDisk = memoryDisk;
// Every test starts on a phone whose merchant has agreed to the privacy policy; the agreement's
// own tests start without it (test/memoryDisk's wipeDisks).
memoryDisk('asyncStorage').values.set('privacy_agreed', 'true');

type DiskOf = (name: string) => MemoryStore;

jest.mock('@react-native-async-storage/async-storage', () => {
  const disk = (globalThis as unknown as { memoryDisk: DiskOf }).memoryDisk('asyncStorage');
  const api = {
    getItem: jest.fn(disk.get),
    setItem: jest.fn(disk.set),
    removeItem: jest.fn(disk.remove),
    clear: jest.fn(async () => disk.values.clear()),
  };
  return { __esModule: true, default: api, ...api };
});

// jest-expo's automatic mock of expo-secure-store stores nothing: keep values in memory.
jest.mock('expo-secure-store', () => {
  const disk = (globalThis as unknown as { memoryDisk: DiskOf }).memoryDisk('secureStore');
  return {
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(disk.get),
    setItemAsync: jest.fn(disk.set),
    deleteItemAsync: jest.fn(disk.remove),
  };
});

// expo-intent-launcher's native half is Android's; under the Android resolution a page that loads
// the updater (the about page) needs it there. No test reaches the installer through this one:
// the updater's own tests stand in their own launcher.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview needs its native module: a view that records what the page asks of it.
jest.mock('react-native-webview', () => {
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: React.Ref<unknown>) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// expo-network's native module: online unless a test switches it (test/fakeNetwork.ts).
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: (require('./fakeNetwork') as typeof import('./fakeNetwork')).fakeNetwork.module,
}));
