// An answer saying that the merchant's session is over: envelope code 401 to a request sent while
// signed in, whatever token it carried (an H5 page may have stored a broken one). It signs the
// merchant out once, however many requests fail together, and opens the login page. The sign-in
// requests' own refusals stay theirs.
import { FailureText } from '@/theme/failureTexts';
import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';

import { SIGN_IN_PATHS } from './apiPaths';

/** The envelope code of an expired or revoked session (the server sends it as number or text). */
export const SESSION_EXPIRED_CODE = '401';
/** Shown when the server's answer carries no message text. */
export const SESSION_EXPIRED_TOAST = '登录已过期，请重新登录';

/** Whether an answer with `code` to a request for `url` says the session is over. */
export function isSessionExpiry(url: string, code: unknown): boolean {
  if ((typeof code !== 'number' && typeof code !== 'string') || String(code) !== '401') {
    return false;
  }
  const path = url.split(/[?#]/)[0];
  // sign-in, SMS code and token refresh requests: their refusals are reported by their callers
  return !SIGN_IN_PATHS.some((own) => path === own || path.startsWith(`${own}/`));
}

/**
 * What signing out after an expiry shows: the toast, the logout event and the login page.
 * Resolves once the login page has completed.
 */
export type ExpiredSignOut = (message: string) => Promise<void>;

// the pages and the navigation are loaded only when a session has expired
const loadSignOut: ExpiredSignOut = (message) =>
  import('@/utils/sessionSignOut').then((m) => m.signOutExpired(message));

let signOut: ExpiredSignOut = loadSignOut;
let signingOut = false;
// the token renewal under way, if any: a refusal waits for it, as the renewal may have replaced
// the refused token
let renewing: Promise<unknown> | null = null;

/**
 * Notes a token renewal under way; refusals that come meanwhile are judged once it has ended.
 * Returns `renewal`.
 */
export function whileRenewing<T>(renewal: Promise<T>): Promise<T> {
  const settled = renewal.then(
    () => undefined,
    () => undefined,
  );
  renewing = settled;
  void settled.then(() => {
    if (renewing === settled) renewing = null;
  });
  return renewal;
}

/** Replaces what a sign-out shows (tests); returns the undo. */
export function setExpiredSignOut(replacement: ExpiredSignOut): () => void {
  signOut = replacement;
  return () => {
    signOut = loadSignOut;
    signingOut = false;
  };
}

/**
 * The session store could not keep the session (the phone's key store refused its writes) and has
 * removed it: the merchant is told and the login page opens, as after an expiry.
 */
export async function sessionNotKept(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    await signOut(FailureText.sessionNotKept);
  } catch (e) {
    Logger.log('session sign-out failed: ', e instanceof Error ? e.message : String(e));
  } finally {
    signingOut = false;
  }
}

UserUtils.whenSessionNotKept(() => void sessionNotKept());

/**
 * Called by the gateway with every refused answer, with the access token its request carried
 * ("" for none). When it ends the merchant's current session: the session is removed (as the
 * logout confirmation does), one toast shows the server's text and the login page opens. Answers
 * for a session already ended (signed out meanwhile, or its token since replaced by a renewal, a
 * sign-in or a page) and answers that come while the login page is open change nothing.
 */
export async function sessionRefused(
  url: string,
  sentToken: string,
  code: unknown,
  msg: unknown,
): Promise<void> {
  if (!isSessionExpiry(url, code) || signingOut) return;
  let current: string;
  try {
    while (renewing !== null) await renewing;
    if (!(await UserUtils.isLogin())) return;
    current = await UserUtils.getUserAccessToken();
  } catch {
    return;
  }
  if (current !== sentToken || signingOut) return;
  signingOut = true;
  Logger.log('session expired: ', url);
  try {
    UserUtils.loginOut().catch((e: unknown) => Logger.log('loginOut failed: ', e));
    await signOut(typeof msg === 'string' && msg.trim() !== '' ? msg : SESSION_EXPIRED_TOAST);
  } catch (e) {
    Logger.log('session sign-out failed: ', e instanceof Error ? e.message : String(e));
  } finally {
    signingOut = false;
  }
}
