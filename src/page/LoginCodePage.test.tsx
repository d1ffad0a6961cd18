import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text, TextInput } from 'react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { navigationRef, NavigatorUtils } from '@/utils/NavigatorUtils';
import { UserUtils } from '@/utils/UserUtils';

import { fakeHttp } from '../../test/fakeHttp';
import {
  fakeBackButton,
  freshSignInState,
  openLoginPage,
  routeNames,
  settle,
  shellContext,
  typeInto,
} from '../../test/signIn';
import { CODE_LOGIN_PATH, SEND_SMS_CODE_PATH } from '@/http/api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const PHONE = '13800000001';
const SEND_PATH = `${SEND_SMS_CODE_PATH}/${PHONE}`;

const logLines = freshSignInState();

/** From the login page, asks for a code and waits for the code page. */
async function openCodePage(): Promise<{ result: Promise<unknown> }> {
  const opened = await openLoginPage();
  fakeHttp.answer(SEND_PATH, { data: '验证码已发送' });
  typeInto('请输入手机号', PHONE);
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await settle();
  expect(screen.getByTestId('login-code-page')).toBeTruthy();
  return opened;
}

function typeCode(code: string): void {
  const page = screen.getByTestId('login-code-page');
  fireEvent.changeText(within(page).UNSAFE_getByType(TextInput), code);
}

const loading = () => screen.queryByText('正在登录...');

