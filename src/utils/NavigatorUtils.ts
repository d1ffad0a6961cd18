import type {
  NavigationAction,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';

import { CoveredView } from '@/platform/coveredView';

import { collectResultKeys, RouteResults } from './RouteResults';
import {
  type DialogRenderer,
  type NavigatorContext,
  type RootStackParamList,
  type RouteName,
} from './routes';

// This module is part of the first bundle, which holds no navigation library: the page stack is
// loaded after the shell has painted (`src/page/PageLayer.tsx`). Everything here reaches the
// navigator through the objects it hands over once it is there.

type ContainerRef = NavigationContainerRef<RootStackParamList>;
type StackNavigation = NavigatorContext['navigation'];

/**
 * The app's one navigation container, usable before the page stack has loaded: every call is
 * forwarded to the container once it is mounted. Before that, `isReady()` is false, the queries
 * answer as an empty container would, and an action waits for the stack (which it loads).
 */
export const navigationRef = createContainerRef();

function createContainerRef(): NavigationContainerRefWithCurrent<RootStackParamList> {
  const holder: { current: ContainerRef | null } = { current: null };
  const early: Array<[string, (e: unknown) => void]> = [];
  return new Proxy(holder, {
    get(target, name) {
      if (name === 'current') return target.current;
      // what every object has (React checks the ref with `hasOwnProperty`) stays the holder's
      if (typeof name === 'symbol' || name in Object.prototype) return Reflect.get(target, name);
      if (name === 'isReady') return () => target.current?.isReady() ?? false;
      return (...args: unknown[]) => {
        const current = target.current as unknown as Record<string, (...a: unknown[]) => unknown>;
        if (current !== null) return current[name as string](...args);
        // an action dispatched before the stack is there waits for it, as the shell's pages do
        if (name === 'dispatch') {
          shellNavigation.dispatch(args[0] as NavigationAction);
          return undefined;
        }
        // listeners added before the container is there are handed to it when it mounts
        if (name === 'addListener') {
          const entry = args as [string, (e: unknown) => void];
          early.push(entry);
          return () => early.splice(early.indexOf(entry) >>> 0, 1);
        }
        return name === 'canGoBack' || name === 'isFocused' ? false : undefined;
      };
    },
    set(target, name, value: ContainerRef | null) {
      if (name !== 'current') return false;
      target.current = value;
      if (value !== null) {
        for (const [event, listener] of early.splice(0)) {
          (value.addListener as (e: string, l: (e: unknown) => void) => unknown)(event, listener);
        }
      }
      return true;
    },
  }) as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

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

/** The key of the stack's first route, which stands for the shell beneath the page stack. */
export const SHELL_ROUTE_KEY = 'shell';

type Listener = (event: unknown) => void;

/**
 * The shell's place in the stack. The shell is drawn beneath the page stack, which has a route of
 * its own for it (`SHELL_ROUTE_KEY`); until that route is there, pages the shell opens wait for
 * it, the shell counts as focused, and its listeners are handed over once it is.
 */
class ShellNavigation {
  private base: StackNavigation | null = null;
  private waiting: Array<(navigation: StackNavigation) => void> = [];
  private listeners: Array<{ type: string; listener: Listener; remove?: () => void }> = [];
  /** Set by the page layer: loads the page stack now (the shell wants to open a page). */
  requestStack: () => void = () => undefined;

  attach(base: StackNavigation): () => void {
    this.base = base;
    for (const entry of this.listeners) entry.remove = this.subscribe(base, entry);
    for (const run of this.waiting.splice(0)) run(base);
    return () => {
      if (this.base !== base) return;
      this.base = null;
      for (const entry of this.listeners) {
        entry.remove?.();
        entry.remove = undefined;
      }
    };
  }

  private subscribe(base: StackNavigation, entry: { type: string; listener: Listener }) {
    return (base.addListener as (type: string, listener: Listener) => () => void)(
      entry.type,
      entry.listener,
    );
  }

  private whenStack(run: (navigation: StackNavigation) => void) {
    if (this.base !== null) {
      run(this.base);
      return;
    }
    this.waiting.push(run);
    this.requestStack();
  }

  dispatch = (action: NavigationAction) => this.whenStack((nav) => nav.dispatch(action));

  getState = () =>
    this.base?.getState() ?? {
      key: 'stack',
      index: 0,
      routeNames: ['/'],
      routes: [shellRoute],
      type: 'stack',
      stale: false as const,
      preloadedRoutes: [],
    };

  isFocused = () => this.base?.isFocused() ?? true;

  canGoBack = () => this.base?.canGoBack() ?? false;

  setOptions = (options: object) => this.base?.setOptions(options);

  addListener = (type: string, listener: Listener) => {
    const entry: { type: string; listener: Listener; remove?: () => void } = { type, listener };
    this.listeners.push(entry);
    if (this.base !== null) entry.remove = this.subscribe(this.base, entry);
    return () => {
      entry.remove?.();
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  };
}

const shellRoute = { key: SHELL_ROUTE_KEY, name: '/' as const, params: undefined };

/** The shell's navigation, for the page stack to connect (see `ShellNavigation`). */
export const shellNavigation = new ShellNavigation();

/** The shell's place in the stack, for code that opens a page from outside any page. */
export const shellContext: NavigatorContext = {
  navigation: shellNavigation as unknown as StackNavigation,
  route: shellRoute,
};

const PageContext = createContext<NavigatorContext>(shellContext);

interface LayoutProps {
  navigation: object;
  route: object;
  children: ReactNode;
}

function PageContextValue(props: LayoutProps): ReactElement {
  const { navigation, route, children } = props;
  const value = useMemo(
    () => ({ navigation, route }) as unknown as NavigatorContext,
    [navigation, route],
  );
  return createElement(PageContext.Provider, { value }, children);
}

/**
 * A page of the stack, kept out of the screen reader's and the keyboard's reach while another
 * page or a dialog stands above it. A page is the app's main landmark; a dialog route is not.
 */
function CoveredPage(props: { children: ReactNode }): ReactElement {
  const { route } = useNavigatorContext();
  const focused = useIsPageFocused();
  const name = (route as { name?: string }).name;
  return createElement(
    CoveredView,
    {
      covered: !focused,
      style: pageLayerStyle,
      pointerEvents: 'box-none',
      role: name === 'Dialog' || name === '/' ? undefined : 'main',
    },
    props.children,
  );
}

const pageLayerStyle = { flex: 1 } as const;

/**
 * A route's layout in the page stack (the navigator's `screenLayout`, which the navigator calls
 * as a function): gives the page its place in the stack for `useNavigatorContext`, and hides it
 * from assistive technology while it is covered.
 */
export function PageContextLayout(props: LayoutProps): ReactElement {
  return createElement(PageContextValue, props, createElement(CoveredPage, null, props.children));
}

/** The calling page's place in the stack, for the helpers below (the shell outside the stack). */
export function useNavigatorContext(): NavigatorContext {
  return useContext(PageContext);
}

/**
 * Whether the calling page is the one shown, kept up to date; the shell counts as shown until the
 * page stack has loaded (React Navigation's `useIsFocused` needs the stack's container).
 */
export function useIsPageFocused(): boolean {
  const { navigation } = useNavigatorContext();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation.isFocused();
  return useSyncExternalStore(subscribe, focused, focused);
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
