// Whether the stored session can be used. A session whose access token is empty (an H5 page's
// setToken("") before such tokens were refused), longer than the limit (stored before the limit
// existed: every request is answered 431) or not a token a request can send (CR, LF, NUL,
// characters beyond ASCII: every request fails in the client, and no 401 ever comes) would strand
// the merchant in a shell whose every request fails: it counts as no session and is signed out,
// so the login page opens.
import { eventBus, LoginEvent } from '@/event/loginEvent';
import { Logger } from '@/log/Logger';
import { MAX_TOKEN_LENGTH, tokenFits, tokenSendable, tokenUsable } from '@/utils/tokenLimit';
import { UserUtils } from '@/utils/UserUtils';

/** Why stored tokens make no session, or null when they do. */
export function unusableTokens(accessToken: string, refreshToken: string): string | null {
  if (!tokenFits(accessToken)) return `access token longer than ${MAX_TOKEN_LENGTH} characters`;
  if (!tokenUsable(accessToken)) {
    return accessToken.trim() === '' ? 'no access token' : 'access token not sendable';
  }
  if (!tokenFits(refreshToken)) return `refresh token longer than ${MAX_TOKEN_LENGTH} characters`;
  // a password session has none
  if (refreshToken !== '' && !tokenSendable(refreshToken)) return 'refresh token not sendable';
  return null;
}

let ending: Promise<void> | null = null;

/** Signs out once, however many start-up steps found the session unusable together. */
function endSession(why: string): Promise<void> {
  ending ??= (async () => {
    try {
      // another step has signed out meanwhile
      if (!(await UserUtils.isLogin())) return;
      Logger.log('stored session unusable, signed out: ', why);
      await UserUtils.loginOut();
      eventBus.fire(new LoginEvent(false));
    } finally {
      ending = null;
    }
  })();
  return ending;
}

/**
 * Whether the merchant is signed in with a session that can be used. A signed-in session whose
 * tokens cannot be used is signed out (the pages hear a `LoginEvent` false) and counts as none.
 */
export async function usableSession(): Promise<boolean> {
  if (!(await UserUtils.isLogin())) return false;
  const why = unusableTokens(
    await UserUtils.getUserAccessToken(),
    await UserUtils.getUser_refresh_token(),
  );
  if (why === null) return true;
  await endSession(why);
  return false;
}