describe('SMS code page', () => {
  it('opens after the code was sent, with the number and a running countdown', async () => {
    await openCodePage();
    await settle();
    expect(screen.getByText('验证码发送成功')).toBeTruthy();
    expect(screen.getByText(`验证码已发送至 ${PHONE}`)).toBeTruthy();
    expect(screen.getByTestId('countdown-button')).toHaveTextContent('60S');
  });

  it('acts at the fourth character: loading dialog, sign-in, session writes, back to the shell', async () => {
    const { result } = await openCodePage();
    const events: LoginEvent[] = [];
    const sub = eventBus.on(LoginEvent).listen((e) => events.push(e));
    const data = [
      { access_token: 'sms-access-1', refresh_token: 'sms-refresh-1' },
      { access_token: 'sms-access-2' },
    ];
    fakeHttp.answer(CODE_LOGIN_PATH, { data });

    typeCode('246');
    expect(loading()).toBeNull();
    expect(fakeHttp.bodies(CODE_LOGIN_PATH)).toEqual([]);

    act(() => typeCode('2468'));
    expect(loading()).toBeTruthy();
    await settle();
    // the login page's opener sees the sign-in, and only the shell is left, the dialog gone
    await expect(result).resolves.toBe('success');
    expect(routeNames()).toEqual(['/']);
    expect(loading()).toBeNull();
    expect(events).toEqual([new LoginEvent(true)]);
    expect(screen.getByText('登录成功')).toBeTruthy();

    expect(fakeHttp.bodies(CODE_LOGIN_PATH)).toEqual([
      expect.objectContaining({ tel: PHONE, password: '2468', source: '300' }),
    ]);
    expect(await UserUtils.getUserAccessToken()).toBe('sms-access-2');
    expect(await UserUtils.getUser_refresh_token()).toBe('sms-refresh-1');
    expect(await UserUtils.getUserPhoneNumn()).toBe(PHONE);
    expect(await UserUtils.getTokenString()).toBe(JSON.stringify(data));
    expect(await UserUtils.isLogin()).toBe(true);
    expect(logLines().join('\n')).not.toMatch(/2468|sms-access|sms-refresh/);
    await settle(); // the toast's fade-in and the shell's reload after LoginEvent
    sub.cancel();
  });

  it.each([
    ['a wrong code', { error: '验证码错误' }, '验证码错误'],
    ['an answer that is no array of records', { data: { access_token: 'x' } }, '登录失败，请重试'],
  ])('%s closes the dialog with a toast and stays', async (_name, answer, toast) => {
    await openCodePage();
    await UserUtils.loginOut();
    fakeHttp.answer(CODE_LOGIN_PATH, answer);
    typeCode('1111');
    await settle();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(loading()).toBeNull();
    expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage']);
    expect(await UserUtils.isLogin()).toBe(false);

    // a changed code tries again
    fakeHttp.answer(CODE_LOGIN_PATH, { data: [{ access_token: 'again-token' }] });
    typeCode('111');
    typeCode('1112');
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(fakeHttp.bodies(CODE_LOGIN_PATH)).toHaveLength(2);
  });

  it('a failed answer closes its loading dialog only, and leaves the exit confirmation open', async () => {
    await openCodePage();
    const answer = fakeHttp.hold(CODE_LOGIN_PATH);
    typeCode('1111');
    await settle();
    expect(loading()).toBeTruthy();
    // Android back closes the loading dialog, a second back asks whether to leave
    act(() => navigationRef.goBack());
    await settle();
    expect(loading()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.getByText('验证码正在发送中是否退出')).toBeTruthy();

    act(() => void answer({ error: '验证码错误' }));
    await settle();
    expect(screen.getByText('验证码错误')).toBeTruthy();
    expect(screen.getByText('验证码正在发送中是否退出')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage', 'Dialog']);
  });

  it('closes the loading dialog of a failed answer when another dialog lies above it', async () => {
    await openCodePage();
    const answer = fakeHttp.hold(CODE_LOGIN_PATH);
    typeCode('1111');
    await settle();
    // a dialog opened over the loading dialog, whatever opened it
    act(() => void NavigatorUtils.showDialog(shellContext(), () => <Text>above</Text>));
    await settle();
    act(() => void answer({ error: '验证码错误' }));
    await settle();
    expect(loading()).toBeNull();
    expect(screen.getByText('above')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage', 'Dialog']);
  });

  it.each([
    ['a sign-in', { data: [{ access_token: 'late-access', refresh_token: 'late-refresh' }] }],
    ['a failure', { error: '验证码错误' }],
  ])(
    'drops %s answered after "退出": nothing written, no event, the login page as it was',
    async (_n, late) => {
      const { result } = await openCodePage();
      await UserUtils.loginOut();
      const events: LoginEvent[] = [];
      const sub = eventBus.on(LoginEvent).listen((e) => events.push(e));
      const answer = fakeHttp.hold(CODE_LOGIN_PATH);
      typeCode('2468');
      await settle();
      act(() => navigationRef.goBack());
      await settle();
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await settle();
      fireEvent.press(screen.getByText('退出'));
      await settle();
      expect(routeNames()).toEqual(['/', 'LoginPage']);

      act(() => void answer(late));
      await settle();
      expect(routeNames()).toEqual(['/', 'LoginPage']);
      expect(screen.getByPlaceholderText('请输入手机号')).toHaveDisplayValue(PHONE);
      expect(screen.queryByText('登录成功')).toBeNull();
      expect(screen.queryByText('验证码错误')).toBeNull();
      expect(events).toEqual([]);
      expect(await UserUtils.isLogin()).toBe(false);
      expect(await UserUtils.getUserAccessToken()).toBe('');
      expect(await UserUtils.getTokenString()).toBe('');
      // the login page still works: a new code request opens a new code page
      fakeHttp.answer(SEND_PATH, { data: null });
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      await settle();
      expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage']);
      let settled = false;
      void result.then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      sub.cancel();
    },
  );

  it('"账号登录" brings the login page back in account mode with the number filled in', async () => {
    await openCodePage();
    fireEvent.press(screen.getByRole('button', { name: '账号登录' }));
    await settle();
    expect(screen.getByPlaceholderText('请输入账号')).toHaveDisplayValue(PHONE);
    expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage']);
  });

  it.each([
    ['the system back action', 'system'],
    ['the app bar back button', 'bar'],
  ])('%s asks before leaving; "取消" stays, "退出" closes with no result', async (_n, how) => {
    const back = fakeBackButton();
    await openCodePage();
    // no swipe back past the question
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    const leave = () => {
      if (how === 'system') expect(back.pressBack()).toBe(true);
      else fireEvent.press(screen.getByRole('button', { name: '返回' }));
    };
    leave();
    await settle();
    expect(screen.getByText('验证码正在发送中是否退出')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(screen.queryByText('验证码正在发送中是否退出')).toBeNull();
    expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage']);

    leave();
    await settle();
    fireEvent.press(screen.getByText('退出'));
    await settle();
    expect(routeNames()).toEqual(['/', 'LoginPage']);
    // the login page is unchanged: still SMS mode
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveDisplayValue(PHONE);
    back.restore();
  });
});

describe('SMS code page countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const button = () => screen.getByTestId('countdown-button');
  const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));
  /** The same, letting the promises between the timers run (a request's way out and back). */
  const later = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 1000));

  it('counts down from 60S, then offers "重新获取"; a tap sends a new code and starts again', async () => {
    await openCodePage();
    expect(button()).toHaveTextContent('60S');
    seconds(1);
    expect(button()).toHaveTextContent('59S');

    // grey and ignoring taps while counting
    fireEvent.press(button());
    expect(fakeHttp.calls.filter((c) => c.url === SEND_PATH)).toHaveLength(1);
    expect(button()).toHaveStyle({ backgroundColor: '#EFEFEF' });

    seconds(58);
    expect(button()).toHaveTextContent('1S');
    seconds(1);
    expect(button()).toHaveTextContent('重新获取');
    expect(button()).toHaveStyle({ backgroundColor: '#FFE56D' });

    fireEvent.press(button());
    expect(fakeHttp.calls.filter((c) => c.url === SEND_PATH)).toHaveLength(2);
    // the request shows the loading dialog until its answer, which the server gives at once
    expect(screen.getByText('正在发送验证码...')).toBeTruthy();
    seconds(0);
    expect(screen.queryByText('正在发送验证码...')).toBeNull();
    expect(button()).toHaveTextContent('60S');
    expect(button()).toHaveStyle({ backgroundColor: '#EFEFEF' });
    seconds(1);
    expect(button()).toHaveTextContent('59S');
  });

  /** The app's AppState listeners, to tell them the app is back in the foreground. */
  function fakeAppState(): { foreground: () => void } {
    const listeners: Array<(state: AppStateStatus) => void> = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    return { foreground: () => act(() => listeners.forEach((l) => l('active'))) };
  }

  it('counts by the clock: back from 45 s in the background with its timers asleep, 15S', async () => {
    const app = fakeAppState();
    await openCodePage();
    seconds(2);
    expect(button()).toHaveTextContent('58S');
    // the phone suspends the app's timers: the clock moves on, no timer fires
    jest.setSystemTime(Date.now() + 45_000);
    app.foreground();
    expect(button()).toHaveTextContent('13S');
    // a timer that fires late shows the clock's count too
    jest.setSystemTime(Date.now() + 10_000);
    seconds(1);
    expect(button()).toHaveTextContent('2S');
    // past the minute while asleep: a new code may be asked for at once
    jest.setSystemTime(Date.now() + 30_000);
    app.foreground();
    expect(button()).toHaveTextContent('重新获取');
    fireEvent.press(button());
    expect(fakeHttp.calls.filter((c) => c.url === SEND_PATH)).toHaveLength(2);
  });

  it('offers a new code at once when the server says the code is spent, countdown or not', async () => {
    await openCodePage();
    // the first try's answer was lost, and the code was used by it
    fakeHttp.answer(CODE_LOGIN_PATH, { error: '验证码已失效，请重新获取' });
    typeCode('2468');
    await later(1);
    expect(screen.getByText('验证码已失效，请重新获取')).toBeTruthy();
    expect(button()).toHaveTextContent('重新获取');
    expect(button()).toHaveStyle({ backgroundColor: '#FFE56D' });
    fireEvent.press(button());
    seconds(0);
    expect(fakeHttp.calls.filter((c) => c.url === SEND_PATH)).toHaveLength(2);
    expect(button()).toHaveTextContent('60S');
    // a wrong code is no reason for a new one
    fakeHttp.answer(CODE_LOGIN_PATH, { error: '验证码错误' });
    typeCode('1111');
    await later(1);
    expect(button()).toHaveTextContent('59S');
  });
});
