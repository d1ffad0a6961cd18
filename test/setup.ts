// Native module stand-ins for jest, in one place.
//
// The two key-value stores keep their data on globalThis, so that a test that loads the app's
// modules afresh (jest.isolateModules, to simulate a restart) still sees the same "disk".

type MemoryDisk = { values: Map<string, string>; ops: string[] };

function memoryDisk(name: string): MemoryDisk {
  const g = globalThis as unknown as Record<string, MemoryDisk>;
  g[name] ??= { values: new Map(), ops: [] };
  return g[name];
}
(globalThis as unknown as { memoryDisk: typeof memoryDisk }).memoryDisk = memoryDisk;

jest.mock('@react-native-async-storage/async-storage', () => {
  const disk = (
    globalThis as unknown as {
      memoryDisk: (n: string) => { values: Map<string, string>; ops: string[] };
    }
  ).memoryDisk('asyncStorage');
  const api = {
    getItem: jest.fn(async (key: string) => disk.values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      disk.ops.push(`set ${key}`);
      disk.values.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      disk.ops.push(`remove ${key}`);
      disk.values.delete(key);
    }),
    clear: jest.fn(async () => disk.values.clear()),
  };
  return { __esModule: true, default: api, ...api };
});

// jest-expo's automatic mock of expo-secure-store stores nothing: keep values in memory.
jest.mock('expo-secure-store', () => {
  const disk = (
    globalThis as unknown as {
      memoryDisk: (n: string) => { values: Map<string, string>; ops: string[] };
    }
  ).memoryDisk('secureStore');
  return {
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => disk.values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      disk.ops.push(`set ${key}`);
      disk.values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      disk.ops.push(`remove ${key}`);
      disk.values.delete(key);
    }),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

require('react-native-gesture-handler/jestSetup');
