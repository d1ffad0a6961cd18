// What the merchant sees when the server has ended the session: the server's text, the pages
// signed out, the login page over the shell. Loaded only when it happens.
import { StackActions } from '@react-navigation/native';

import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { Toast } from '@/platform/toast';

import { Logger } from './Logger';
import { navigationRef } from './NavigatorUtils';
import { RouteResults } from './RouteResults';

/**
 * Tells every page of the sign-out, shows `message`, and opens the login page over the shell
 * (the pages above it close). Once the login page completes, the shell goes back to its first
 * tab, as after the logout confirmation. Resolves then.
 */
export async function signOutExpired(message: string): Promise<void> {
  Toast.show(message);
  eventBus.fire(new LoginEvent(false));
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  const { key, result } = RouteResults.create();
  navigationRef.dispatch(StackActions.push('LoginPage', { loginType: 0, resultKey: key }));
  await result;
  if (__DEV__) Logger.debug('login result.......');
  eventBus.fire(new TabChangeEvent(0));
}
