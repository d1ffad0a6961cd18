import { type KeyValueStorage } from '@/platform/KeyValueStorage';

import { loadStores, memoryDisk, type Stores, wipeDisks } from '../../test/memoryDisk';

import { type StoreSchema, TypedStore } from '@/store/TypedStore';

// Each test gets fresh module state (caches) over empty disks; loading the modules again over the
// same disks is a restart.

function freshStores(): Stores {
  wipeDisks();
  return loadStores();
}

/** A platform store whose writes finish only when released. */
function slowStorage() {
  const disk = new Map<string, string>();
  const held: Array<() => void> = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => disk.get(key) ?? null,
    setItem: (key, value) =>
      new Promise<void>((resolve) =>
        held.push(() => {
          disk.set(key, value);
          resolve();
        }),
      ),
    removeItem: async (key) => {
      disk.delete(key);
    },
  };
  return { disk, storage, release: () => held.splice(0).forEach((f) => f()) };
}

describe('UserUtils and AppConfigUtils', () => {
  it('give the defaults on a fresh install', async () => {
    const { UserUtils, AppConfigUtils } = freshStores();
    expect(await UserUtils.isLogin()).toBe(false);
    const texts = await Promise.all([
      UserUtils.getUserAccessToken(),
      UserUtils.getUser_refresh_token(),
      UserUtils.getUserPhoneNumn(),
      UserUtils.getTokenString(),
      AppConfigUtils.getAppConfig(),
      AppConfigUtils.getUpdatePage(),
      AppConfigUtils.getPrivacyPage(),
      AppConfigUtils.getQuestionUrl(),
      AppConfigUtils.getServiceTel(),
    ]);
    expect(texts).toEqual(Array(9).fill(''));
    expect(await AppConfigUtils.getVersion()).toBeNull();
  });

  it('loginOut removes the session and its refresh token but keeps the phone number', async () => {
    const { UserUtils } = freshStores();
    void UserUtils.saveTokenString('[{"access_token":"a"}]');
    void UserUtils.saveUserAccessToken('a');
    void UserUtils.saveTokenList('["a"]');
    void UserUtils.saveUser_refresh_token('r');
    void UserUtils.saveUserPhoneNum('13800000000');
    void UserUtils.setLogin();
    expect(await UserUtils.isLogin()).toBe(true);
    await UserUtils.loginOut();
    expect(await UserUtils.isLogin()).toBe(false);
    expect(await UserUtils.getUserAccessToken()).toBe('');
    expect(await UserUtils.getTokenString()).toBe('');
    expect(await UserUtils.getUser_refresh_token()).toBe('');
    expect(await UserUtils.getUserPhoneNumn()).toBe('13800000000');
    await UserUtils.flush();
    expect(memoryDisk('secureStore').ops.filter((op) => op.startsWith('remove'))).toEqual([
      'remove user_login',
      'remove user_access_token_List',
      'remove user_access_token',
      'remove user_access_token_String',
      'remove user_refresh_token',
    ]);
  });

  it.each([
    ['the store is already open', true],
    ['the store is still being opened', false],
  ])('loginOut wins over unawaited writes called just before it (%s)', async (_, warm) => {
    const { UserUtils } = freshStores();
    if (warm) await UserUtils.isLogin();
    void UserUtils.setLogin();
    void UserUtils.saveUserAccessToken('late-access');
    void UserUtils.saveUser_refresh_token('late-refresh');
    void UserUtils.saveTokenString('[{"access_token":"late-access"}]');
    await UserUtils.loginOut();
    expect(await UserUtils.isLogin()).toBe(false);
    expect(await UserUtils.getUserAccessToken()).toBe('');
    expect(await UserUtils.getUser_refresh_token()).toBe('');
    expect(await UserUtils.getTokenString()).toBe('');
    await UserUtils.flush();
    const disk = memoryDisk('secureStore').values;
    expect([...disk.keys()]).toEqual([]);
    // a restart over the same disk finds no session either
    const again = loadStores().UserUtils;
    expect(await again.getUserAccessToken()).toBe('');
    // the next sign-in, called after the sign-out, is kept
    void UserUtils.saveUserAccessToken('next');
    expect(await UserUtils.getUserAccessToken()).toBe('next');
  });

  it('loginOut makes its removals visible together to a listener of the logout event', async () => {
    const { UserUtils } = freshStores();
    const { eventBus, LoginEvent } =
      require('@/event/loginEvent') as typeof import('@/event/loginEvent');
    void UserUtils.setLogin();
    void UserUtils.saveUserAccessToken('access-1');
    void UserUtils.saveTokenString('[{"access_token":"access-1"}]');
    await UserUtils.flush();
    const seen = new Promise<string[]>((resolve, reject) => {
      const sub = eventBus.on(LoginEvent).listen(() => {
        sub.cancel();
        // a failing read fails the test instead of leaving it waiting
        const read = async () => [
          String(await UserUtils.isLogin()),
          await UserUtils.getUserAccessToken(),
          await UserUtils.getTokenString(),
        ];
        read().then(resolve, reject);
      });
    });
    // as the logout confirmation does: not waited for, then the event
    void UserUtils.loginOut();
    eventBus.fire(new LoginEvent(false));
    expect(await seen).toEqual(['false', '', '']);
  });

  it('survives a restart: values reach the platform store', async () => {
    const first = freshStores();
    void first.AppConfigUtils.saveVersion(3);
    void first.UserUtils.saveUserAccessToken('tok');
    await Promise.all([first.AppConfigUtils.flush(), first.UserUtils.flush()]);
    const again = loadStores();
    expect(await again.AppConfigUtils.getVersion()).toBe(3);
    expect(await again.UserUtils.getUserAccessToken()).toBe('tok');
  });

  it('removes an entry on a null write', async () => {
    const { AppConfigUtils } = freshStores();
    await AppConfigUtils.savePrivacyPage('https://p');
    await AppConfigUtils.savePrivacyPage(null);
    await AppConfigUtils.saveVersion(7);
    await AppConfigUtils.saveVersion(null);
    expect(await AppConfigUtils.getPrivacyPage()).toBe('');
    expect(await AppConfigUtils.getVersion()).toBeNull();
  });

  it('fails a read of a key holding another type', async () => {
    const { UserUtils, AppConfigUtils } = freshStores();
    memoryDisk('secureStore').values.set('user_login', JSON.stringify('yes'));
    await expect(UserUtils.isLogin()).rejects.toThrow(/user_login/);
    memoryDisk('asyncStorage').values.set('config_version', JSON.stringify('3'));
    await expect(AppConfigUtils.getVersion()).rejects.toThrow(/config_version/);
  });
});

