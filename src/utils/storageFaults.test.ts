/**
 * The session and configuration stores when the platform storage fails on read or on write: no
 * crash, nothing stored before is lost, a refused write is tried again, and a session the disk
 * will not keep ends in memory and on disk together (never a half session on the next start).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { loadStores as startApp, memoryDisk, type Stores, wipeDisks } from '../../test/memoryDisk';

const diskFault = () => new Error('disk I/O error');
const secure = SecureStore as jest.Mocked<typeof SecureStore>;
const prefs = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

/** Both stores with one text entry each, written through and on the disks. */
async function storedBefore(): Promise<Stores> {
  wipeDisks();
  const first = startApp();
  await first.UserUtils.saveUserAccessToken('token-before-fault');
  await first.AppConfigUtils.saveServiceTel('400-000-0001');
  await Promise.all([first.AppConfigUtils.flush(), new Promise((r) => setTimeout(r, 0))]);
  return startApp();
}

const cases = [
  {
    store: 'secure store',
    failWrite: () => secure.setItemAsync.mockRejectedValueOnce(diskFault()),
    failRead: () => secure.getItemAsync.mockRejectedValueOnce(diskFault()),
    disk: () => memoryDisk('secureStore'),
    key: 'user_access_token',
    before: 'token-before-fault',
    read: (s: Stores) => s.UserUtils.getUserAccessToken(),
    write: (s: Stores, v: string) => s.UserUtils.saveUserAccessToken(v),
  },
  {
    store: 'preference store',
    failWrite: () => prefs.setItem.mockRejectedValueOnce(diskFault()),
    failRead: () => prefs.getItem.mockRejectedValueOnce(diskFault()),
    disk: () => memoryDisk('asyncStorage'),
    key: 'config_serviceTel',
    before: '400-000-0001',
    read: (s: Stores) => s.AppConfigUtils.getServiceTel(),
    write: (s: Stores, v: string) => s.AppConfigUtils.saveServiceTel(v),
  },
];

describe.each(cases)('the $store', (c) => {
  it('tries a refused write again: it reaches the disk, and the next start reads it', async () => {
    const app = await storedBefore();
    expect(c.disk().values.get(c.key)).toBe(JSON.stringify(c.before));
    c.failWrite();
    await expect(c.write(app, 'new-value')).resolves.toBeUndefined();
    expect(await c.read(app)).toBe('new-value');
    await Promise.all([app.UserUtils.flush(), app.AppConfigUtils.flush()]);
    expect(c.disk().values.get(c.key)).toBe(JSON.stringify('new-value'));
    expect(await c.read(startApp())).toBe('new-value');
  });

  it('reports a failed read without losing the value: the next read finds it', async () => {
    const app = await storedBefore();
    c.failRead();
    await expect(c.read(app)).rejects.toThrow('disk I/O error');
    expect(await c.read(app)).toBe(c.before);
    expect(c.disk().values.get(c.key)).toBe(JSON.stringify(c.before));
  });
});

