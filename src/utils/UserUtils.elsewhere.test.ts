// The session store over a store shared with other instances of the app (the web build's
// browser tabs): what another tab does to the session is reported, once, as what it means.
import { sharedDisk } from '../../test/sharedDisk';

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
