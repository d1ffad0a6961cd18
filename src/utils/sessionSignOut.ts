// What the merchant sees when the server has ended the session: the server's text, the pages
// signed out, the login page over the shell. Loaded only when it happens.
import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { Toast } from '@/platform/noticeState';

import { Logger } from '@/log/Logger';
import { navigationRef, NavigatorUtils, shellContext } from './NavigatorUtils';

/**
 * Tells every page of the sign-out, shows `message`, and opens the login page over the shell
 * (the pages above it close). Once the login page completes, the shell goes back to its first
 * tab, as after the logout confirmation. Resolves then.
 */
export async function signOutExpired(message: string): Promise<void> {
  Toast.show(message);
  eventBus.fire(new LoginEvent(false));
  // the pages above the shell close (there are none before the page stack has loaded); the
  // login page opens once the stack is there
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch({ type: 'POP_TO_TOP' });
  }
  await NavigatorUtils.goLogin(shellContext);
  if (__DEV__) Logger.debug('login result.......');
  eventBus.fire(new TabChangeEvent(0));
}

/** Closes every page over the shell (none before the page stack has loaded). */
function closePages(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch({ type: 'POP_TO_TOP' });
  }
}

/**
 * Another tab of the app signed out of the session this one shares: this one is signed out as
 * well, at once and without a message, as if its merchant had signed out here. The store is left
 * alone: the other tab has cleared it. Resolves once the login page has completed.
 */
export async function followSignOutElsewhere(): Promise<void> {
  eventBus.fire(new LoginEvent(false));
  closePages();
  await NavigatorUtils.goLogin(shellContext);
  eventBus.fire(new TabChangeEvent(0));
}

/**
 * Another tab signed in to the session this one shares: a login page open here has nothing left
 * to do and closes, and every page loads for the session.
 */
export function followSignInElsewhere(): void {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  if (routes.some((r) => r.name === 'LoginPage' || r.name === 'LoginCodePage')) closePages();
  eventBus.fire(new LoginEvent(true));
}
