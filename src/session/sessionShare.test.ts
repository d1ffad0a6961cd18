// The shell starts following the other tabs' changes a little after its start: the changes that
// came in between are followed then, as if they had come at that moment.
import { eventBus } from '@/event/loginEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { UserUtils } from '@/utils/UserUtils';

import { wipeDisks } from '../../test/memoryDisk';

import { startSessionSharing } from './sessionShare';

const mockSignOut = jest.fn(async () => undefined);
const mockSignIn = jest.fn(async () => undefined);
jest.mock('@/utils/sessionSignOut', () => ({
  followSignOutElsewhere: () => mockSignOut(),
  followSignInElsewhere: () => mockSignIn(),
}));

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  wipeDisks();
  mockSignOut.mockClear();
  mockSignIn.mockClear();
});

describe('following the changes that came before the sharing started', () => {
  it.each([
    ['signedOut', mockSignOut],
    ['signedIn', mockSignIn],
  ] as const)('follows a %s of another tab', async (change, followed) => {
    const stop = startSessionSharing([change]);
    await settle();
    expect(followed).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    "passes another tab's new tokens on to the pages when signed in (%s): %i refresh",
    async (signedIn, refreshes) => {
      if (signedIn) await UserUtils.setLogin();
      const heard = jest.fn();
      const listening = eventBus.on(TokenRefreshEvent).listen(heard);
      const stop = startSessionSharing(['tokens']);
      await settle();
      expect(heard).toHaveBeenCalledTimes(refreshes);
      expect(mockSignOut).not.toHaveBeenCalled();
      listening.cancel();
      stop();
    },
  );
});
