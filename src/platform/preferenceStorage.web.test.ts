import { obtainPreferenceStorage } from './preferenceStorage.web';

/** localStorage as a browser has it: texts under keys. */
function browserStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
  };
}

const global = globalThis as { localStorage?: Storage };
afterEach(() => {
  delete global.localStorage;
});

describe("the browser's preference store", () => {
  it('reads what was stored before under the same key, and writes and removes there', async () => {
    global.localStorage = browserStorage();
    // as AsyncStorage's web build left it: the key as given, the text unchanged
    global.localStorage.setItem('config_serviceTel', '400-1');
    const store = await obtainPreferenceStorage();
    await expect(store.getItem('config_serviceTel')).resolves.toBe('400-1');
    await store.setItem('config_appConfig', '[{"name":"代缴账单"}]');
    expect(global.localStorage.getItem('config_appConfig')).toBe('[{"name":"代缴账单"}]');
    await store.removeItem('config_serviceTel');
    await expect(store.getItem('config_serviceTel')).resolves.toBeNull();
  });

  it('is refused where the browser gives no localStorage', async () => {
    await expect(obtainPreferenceStorage()).rejects.toThrow('localStorage is not available');
  });
});
