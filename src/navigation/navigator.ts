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

import { type NavigatorContext, type RootStackParamList } from './routes';

// The app's place in the navigation: its one container, the shell beneath the page stack, and
// each page's place in the stack. This module is part of the first bundle, which holds no
// navigation library: the page stack is loaded after the shell has painted
// (`src/page/PageLayer.tsx`). Everything here reaches the navigator through the objects it hands
// over once it is there. The helpers pages call are `NavigatorUtils` (src/utils/NavigatorUtils.ts).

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
 * A route's layout in the page stack (the navigator's `screenLayout`, which the navigator calls
 * as a function): gives the page its place in the stack for `useNavigatorContext`.
 */
export function PageContextLayout(props: LayoutProps): ReactElement {
  return createElement(PageContextValue, props);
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