describe('a store that keeps refusing a write', () => {
  afterEach(() => {
    const disk = memoryDisk('secureStore');
    secure.setItemAsync.mockReset();
    secure.setItemAsync.mockImplementation(async (k, v) => void disk.values.set(k, v));
    const prefDisk = memoryDisk('asyncStorage');
    prefs.setItem.mockReset();
    prefs.setItem.mockImplementation(async (k, v) => void prefDisk.values.set(k, v));
  });

  /** A signed-in merchant's session on the disk, as a sign-in wrote it. */
  async function signedIn(): Promise<Stores> {
    wipeDisks();
    const first = startApp();
    await first.UserUtils.setLogin();
    await first.UserUtils.saveUserAccessToken('access-kept-1');
    await first.UserUtils.saveUser_refresh_token('refresh-kept-1');
    await first.UserUtils.saveTokenString('{"access_token":"access-kept-1"}');
    await first.UserUtils.saveUserPhoneNum('13800000001');
    await first.UserUtils.flush();
    return startApp();
  }

  const SESSION_KEYS = [
    'user_login',
    'user_access_token',
    'user_refresh_token',
    'user_access_token_String',
  ];

  it.each<[string, (s: Stores) => Promise<unknown>]>([
    ['a renewed access token', (s) => s.UserUtils.saveUserAccessToken('access-new-2')],
    [
      'a sign-in’s writes, started together',
      (s) =>
        Promise.all([
          s.UserUtils.saveUserAccessToken('access-new-2'),
          s.UserUtils.saveUser_refresh_token('refresh-new-2'),
          s.UserUtils.saveTokenString('{"access_token":"access-new-2"}'),
          s.UserUtils.setLogin(),
        ]),
    ],
  ])('ends the session in memory and on disk, once: %s', async (_what, write) => {
    const app = await signedIn();
    expect(await app.UserUtils.isLogin()).toBe(true);
    const ended = jest.fn();
    app.UserUtils.whenSessionNotKept(ended);
    secure.setItemAsync.mockImplementation(() => Promise.reject(diskFault()));
    await write(app);
    // this run still has the new value while the store tries again
    expect(await app.UserUtils.getUserAccessToken()).toBe('access-new-2');
    await waitUntil(() => ended.mock.calls.length > 0);
    await app.UserUtils.flush();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await app.UserUtils.isLogin()).toBe(false);
    expect(await app.UserUtils.getUserAccessToken()).toBe('');
    expect(await app.UserUtils.getUser_refresh_token()).toBe('');
    // the next start finds no session at all, neither half of the old one nor of the new
    const disk = memoryDisk('secureStore').values;
    for (const key of SESSION_KEYS) expect(disk.has(key)).toBe(false);
    const next = startApp();
    expect(await next.UserUtils.isLogin()).toBe(false);
    expect(await next.UserUtils.getUserAccessToken()).toBe('');
    expect(await next.UserUtils.getUserPhoneNumn()).toBe('13800000001');
  });

  it('a write called while a refused one waits decides the key: nothing is ended', async () => {
    const app = await signedIn();
    const ended = jest.fn();
    app.UserUtils.whenSessionNotKept(ended);
    secure.setItemAsync.mockImplementationOnce(() => Promise.reject(diskFault()));
    await app.UserUtils.saveUserAccessToken('access-new-2');
    await app.UserUtils.saveUserAccessToken('access-new-3');
    await app.UserUtils.flush();
    expect(ended).not.toHaveBeenCalled();
    expect(memoryDisk('secureStore').values.get('user_access_token')).toBe(
      JSON.stringify('access-new-3'),
    );
    expect(await startApp().UserUtils.getUserAccessToken()).toBe('access-new-3');
  });

  it('signed out already, a refused write only leaves the entry out', async () => {
    wipeDisks();
    const app = startApp();
    const ended = jest.fn();
    app.UserUtils.whenSessionNotKept(ended);
    secure.setItemAsync.mockImplementation(() => Promise.reject(diskFault()));
    await app.UserUtils.saveUserPhoneNum('13800000001');
    await app.UserUtils.flush();
    expect(ended).not.toHaveBeenCalled();
    expect(await app.UserUtils.isLogin()).toBe(false);
  });

  it('the configuration keeps this run’s value: the next start reads the disk’s and fetches anew', async () => {
    const app = await storedBefore();
    prefs.setItem.mockImplementation(() => Promise.reject(diskFault()));
    await app.AppConfigUtils.saveServiceTel('400-000-0002');
    await app.AppConfigUtils.flush();
    expect(await app.AppConfigUtils.getServiceTel()).toBe('400-000-0002');
    expect(await startApp().AppConfigUtils.getServiceTel()).toBe('400-000-0001');
    // the session is not touched by the configuration's disk
    expect(await app.UserUtils.getUserAccessToken()).toBe('token-before-fault');
  });
});

async function waitUntil(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
