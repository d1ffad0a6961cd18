import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { MyApp } from '@/MyApp';

import { CommonUI } from './CommonUI';
import { Logger } from '@/log/Logger';
import { navigationRef, NavigatorUtils, useNavigatorContext } from './NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';
import { Colors } from '@/theme/theme';
import { UserUtils } from './UserUtils';

import { pageStackReady } from '../../test/pageStack';

// signed in, with a server that does not answer: the shell keeps its default tabs
jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
// the pages themselves do not matter here (and jest cannot load their split chunks)
jest.mock('@/utils/lazyPage', () => ({
  lazyPage: () => Object.assign(() => null, { preload: () => Promise.resolve() }),
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/** The home page's place in the stack (the root container serves as its navigation). */
function homeContext(): NavigatorContext {
  return {
    navigation: navigationRef as unknown as NavigatorContext['navigation'],
    route: { key: 'home', name: '/', params: undefined },
  };
}

/** Lets the stack's transitions run to their end inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('CommonUI dialogs', () => {
  let lines: string[];
  let restore: () => void;

  beforeEach(async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    lines = [];
    restore = Logger.setSink((line) => lines.push(line));
    render(<MyApp />);
    await screen.findByTestId('home-root');
    await pageStackReady();
  });
  afterEach(() => restore());

  it('shows the loading dialog until its handle closes it, not closed by a tap outside', async () => {
    let closed = false;
    let loading!: ReturnType<typeof CommonUI.showLoading>;
    act(() => {
      loading = CommonUI.showLoading(homeContext(), '正在登录...');
      void loading.closed.then(() => (closed = true));
    });
    await settle();
    expect(screen.getByText('正在登录...')).toBeTruthy();
    // the dimmed area around the box
    fireEvent.press(screen.getByTestId('dialog-host').children[0] as never);
    await settle();
    expect(screen.getByText('正在登录...')).toBeTruthy();
    // another dialog on top of it stays when the loading dialog closes, also on a second close
    act(() => void NavigatorUtils.showDialog(homeContext(), () => <Text>on top</Text>));
    await settle();
    act(() => loading.close());
    await settle();
    expect(screen.queryByText('正在登录...')).toBeNull();
    expect(closed).toBe(true);
    act(() => loading.close());
    await settle();
    expect(screen.getByText('on top')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'Dialog']);
  });

  it('logout confirmation: "取消" only closes it', async () => {
    const seen: unknown[] = [];
    const sub = eventBus.on(LoginEvent).listen((e) => seen.push(e));
    act(() => CommonUI.showExiting(homeContext()));
    await settle();
    expect(screen.getByText('确认退出Tarnvale')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(screen.queryByText('确认退出Tarnvale')).toBeNull();
    expect(routeNames()).toEqual(['/']);
    expect(seen).toEqual([]);
    expect(await UserUtils.isLogin()).toBe(true);
    sub.cancel();
  });

  it('logout confirmation: "退出" signs out, opens the login page, then goes to the first tab once it completes', async () => {
    const events: unknown[] = [];
    const subs = [
      eventBus.on(LoginEvent).listen((e) => events.push(e)),
      eventBus.on(TabChangeEvent).listen((e) => events.push(e)),
    ];
    act(() => CommonUI.showExiting(homeContext()));
    await settle();
    // a second tap while the dialog fades out changes nothing
    const exit = screen.getByText('退出');
    fireEvent.press(exit);
    fireEvent.press(exit);
    await settle();
    expect(routeNames()).toEqual(['/', 'LoginPage']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ loginType: 0 });
    expect(await UserUtils.isLogin()).toBe(false);
    expect(events).toEqual([new LoginEvent(false)]);
    expect(lines).not.toContain('login result.......');

    // the login page closes with its result (a password sign-in)
    act(() => NavigatorUtils.popTop('success'));
    await settle();
    expect(lines).toContain('login result.......');
    expect(events).toEqual([new LoginEvent(false), new TabChangeEvent(0)]);
    subs.forEach((s) => s.cancel());
  });
});

describe('CommonUI app bars', () => {
  const insets = { top: 44, bottom: 34, left: 0, right: 0 };
  const pushed = (): NavigatorContext =>
    ({
      navigation: navigationRef as unknown as NavigatorContext['navigation'],
      route: { key: 'about-1', name: 'AboutUsPage', params: {} },
    }) as NavigatorContext;

  function renderBar(bar: ReactElement) {
    render(<SafeAreaInsetsContext.Provider value={insets}>{bar}</SafeAreaInsetsContext.Provider>);
    return screen.getByTestId('app-bar');
  }

  it('draws the title in the body text colour on the given background', () => {
    const bar = renderBar(
      CommonUI.getAppBarAllForColor(pushed(), '关于我们', true, null, Colors.white),
    );
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: Colors.white });
    expect(StyleSheet.flatten(screen.getByText('关于我们').props.style)).toMatchObject({
      color: Colors.ink,
      fontSize: 16,
    });
    expect(screen.getByText('关于我们').props.numberOfLines).toBe(1);
  });

  it.each([
    ['a pushed page keeps clear of the status bar', 'AboutUsPage', 44],
    ['a tab page of the home shell is already clear of it', '/', 0],
  ])('%s', (_name, routeName, paddingTop) => {
    const context = { ...pushed(), route: { key: 'r', name: routeName } } as NavigatorContext;
    const bar = renderBar(CommonUI.getAppBarAllForColor(context, '', true, null, Colors.white));
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ paddingTop });
  });

  it('runs the given back action', () => {
    const onBack = jest.fn();
    renderBar(CommonUI.getAppBarAllForBack(pushed(), '', onBack, Colors.white));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['shows the back button and the action', true, <Text key="a">+</Text>, 1, true],
    ['leaves the back button out when not asked for', false, null, 0, false],
  ])('%s', (_name, showBack, action, backButtons, hasAction) => {
    renderBar(
      CommonUI.getAppBarAllForColor(pushed(), '我的银行卡', showBack, action, Colors.white),
    );
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(backButtons);
    expect(screen.queryByText('+') !== null).toBe(hasAction);
  });
});

describe('CommonUI app bar back button', () => {
  beforeEach(async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    render(<MyApp />);
    await screen.findByTestId('home-root');
    await pageStackReady();
  });

  it('closes the page it is on', async () => {
    function AboutBar() {
      const context = useNavigatorContext();
      return CommonUI.getAppBarAllForColor(context, '关于', true, null, Colors.white);
    }
    let result!: Promise<unknown>;
    act(() => {
      result = NavigatorUtils.showDialog(homeContext(), () => <AboutBar />);
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['/']);
  });
});
