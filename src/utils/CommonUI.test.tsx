import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { MyApp } from '@/MyApp';

import { CommonUI } from './CommonUI';
import { Logger } from './Logger';
import { navigationRef, NavigatorUtils } from './NavigatorUtils';
import { type NavigatorContext } from './routes';
import { UserUtils } from './UserUtils';

// signed in, with a server that does not answer: the shell keeps its default tabs
jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
// the pages themselves do not matter here (and jest cannot load their split chunks)
jest.mock('@/page/lazyPage', () => ({ lazyPage: () => () => null }));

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
  return navigationRef.getRootState().routes.map((r) => r.name);
}

describe('CommonUI dialogs', () => {
  let lines: string[];
  let restore: () => void;

  beforeEach(async () => {
    await UserUtils.setLogin();
    lines = [];
    restore = Logger.setSink((line) => lines.push(line));
    render(<MyApp />);
    await screen.findByTestId('home-root');
  });
  afterEach(() => restore());

  it('shows the loading dialog until the top route is popped, not closed by a tap outside', async () => {
    let closed = false;
    act(() => {
      void CommonUI.showLoading(homeContext(), '正在登录...').then(() => (closed = true));
    });
    await settle();
    expect(screen.getByText('正在登录...')).toBeTruthy();
    // the dimmed area around the box
    fireEvent.press(screen.getByTestId('dialog-host').children[0] as never);
    await settle();
    expect(screen.getByText('正在登录...')).toBeTruthy();
    act(() => NavigatorUtils.popTop());
    await settle();
    expect(screen.queryByText('正在登录...')).toBeNull();
    expect(closed).toBe(true);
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
    fireEvent.press(screen.getByText('退出'));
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
