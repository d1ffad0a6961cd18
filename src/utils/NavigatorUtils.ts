import type { NavigationAction } from '@react-navigation/native';

import {
  navigationRef,
  PageContextLayout,
  SHELL_ROUTE_KEY,
  shellContext,
  shellNavigation,
  useIsPageFocused,
  useNavigatorContext,
} from '@/navigation/navigator';
import { collectResultKeys, RouteResults } from '@/navigation/RouteResults';
import {
  type DialogRenderer,
  type NavigatorContext,
  type RootStackParamList,
  type RouteName,
} from '@/navigation/routes';

// The navigation helpers the pages call. The navigator's own objects (the container, the shell's
// place, each page's place) live in src/navigation/navigator.ts; they are exported here too, under
// the names the pages use.
export {
  navigationRef,
  PageContextLayout,
  SHELL_ROUTE_KEY,
  shellContext,
  shellNavigation,
  useIsPageFocused,
  useNavigatorContext,
};

/** The stack's actions, as the navigator reads them. */
function pushAction(name: RouteName, params: object): NavigationAction {
  return { type: 'PUSH', payload: { name, params } };
}

function popAction(count: number): NavigationAction {
  return { type: 'POP', payload: { count } };
}

/** A page to open: a route name with its parameters (the result key is added here). */
export type PageRequest = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: Omit<NonNullable<RootStackParamList[K]>, 'resultKey'> };
}[RouteName];

const dialogs = new Map<string, DialogRenderer>();

/** The login page that is open (or on its way into the stack), while one is. */
let openLogin: { key: string; result: Promise<unknown> } | null = null;

/**
 * Whether the login page of `key` is still open: in the stack, or pushed and not there yet (the
 * stack may still be loading). A page whose stack has gone (a container that unmounted) is not.
 */
function loginStillOpen(key: string): boolean {
  if (!RouteResults.isPending(key)) return false;
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (state !== undefined && collectResultKeys(state).has(key)) return true;
  return !RouteResults.wasSeen(key);
}

export class NavigatorUtils {
  /**
   * Pushes `page` (slide transition, the page beneath stays mounted). Completes with the value the
   * page is closed with, or with undefined when the user goes back.
   */
  static NavigatorRouter(context: NavigatorContext, page: PageRequest): Promise<unknown> {
    const { key, result } = RouteResults.create();
    const params = { ...(page.params ?? {}), resultKey: key };
    context.navigation.dispatch(pushAction(page.name, params));
    return result;
  }

  /**
   * Closes the page at `context` with `result`: pops it and every route above it (a dialog it
   * opened, for example). The routes above it complete without a value.
   */
  static pop(context: NavigatorContext, result?: unknown): void {
    const params = context.route.params as { resultKey?: string } | undefined;
    RouteResults.complete(params?.resultKey, result);
    const state = context.navigation.getState();
    const index = state?.routes.findIndex((r) => r.key === context.route.key) ?? -1;
    // a page that has already left the stack closes nothing else (a second tap, a late callback)
    if (index <= 0) return;
    context.navigation.dispatch(popAction(state.routes.length - index));
  }

  /**
   * Closes the nearest page named `name` at or beneath the page at `context`, together with every
   * route above it, each completing with `result`. Without such a page only `context` closes.
   */
  static popThrough(context: NavigatorContext, name: RouteName, result?: unknown): void {
    const state = context.navigation.getState();
    const routes = state?.routes ?? [];
    const self = routes.findIndex((r) => r.key === context.route.key);
    let target = -1;
    for (let i = self; i > 0; i -= 1) {
      if (routes[i].name === name) {
        target = i;
        break;
      }
    }
    if (target < 0) {
      NavigatorUtils.pop(context, result);
      return;
    }
    for (const route of routes.slice(target)) {
      RouteResults.complete(
        (route.params as { resultKey?: string } | undefined)?.resultKey,
        result,
      );
    }
    context.navigation.dispatch(popAction(routes.length - target));
  }

  /**
   * `LoginPage` in SMS-code mode (`loginType` 0). At most one login page is open at a time: while
   * one is open (or on its way), every caller gets that page's result instead of another page
   * (a burst of "goLogin" messages from a page, a session expiry seen by several requests).
   */
  static goLogin(context: NavigatorContext): Promise<unknown> {
    if (openLogin !== null && loginStillOpen(openLogin.key)) return openLogin.result;
    const { key, result } = RouteResults.create();
    context.navigation.dispatch(pushAction('LoginPage', { loginType: 0, resultKey: key }));
    const entry = { key, result };
    openLogin = entry;
    void result.finally(() => {
      if (openLogin === entry) openLogin = null;
    });
    return result;
  }

  /** `LoginCodePage` for the phone number `mobile`. */
  static goLoginCode(context: NavigatorContext, mobile: string): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, { name: 'LoginCodePage', params: { mobile } });
  }

  /** The web container on `url`, pushed over the current page. */
  static goWeb(
    context: NavigatorContext,
    url: string,
    title: string,
    options: { needBack?: boolean; type?: number } = {},
  ): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, {
      name: 'ComWebViewPage',
      params: { news_url: url, title, type: options.type, needBack: options.needBack },
    });
  }

  /** The plain web page on `url`. */
  static goWebCommon(context: NavigatorContext, url: string, title: string): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, {
      name: 'CommonWebPage',
      params: { url, title },
    });
  }

  static goAbout(context: NavigatorContext): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, { name: 'AboutUsPage', params: {} });
  }

  static goMyBank(context: NavigatorContext): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, { name: 'MyBankPage', params: {} });
  }

  /** The card editor in add mode. */
  static goAddBank(context: NavigatorContext, bankName: string, cardNo: string): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, {
      name: 'AddBankPage',
      params: { _bankName: bankName, _cardNo: cardNo },
    });
  }

  /** The card editor for an existing card (`viewType` 1: modify). */
  static goAddBankForView(
    context: NavigatorContext,
    bankName: string,
    cardNo: string,
    viewType: number,
    id: number,
  ): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, {
      name: 'AddBankPage',
      params: { _bankName: bankName, _cardNo: cardNo, viewType, id },
    });
  }

  /** Pops the top route of the stack, whichever page or dialog it is. */
  static popTop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const state = navigationRef.getRootState();
    const top = state?.routes[state.index]?.params as { resultKey?: string } | undefined;
    RouteResults.complete(top?.resultKey, result);
    navigationRef.dispatch(popAction(1));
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
