import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigatorUtils } from './NavigatorUtils';

import {
  freshSignInState,
  openLoginPage,
  routeNames,
  settle,
  shellContext,
} from '../../test/signIn';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

freshSignInState();

describe('one login page at a time', () => {
  it('opens one login page for thirty goLogin calls, and every caller gets its result', async () => {
    const { result: first } = await openLoginPage();
    const others: Promise<unknown>[] = [];
    act(() => {
      for (let i = 0; i < 29; i++) others.push(NavigatorUtils.goLogin(shellContext()));
    });
    await settle();
    expect(routeNames().filter((name) => name === 'LoginPage')).toHaveLength(1);

    // the code page's "账号登录" closes it with "success": a fresh login page then opens again
    expect(await Promise.race([first, Promise.resolve('open')])).toBe('open');
    act(() => {
      NavigatorUtils.popThrough(
        { navigation: shellContext().navigation, route: currentLoginRoute() },
        'LoginPage',
        'closed',
      );
    });
    await settle();
    await expect(first).resolves.toBe('closed');
    await expect(Promise.all(others)).resolves.toEqual(others.map(() => 'closed'));
    expect(routeNames()).not.toContain('LoginPage');

    act(() => {
      void NavigatorUtils.goLogin(shellContext());
    });
    await settle();
    expect(routeNames().filter((name) => name === 'LoginPage')).toHaveLength(1);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('opens one page for a burst sent before the first push has reached the stack', async () => {
    const { result } = await openLoginPage();
    // back to the shell: the page completes, and the burst opens exactly one new page
    act(() => {
      NavigatorUtils.popThrough(
        { navigation: shellContext().navigation, route: currentLoginRoute() },
        'LoginPage',
      );
    });
    await settle();
    await expect(result).resolves.toBeUndefined();
    act(() => {
      for (let i = 0; i < 30; i++) void NavigatorUtils.goLogin(shellContext());
    });
    await settle();
    expect(routeNames()).toEqual(['/', 'LoginPage']);
    fireEvent.press(screen.getByText('账号登录'));
    expect(screen.getByText('验证码登录')).toBeTruthy();
  });
});

function currentLoginRoute() {
  const { navigationRef } = require('./NavigatorUtils') as typeof import('./NavigatorUtils');
  const route = navigationRef.getRootState()?.routes.find((r) => r.name === 'LoginPage');
  if (route === undefined) throw new Error('no login page in the stack');
  return route as unknown as ReturnType<typeof shellContext>['route'];
}
