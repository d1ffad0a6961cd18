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
