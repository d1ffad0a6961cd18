/**
 * The session and configuration stores when the platform storage fails on read or on write: no
 * crash, and nothing stored before is lost.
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
  it('keeps the stored value on disk when a write fails, and the new one for this run', async () => {
    const app = await storedBefore();
    const onDisk = c.disk().values.get(c.key);
    expect(onDisk).toBe(JSON.stringify(c.before));
    c.failWrite();
    await expect(c.write(app, 'new-value')).resolves.toBeUndefined();
    expect(await c.read(app)).toBe('new-value');
    await new Promise((r) => setTimeout(r, 0));
    // the failed write neither removed nor cut the stored copy: the next start reads it
    expect(c.disk().values.get(c.key)).toBe(onDisk);
    expect(await c.read(startApp())).toBe(c.before);
  });

  it('reports a failed read without losing the value: the next read finds it', async () => {
    const app = await storedBefore();
    c.failRead();
    await expect(c.read(app)).rejects.toThrow('disk I/O error');
    expect(await c.read(app)).toBe(c.before);
    expect(c.disk().values.get(c.key)).toBe(JSON.stringify(c.before));
  });
});
