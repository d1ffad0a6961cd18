import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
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
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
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
    context.navigation.dispatch(StackActions.pop(state.routes.length - index));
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
    context.navigation.dispatch(StackActions.pop(routes.length - target));
  }

  /** `LoginPage` in SMS-code mode (`loginType` 0). */
  static goLogin(context: NavigatorContext): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, { name: 'LoginPage', params: { loginType: 0 } });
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
