import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { navigationRef } from '@/utils/NavigatorUtils';
import { UserUtils } from '@/utils/UserUtils';

import { fakeHttp } from '../../test/fakeHttp';
import {
  fakeBackButton,
  freshSignInState,
  openLoginPage,
  routeNames,
  settle,
  typeInto,
} from '../../test/signIn';
import { PASSWORD_LOGIN_PATH, SEND_SMS_CODE_PATH } from '@/http/api';

import { imageAddress, LOGIN_PAGE_IMAGES } from './loginImages';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

/** The session-store writes of a sign-in, in the order a sign-in makes them. */
const SESSION_WRITES = [
  'saveTokenString',
  'saveUserAccessToken',
  'saveUser_refresh_token',
  'saveUserPhoneNum',
  'saveTokenList',
  'setLogin',
] as const;

/** Names of the session-store writes made from now on, in call order. */
function recordSessionWrites(): () => string[] {
  const spies = SESSION_WRITES.map((name) => [name, jest.spyOn(UserUtils, name)] as const);
  return () =>
    spies
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => ({ name, order })))
      .sort((a, b) => a.order - b.order)
      .map((w) => w.name);
}

const logLines = freshSignInState();

const mainButton = (label: string) => screen.getByRole('button', { name: label });

describe('login page', () => {
  it('shows no image but those a first start fetches ahead of its code', async () => {
    await openLoginPage();
    const page = screen.getByTestId('login-page');
    const shown = page.findAll((node) => node.type === Image).map((image) => image.props.source);
    expect(shown.length).toBeGreaterThan(0);
    for (const source of shown) expect(LOGIN_PAGE_IMAGES).toContain(source);
  });

  it.each([
    [{ uri: '/assets/static/images/tarnvale.0123.png' }, '/assets/static/images/tarnvale.0123.png'],
    [{ uri: '' }, undefined],
    [7, undefined],
    [[{ uri: '/a.png' }], undefined],
  ])('the web address of the image source %j is %s', (source, address) => {
    expect(imageAddress(source)).toBe(address);
  });

  it('opens in SMS mode with the agreement checked', async () => {
    await openLoginPage();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    expect(mainButton('获取验证码')).toBeTruthy();
    expect(mainButton('账号登录')).toBeTruthy();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('signs in with a password: session writes in order, LoginEvent(true), "success" to the opener', async () => {
    const { result } = await openLoginPage();
    const events: LoginEvent[] = [];
    const sub = eventBus.on(LoginEvent).listen((e) => events.push(e));
    const writes = recordSessionWrites();
    const data = { access_token: 'pw-access-token', refresh_token: 'pw-refresh-token' };
    fakeHttp.answer(PASSWORD_LOGIN_PATH, { data });

    fireEvent.press(mainButton('账号登录'));
    typeInto('请输入账号', '13800000001');
    typeInto('请输入密码', 'Tv123456');
    fireEvent.press(mainButton('登录'));
    await settle();

    await expect(result).resolves.toBe('success');
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText('登录成功')).toBeTruthy();
    expect(events).toEqual([new LoginEvent(true)]);
    expect(writes()).toEqual(SESSION_WRITES);
    expect(await UserUtils.getTokenString()).toBe(JSON.stringify(data));
    expect(await UserUtils.getUserAccessToken()).toBe('pw-access-token');
    expect(await UserUtils.isLogin()).toBe(true);

    const [body] = fakeHttp.bodies(PASSWORD_LOGIN_PATH) as Array<Record<string, unknown>>;
    expect(Object.keys(body)).toEqual(['tel', 'password', 'source', 'osType', 'userAgent']);
    expect(body).toMatchObject({ tel: '13800000001', password: 'Tv123456', source: '300' });
    expect(logLines().join('\n')).not.toMatch(/Tv123456|pw-access-token|pw-refresh-token/);
    await settle(); // the toast's fade-in and the shell's reload after LoginEvent
    sub.cancel();
  });

  it.each([
    ['unchecked agreement', false, '123456', 'abcd', '请同意《Tarnvale隐私政策》'],
    ['short account', true, '12345', 'abcd', '请输入账号密码'],
    ['short password', true, '123456', 'abc', '请输入账号密码'],
  ])('refuses a password sign-in with %s', async (_name, agreed, account, password, toast) => {
    await openLoginPage();
    fireEvent.press(mainButton('账号登录'));
    if (!agreed) fireEvent.press(screen.getByTestId('agreement-row'));
    typeInto('请输入账号', account);
    typeInto('请输入密码', password);
    fireEvent.press(mainButton('登录'));
    await settle();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(fakeHttp.calls).toEqual([]);
  });

  it('shows the server message of a failed sign-in and stays', async () => {
    await openLoginPage();
    fakeHttp.answer(PASSWORD_LOGIN_PATH, { error: '账号或密码错误' });
    fireEvent.press(mainButton('账号登录'));
    typeInto('请输入账号', '13800000001');
    typeInto('请输入密码', 'wrong-pass');
    fireEvent.press(mainButton('登录'));
    await settle();
    expect(screen.getByText('账号或密码错误')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage']);
  });

  it('an answer that is not a token record writes nothing and shows a toast', async () => {
    await openLoginPage();
    await UserUtils.loginOut();
    fakeHttp.answer(PASSWORD_LOGIN_PATH, { data: 'ok' });
    fireEvent.press(mainButton('账号登录'));
    typeInto('请输入账号', '13800000001');
    typeInto('请输入密码', 'Tv123456');
    fireEvent.press(mainButton('登录'));
    await settle();
    expect(screen.getByText('登录失败，请重试')).toBeTruthy();
    expect(await UserUtils.isLogin()).toBe(false);
    expect(routeNames()).toEqual(['/', 'LoginPage']);
  });

  it('SMS mode: 10 digits are refused, 12 digits send the request while the button stays grey', async () => {
    await openLoginPage();
    typeInto('请输入手机号', '1380000000');
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(screen.getByText('请输入手机号码')).toBeTruthy();
    expect(fakeHttp.calls).toEqual([]);

    typeInto('请输入手机号', '138000000012');
    fireEvent.press(mainButton('获取验证码'));
    expect(fakeHttp.calls.map((c) => c.url)).toEqual([`${SEND_SMS_CODE_PATH}/138000000012`]);
    // the request's loading dialog opens over the page
    expect(await screen.findByText('正在发送验证码...')).toBeTruthy();
  });

  it.each([
    ['获取验证码', `${SEND_SMS_CODE_PATH}/13800000001`, 'LoginCodePage', 'sms'],
    ['登录', PASSWORD_LOGIN_PATH, '/', 'account'],
  ] as const)(
    '"%s": one request on its way at a time, one page opened on its answer',
    async (label, path, after, mode) => {
      await openLoginPage();
      const answer = fakeHttp.hold(path);
      if (mode === 'account') {
        fireEvent.press(mainButton('账号登录'));
        typeInto('请输入账号', '13800000001');
        typeInto('请输入密码', 'Tv123456');
      } else {
        typeInto('请输入手机号', '13800000001');
      }
      // the second tap reaches the button beneath the loading dialog the first one opened
      const button = mainButton(label);
      fireEvent.press(button);
      fireEvent.press(button);
      await settle();
      expect(fakeHttp.calls.filter((c) => c.url === path)).toHaveLength(1);
      const loadingText = label === '登录' ? '正在登录...' : '正在发送验证码...';
      expect(screen.getByText(loadingText)).toBeTruthy();
      act(() => void answer({ error: '网络不给力' }));
      await settle();
      expect(screen.getByText('网络不给力')).toBeTruthy();
      expect(screen.queryByText(loadingText)).toBeNull();

      // answered: the next tap sends again
      const again = mainButton(label);
      fireEvent.press(again);
      fireEvent.press(again);
      await settle();
      expect(fakeHttp.calls.filter((c) => c.url === path)).toHaveLength(2);
      act(() => void answer({ data: after === '/' ? { access_token: 'gate-token' } : null }));
      await settle();
      expect(answer({ data: null })).toBe(false);
      expect(routeNames()).toEqual(after === '/' ? ['/'] : ['/', 'LoginPage', after]);
    },
  );

  it('keeps the button colour across a mode switch until the next edit', async () => {
    await openLoginPage();
    typeInto('请输入手机号', '13800000001');
    expect(mainButton('获取验证码')).toHaveStyle({ backgroundColor: '#FFE56D' });
    fireEvent.press(mainButton('账号登录'));
    expect(mainButton('登录')).toHaveStyle({ backgroundColor: '#FFE56D' });
    typeInto('请输入密码', 'ab');
    expect(mainButton('登录')).toHaveStyle({ backgroundColor: '#EFEFEF' });
  });

  it('refuses the system back action and the swipe back', async () => {
    const back = fakeBackButton();
    await openLoginPage();
    expect(back.pressBack()).toBe(true);
    expect(routeNames()).toEqual(['/', 'LoginPage']);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    back.restore();
  });
});

describe('login page requests under way', () => {
  const PHONE = '13800000001';
  const SEND = `${SEND_SMS_CODE_PATH}/${PHONE}`;
  const sends = () => fakeHttp.calls.filter((c) => c.url === SEND).length;

  it.each([
    ['获取验证码', SEND, '正在发送验证码...'],
    ['登录', PASSWORD_LOGIN_PATH, '正在登录...'],
  ])(
    '"%s" shows its loading dialog while out; closing the page closes it',
    async (label, path, text) => {
      const { result } = await openLoginPage();
      const answer = fakeHttp.hold(path);
      if (label === '登录') {
        fireEvent.press(mainButton('账号登录'));
        typeInto('请输入密码', 'Tv123456');
      }
      typeInto(label === '登录' ? '请输入账号' : '请输入手机号', PHONE);
      fireEvent.press(mainButton(label));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(routeNames()).toEqual(['/', 'LoginPage', 'Dialog']);

      // the page is closed from elsewhere while its request is out (a sign-in in another page)
      act(() => navigationRef.dispatch({ type: 'POP', payload: { count: 2 } }));
      await settle();
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByText(text)).toBeNull();
      expect(routeNames()).toEqual(['/']);
      // its late answer opens nothing
      act(() => void answer(label === '登录' ? { error: '账号或密码错误' } : { data: null }));
      await settle();
      expect(routeNames()).toEqual(['/']);
    },
  );

  it('a spoiled answer to "获取验证码": says the code may have come, opens the code page, and holds the retry for the minute', async () => {
    await openLoginPage();
    fakeHttp.answer(SEND, { error: 'the answer is not valid JSON', failure: 'spoiled' });
    typeInto('请输入手机号', PHONE);
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(
      screen.getByText('验证码可能已发送，请查收短信；如未收到，请在60秒后重新获取'),
    ).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage']);
    expect(screen.getByTestId('countdown-button')).toHaveTextContent('60S');

    // back on the login page within the minute: no request the server would refuse
    fireEvent.press(screen.getByRole('button', { name: '账号登录' }));
    await settle();
    fireEvent.press(mainButton('验证码登录'));
    const real = Date.now;
    jest.spyOn(Date, 'now').mockImplementation(() => real() + 20_000);
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(screen.getByText(/请4\d秒后重新获取$/)).toBeTruthy();
    expect(sends()).toBe(1);
    // another number is not held
    typeInto('请输入手机号', '13800000002');
    fakeHttp.answer(`${SEND_SMS_CODE_PATH}/13800000002`, {
      error: '网络连接失败，请检查网络后重试',
      failure: 'noAnswer',
    });
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage']);

    // once the server's minute is over, the retry goes out
    typeInto('请输入手机号', PHONE);
    jest.spyOn(Date, 'now').mockImplementation(() => real() + 61_000);
    fakeHttp.answer(SEND, { data: null });
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(sends()).toBe(2);
    expect(routeNames()).toEqual(['/', 'LoginPage', 'LoginCodePage']);
  });

  it.each([
    ['a refusal', { error: '发送过于频繁，请稍后再试', failure: 'refused' as const }],
    ['no answer', { error: '网络连接失败，请检查网络后重试', failure: 'noAnswer' as const }],
  ])('%s to "获取验证码" shows its text and sends again on the next tap', async (_n, answer) => {
    await openLoginPage();
    fakeHttp.answer(SEND, answer);
    typeInto('请输入手机号', PHONE);
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(screen.getByText(answer.error)).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'LoginPage']);
    fireEvent.press(mainButton('获取验证码'));
    await settle();
    expect(sends()).toBe(2);
  });
});
