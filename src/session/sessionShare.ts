// The web build's tabs share one session (localStorage): what one tab does to it, the others
// follow at once. New tokens (a renewal, a sign-in's) reach their H5 pages and their renewal
// clock; a sign-out signs them out, without another word and without touching the store, which
// the signing-out tab has cleared (and which may already hold a new sign-in); a sign-in closes
// their login pages. On the phone the session store is the app's alone and reports nothing.
import { eventBus } from '@/event/loginEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { Logger } from '@/log/Logger';
import { type SessionChange, UserUtils } from '@/utils/UserUtils';

// the navigation is loaded only when another tab signs in or out
const follow = (change: 'signedIn' | 'signedOut') =>
  import('@/utils/sessionSignOut')
    .then((m) => (change === 'signedOut' ? m.followSignOutElsewhere() : m.followSignInElsewhere()))
    .catch((e: unknown) =>
      Logger.log('session change elsewhere: ', e instanceof Error ? e.message : String(e)),
    );

async function onChange(change: SessionChange): Promise<void> {
  if (change !== 'tokens') {
    await follow(change);
    return;
  }
  // tokens stored before the sign-in flag (another tab signing in) are that sign-in's
  if (await UserUtils.isLogin().catch(() => false)) eventBus.fire(new TokenRefreshEvent());
}

/**
 * Follows the other tabs' changes to the shared session, first those `before` that came while it
 * was not yet listening, in their order; returns the stop (the shell's disposal).
 */
export function startSessionSharing(before: readonly SessionChange[] = []): () => void {
  for (const change of before) void onChange(change);
  return UserUtils.whenChangedElsewhere((change) => void onChange(change));
}