describe('TypedStore', () => {
  const SCHEMA = {
    k: { key: 'k', kind: 'text' },
    flag: { key: 'flag', kind: 'boolean' },
    count: { key: 'count', kind: 'integer' },
  } as const satisfies StoreSchema;

  it('lets a read right after an unawaited write see the value before the disk has it', async () => {
    const slow = slowStorage();
    const store = new TypedStore('t', SCHEMA, async () => slow.storage);
    void store.write('k', 'v1');
    expect(await store.read('k')).toBe('v1');
    expect(slow.disk.has('k')).toBe(false);
    slow.release();
    await store.flush();
    expect(slow.disk.get('k')).toBe('"v1"');
  });

  it('does not let a slow platform read overwrite a newer write', async () => {
    let answer!: (v: string | null) => void;
    const storage: KeyValueStorage = {
      getItem: () => new Promise((resolve) => (answer = resolve)),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const store = new TypedStore('t', SCHEMA, async () => storage);
    const reading = store.read('k');
    await new Promise((r) => setTimeout(r, 0));
    await store.write('k', 'new');
    answer('"old"');
    expect(await reading).toBe('new');
    expect(await store.read('k')).toBe('new');
  });

  it('fails every operation while the store cannot be obtained, and tries again later', async () => {
    let available = false;
    const store = new TypedStore('t', SCHEMA, async () => {
      if (!available) throw new Error('no store');
      return slowStorage().storage;
    });
    await expect(store.read('flag')).rejects.toThrow('no store');
    await expect(store.write('flag', true)).rejects.toThrow('no store');
    available = true;
    expect(await store.read('flag')).toBeNull();
  });

  it('refuses to write a value of the wrong kind', async () => {
    const store = new TypedStore('t', SCHEMA, async () => slowStorage().storage);
    await expect(store.write('count', 1.5)).rejects.toThrow(TypeError);
    // the schema makes these type errors; the store refuses them at run time too
    // @ts-expect-error a boolean entry takes no text
    await expect(store.write('flag', 'true')).rejects.toThrow(TypeError);
    // @ts-expect-error a text entry takes no number
    await expect(store.write('k', 3)).rejects.toThrow(TypeError);
  });
});
