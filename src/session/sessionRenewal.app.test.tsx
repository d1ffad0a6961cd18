// The whole app kept open: the SMS session is renewed back in the foreground, with the merchant's
// own latest refresh token, and a renewal answered after a sign-out is dropped.
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type * as LoginEvents from '@/event/loginEvent';
import type * as RefreshEvents from '@/event/tokenRefreshEvent';
import type * as App from '@/MyApp';
import type * as User from '@/utils/UserUtils';

import { type FakeAnswer, fakeHttp } from '../../test/fakeHttp';
import { loadFreshApp } from '../../test/lazyModules';
import { wipeDisks } from '../../test/memoryDisk';
import { finishStartUp } from '../../test/startUp';

import { REFRESH_PATH } from '@/http/api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const HOUR = 60 * 60 * 1000;

let MyApp: typeof App.MyApp;
let UserUtils: typeof User.UserUtils;
let eventBus: typeof LoginEvents.eventBus;
let LoginEvent: typeof LoginEvents.LoginEvent;
let TokenRefreshEvent: typeof RefreshEvents.TokenRefreshEvent;

// the phone's clock, moved on by the test (timers stay as they are: a suspended app runs none)
let offset = 0;
const realNow = Date.now.bind(Date);

beforeEach(() => {
  wipeDisks();
  fakeHttp.reset();
  offset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  (AppState.addEventListener as jest.Mock).mockClear();
  loadFreshApp(() => {
    ({ MyApp } = require('@/MyApp') as typeof App);
    ({ UserUtils } = require('@/utils/UserUtils') as typeof User);
    ({ eventBus, LoginEvent } = require('@/event/loginEvent') as typeof LoginEvents);
    ({ TokenRefreshEvent } = require('@/event/tokenRefreshEvent') as typeof RefreshEvents);
    (require('@/log/Logger') as typeof import('@/log/Logger')).Logger.setSink(() => undefined);
  });
});
afterEach(() => jest.restoreAllMocks());

/** The app goes to the background and comes back, as the platform reports it. */
async function awayAndBack(): Promise<void> {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (s: AppStateStatus) => void,
  ][];
  const listeners = calls.filter(([type]) => type === 'change').map(([, l]) => l);
  await act(async () => {
    for (const l of listeners) l('background');
    for (const l of listeners) l('active');
  });
}

async function signedInBySms(): Promise<void> {
  await UserUtils.setLogin();
  await UserUtils.saveUserPhoneNum('13800000001');
  await UserUtils.saveUser_refresh_token('r0');
  await UserUtils.saveUserAccessToken('a0');
  await UserUtils.saveTokenString('[{"access_token":"a0","refresh_token":"r0","expires_in":7200}]');
}

/** Answers the refreshes in turn: the n-th one gets tokens an and rn. */
function renewingServer(): void {
  let n = 0;
  fakeHttp.answer(REFRESH_PATH, (): FakeAnswer => {
    n += 1;
    return { data: [{ access_token: `a${n}`, refresh_token: `r${n}`, expires_in: 7200 }] };
  });
}

const refreshBodies = () =>
  fakeHttp.bodies(REFRESH_PATH) as { phoneNum: string; refreshToken: string }[];

describe('the SMS session of an app kept open', () => {
  afterEach(finishStartUp);

  it('is renewed back in the foreground hours later, with its own latest refresh token', async () => {
    await signedInBySms();
    renewingServer();
    let handedOver = 0;
    eventBus.on(TokenRefreshEvent).listen(() => (handedOver += 1));
    render(<MyApp />);
    await waitFor(async () => expect(await UserUtils.getUser_refresh_token()).toBe('r1'));

    offset = 3 * HOUR;
    await awayAndBack();
    await waitFor(async () => expect(await UserUtils.getUser_refresh_token()).toBe('r2'));
    expect(refreshBodies().map((b) => b.refreshToken)).toEqual(['r0', 'r1']);
    expect(await UserUtils.getUserAccessToken()).toBe('a2');
    // the web containers were handed the tokens each time
    await waitFor(() => expect(handedOver).toBe(2));

    // straight back again: nothing more to renew
    await awayAndBack();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(refreshBodies()).toHaveLength(2);
  });

  it('drops a renewal answered after the merchant has signed out', async () => {
    await signedInBySms();
    renewingServer();
    render(<MyApp />);
    await waitFor(async () => expect(await UserUtils.getUser_refresh_token()).toBe('r1'));
    const answer = fakeHttp.hold(REFRESH_PATH);
    offset = 3 * HOUR;
    await awayAndBack();
    await waitFor(() => expect(refreshBodies()).toHaveLength(2));
    // "退出登录" while the renewal is out
    await act(async () => {
      await UserUtils.loginOut();
      eventBus.fire(new LoginEvent(false));
    });
    await act(async () => {
      answer({ data: [{ access_token: 'late-a', refresh_token: 'late-r' }] });
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(await UserUtils.getUser_refresh_token()).toBe('');
    expect(await UserUtils.getUserAccessToken()).toBe('');
    expect(await UserUtils.isLogin()).toBe(false);
  });

  it('renews no password session', async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('pw');
    await UserUtils.saveTokenString('{"access_token":"pw","expires_in":7200}');
    renewingServer();
    render(<MyApp />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    offset = 3 * HOUR;
    await awayAndBack();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(refreshBodies()).toEqual([]);
  });
});
