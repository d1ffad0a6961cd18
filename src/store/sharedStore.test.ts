// A platform store shared with other instances of the app (the web build's browser tabs):
// their changes reach this run's reads and its listeners.
import { type KeyValueStorage } from '@/platform/KeyValueStorage';

import { sharedDisk } from '../../test/sharedDisk';

import { type StoreSchema, TypedStore } from './TypedStore';

const SCHEMA = {
  login: { key: 'user_login', kind: 'boolean' },
  accessToken: { key: 'user_access_token', kind: 'text' },
} as const satisfies StoreSchema;

describe('a store shared with other tabs', () => {
  it("reads another tab's change, and tells which entry changed", async () => {
    const { storage, elsewhere } = sharedDisk();
    const changes: Array<[string | null, string | null]> = [];
    const store = new TypedStore('Shared', SCHEMA, async () => storage, {
      onChangedElsewhere: (name, raw) => changes.push([name, raw]),
    });
    await store.write('accessToken', 'old');
    await store.flush();
    expect(await store.read('accessToken')).toBe('old');
    elsewhere('user_access_token', JSON.stringify('new'));
    expect(await store.read('accessToken')).toBe('new');
    elsewhere('user_login', null);
    elsewhere('someone_elses_key', '1');
    elsewhere(null, null);
    expect(await store.read('accessToken')).toBeNull();
    expect(changes).toEqual([
      ['accessToken', '"new"'],
      ['login', null],
      [null, null],
    ]);
  });

  it('forgets what it read, but keeps a value of its own still on its way to the disk', async () => {
    const { disk, storage } = sharedDisk();
    let release: () => void = () => undefined;
    const slow: KeyValueStorage = {
      ...storage,
      setItem: (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            disk.set(key, value);
            resolve();
          };
        }),
    };
    const store = new TypedStore('Shared', SCHEMA, async () => slow);
    disk.set('user_login', 'true');
    expect(await store.read('login')).toBe(true);
    void store.write('accessToken', 'mine');
    await store.read('accessToken');
    // another tab changed the disk without this one hearing of it yet
    disk.set('user_login', 'false');
    disk.set('user_access_token', JSON.stringify('theirs'));
    store.forgetCached();
    expect(await store.read('login')).toBe(false);
    expect(await store.read('accessToken')).toBe('mine');
    release();
    await store.flush();
  });

  it('keeps its cache over a store of its own (the phone)', async () => {
    const disk = new Map<string, string>();
    const own: KeyValueStorage = {
      getItem: async (key) => disk.get(key) ?? null,
      setItem: async (key, value) => void disk.set(key, value),
      removeItem: async (key) => void disk.delete(key),
    };
    const store = new TypedStore('Own', SCHEMA, async () => own);
    await store.write('accessToken', 'a');
    await store.flush();
    disk.set('user_access_token', JSON.stringify('b'));
    store.forgetCached();
    expect(await store.read('accessToken')).toBe('a');
  });
});
