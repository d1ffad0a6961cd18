import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import { RouteResults } from './RouteResults';
import {
  type DialogRenderer,
  type NavigatorContext,
  type RootStackParamList,
  type RouteName,
} from './routes';

/** The app's one navigation container. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A page to open: a route name with its parameters (the result key is added here). */
export type PageRequest = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: Omit<NonNullable<RootStackParamList[K]>, 'resultKey'> };
}[RouteName];

const dialogs = new Map<string, DialogRenderer>();

/** The calling page's place in the stack, for the helpers below. */
export function useNavigatorContext(): NavigatorContext {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<NavigatorContext['route']>();
  return useMemo(() => ({ navigation, route }), [navigation, route]);
}

export class NavigatorUtils {
  /**
   * Pushes `page` (slide transition, the page beneath stays mounted). Completes with the value the
   * page is closed with, or with undefined when the user goes back.
   */
  static NavigatorRouter(context: NavigatorContext, page: PageRequest): Promise<unknown> {
    const { key, result } = RouteResults.create();
    const params = { ...(page.params ?? {}), resultKey: key };
    context.navigation.dispatch(StackActions.push(page.name, params));
    return result;
  }

  /** Closes the page at `context` with `result` (pops it and everything above it). */
  static pop(context: NavigatorContext, result?: unknown): void {
    const params = context.route.params as { resultKey?: string } | undefined;
    RouteResults.complete(params?.resultKey, result);
    context.navigation.goBack();
  }

  /** Pops the top route of the stack, whichever page or dialog it is. */
  static popTop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const state = navigationRef.getRootState();
    const top = state?.routes[state.index]?.params as { resultKey?: string } | undefined;
    RouteResults.complete(top?.resultKey, result);
    navigationRef.dispatch(StackActions.pop());
  }

  /**
   * Shows a dialog as a transparent modal route over the current page. Completes with the value
   * it is closed with, or undefined when it is dismissed (system back, or a tap outside when
   * `dismissible`).
   */
  static showDialog(
    context: NavigatorContext,
    render: DialogRenderer,
    options: { dismissible?: boolean } = {},
  ): Promise<unknown> {
    const dialogKey = `d${Math.random().toString(36).slice(2)}`;
    dialogs.set(dialogKey, render);
    const result = NavigatorUtils.NavigatorRouter(context, {
      name: 'Dialog',
      params: { dialogKey, dismissible: options.dismissible ?? false },
    });
    void result.finally(() => dialogs.delete(dialogKey));
    return result;
  }

  /** The renderer of a shown dialog (for the dialog route). */
  static dialogRenderer(dialogKey: string): DialogRenderer | undefined {
    return dialogs.get(dialogKey);
  }
}
