// The session store over a store shared with other instances of the app (the web build's
// browser tabs): what another tab does to the session is reported, once, as what it means.
import { type KeyValueStorage } from '@/platform/KeyValueStorage';

type Listener = (key: string | null, value: string | null) => void;

/** One disk shared by "tabs": `elsewhere` writes as another tab would, and tells the others. */
function sharedDisk() {
  const disk = new Map<string, string>();
  const listeners = new Set<Listener>();
  const storage: KeyValueStorage = {
    getItem: async (key) => disk.get(key) ?? null,
    setItem: async (key, value) => void disk.set(key, value),
    removeItem: async (key) => void disk.delete(key),
    watchElsewhere: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const elsewhere = (key: string | null, value: string | null) => {
    if (key === null) disk.clear();
    else if (value === null) disk.delete(key);
    else disk.set(key, value);
    for (const listener of listeners) listener(key, value);
  };
  return { disk, storage, elsewhere };
}

describe('UserUtils over a shared store', () => {
  const shared = sharedDisk();
  jest.doMock('@/platform/secureStorage', () => ({
    obtainSecureStorage: async () => shared.storage,
  }));

  it.each([
    ['a sign-in', 'user_login', 'true', 'signedIn'],
    ['a sign-out', 'user_login', null, 'signedOut'],
    ['a cleared store', null, null, 'signedOut'],
    ['a renewal', 'user_access_token', '"renewed"', 'tokens'],
  ] as const)('reports %s in another tab as %s', async (_name, key, value, change) => {
    let reported: string[] = [];
    await jest.isolateModulesAsync(async () => {
      const { UserUtils } = await import('./UserUtils');
      await UserUtils.isLogin();
      const stop = UserUtils.whenChangedElsewhere((c) => reported.push(c));
      shared.elsewhere(key, value);
      stop();
    });
    expect(reported).toEqual([change]);
    reported = [];
  });

  it('reports nothing for what a sign-out removes after its flag, nor for other entries', async () => {
    const reported: string[] = [];
    await jest.isolateModulesAsync(async () => {
      const { UserUtils } = await import('./UserUtils');
      await UserUtils.isLogin();
      const stop = UserUtils.whenChangedElsewhere((c) => reported.push(c));
      shared.elsewhere('user_access_token', null);
      shared.elsewhere('user_refresh_token', '"r"');
      shared.elsewhere('user_phoneNum', '"13800000001"');
      stop();
    });
    expect(reported).toEqual([]);
  });
});
