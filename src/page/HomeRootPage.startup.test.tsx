import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type * as LoginEvents from '@/event/loginEvent';
import type * as RefreshEvents from '@/event/tokenRefreshEvent';
import type * as App from '@/MyApp';
import type * as Startup from '@/page/HomeRootPage.startup';
import type * as AppConfig from '@/utils/AppConfigUtils';
import type * as Log from '@/log/Logger';
import type * as Nav from '@/utils/NavigatorUtils';
import type * as User from '@/utils/UserUtils';

import { fakeHttp } from '../../test/fakeHttp';
import { fakeNetwork } from '../../test/fakeNetwork';
import { loadFreshApp } from '../../test/lazyModules';
import { memoryDisk, wipeDisks } from '../../test/memoryDisk';
import { finishStartUp } from '../../test/startUp';

import { CONFIG_PATH, REFRESH_PATH } from '@/http/api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const tab = (
  name: string,
  h5: number | null,
  disabled: number | null,
  url = `https://h5/#/${name}`,
) => ({
  name,
  icon2x: `https://img/${name}.png`,
  iconSelected2x: `https://img/${name}-on.png`,
  url,
  h5,
  disabled,
});

const configAnswer = (tabs: unknown[], versionNumber = '3') => ({
  data: {
    serviceTel: '400-1',
    questionUrl: 'https://q',
    privacyPage: 'https://p',
    checkForUpdates: 'https://u/app.apk',
    versionNumber,
    appConfig: tabs,
  },
});

let lines: string[] = [];

// Each test is a fresh app process over wiped disks: modules and their caches start anew.
let MyApp: typeof App.MyApp;
let refreshToken: typeof Startup.refresh_token;
let UserUtils: typeof User.UserUtils;
let AppConfigUtils: typeof AppConfig.AppConfigUtils;
let navigationRef: typeof Nav.navigationRef;
let eventBus: typeof LoginEvents.eventBus;
let LoginEvent: typeof LoginEvents.LoginEvent;
let TokenRefreshEvent: typeof RefreshEvents.TokenRefreshEvent;

beforeEach(() => {
  wipeDisks();
  fakeHttp.reset();
  lines = [];
  loadFreshApp(() => {
    ({ MyApp } = require('@/MyApp') as typeof App);
    ({ refresh_token: refreshToken } = require('@/page/HomeRootPage.startup') as typeof Startup);
    ({ UserUtils } = require('@/utils/UserUtils') as typeof User);
    ({ AppConfigUtils } = require('@/utils/AppConfigUtils') as typeof AppConfig);
    ({ navigationRef } = require('@/utils/NavigatorUtils') as typeof Nav);
    ({ eventBus, LoginEvent } = require('@/event/loginEvent') as typeof LoginEvents);
    ({ TokenRefreshEvent } = require('@/event/tokenRefreshEvent') as typeof RefreshEvents);
    (require('@/log/Logger') as typeof Log).Logger.setSink((line) => lines.push(line));
  });
});

// a count, not the list: a failed try prints the elements it got, which takes a second each
const tabCount = (options?: { includeHiddenElements: boolean }) =>
  screen.getAllByRole('tab', options).length;
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('start-up work', () => {
  afterEach(finishStartUp);

  it('signed out with nothing stored: opens the login page and asks the server for nothing', async () => {
    render(<MyApp />);
    await waitFor(() => expect(routeNames()).toEqual(['/', 'LoginPage']));
    expect(navigationRef.getRootState()?.routes[1].params).toMatchObject({ loginType: 0 });
    expect(fakeHttp.calls).toEqual([]);
  });

  it('applies the shown tabs of the server configuration, numbering web tabs by position', async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(
      CONFIG_PATH,
      configAnswer([tab('A', 1, 0), tab('B', 1, 1), tab('C', 1, null), tab('D', 0, 0, '')]),
    );
    render(<MyApp />);
    await waitFor(() => expect(tabCount()).toBe(2));
    expect(within(screen.getByTestId('tab-0')).getByText('A')).toBeTruthy();
    expect(within(screen.getByTestId('tab-1')).getByText('D')).toBeTruthy();
    // no page opened over the shell once the page stack is there
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    // what was saved for the next start
    expect(await AppConfigUtils.getVersion()).toBe(3);
    expect(await AppConfigUtils.getServiceTel()).toBe('400-1');
    expect(await AppConfigUtils.getUpdatePage()).toBe('https://u/app.apk');
    const stored = JSON.parse(await AppConfigUtils.getAppConfig()) as Array<{ name: string }>;
    expect(stored.map((t) => t.name)).toEqual(['A', 'B', 'C', 'D']);
    expect(lines).toContain('notifyTab tabresp.name A');
  });

  it('shows the stored tabs before the server answers, even signed out', async () => {
    await AppConfigUtils.saveAppConfig(JSON.stringify([tab('存', 0, 0), tab('储', 0, 0)]));
    await AppConfigUtils.flush();
    render(<MyApp />);
    await waitFor(() => expect(tabCount({ includeHiddenElements: true })).toBe(2));
    // no configuration is asked for (the personal centre shown asks for its own summary)
    expect(fakeHttp.calls.map((c) => c.url)).not.toContain(CONFIG_PATH);
  });

  it('skips a stored configuration that does not decode, and still fetches the server tabs', async () => {
    memoryDisk('asyncStorage').values.set('config_appConfig', JSON.stringify('{"not":"a list"}'));
    memoryDisk('secureStore').values.set('user_login', 'true');
    memoryDisk('secureStore').values.set('user_access_token', '"acc-1"');
    fakeHttp.answer(CONFIG_PATH, configAnswer([tab('新', 1, 0)]));
    render(<MyApp />);
    // the server's one web tab, and the personal centre the shell always keeps
    await waitFor(() => expect(tabCount()).toBe(2));
    expect(fakeHttp.calls.map((c) => c.url)).toContain(CONFIG_PATH);
    expect(lines.some((l) => l.startsWith('appTabConfig decode failed: '))).toBe(true);
  });

  it.each([
    ['a JSON number', 3, 'AppConfigResp.versionNumber'],
    ['no tab list', undefined, 'AppConfigResp.appConfig'],
  ])('saves nothing of an answer with %s', async (_name, version, message) => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    const answer = configAnswer([tab('A', 1, 0)]);
    const data: Record<string, unknown> = { ...answer.data };
    if (version === undefined) delete data.appConfig;
    else data.versionNumber = version;
    fakeHttp.answer(CONFIG_PATH, { data });
    render(<MyApp />);
    await waitFor(() =>
      expect(lines.some((l) => l.startsWith('getConfig errorCallBack:'))).toBe(true),
    );
    expect(lines.find((l) => l.startsWith('getConfig errorCallBack:'))).toContain(message);
    expect(await AppConfigUtils.getServiceTel()).toBe('');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  it.each(['99999999999999999999', 'v3'])(
    'keeps the stored version when the server sends %s',
    async (versionNumber) => {
      await UserUtils.setLogin();
      await UserUtils.saveUserAccessToken('acc-1');
      await AppConfigUtils.saveVersion(2);
      fakeHttp.answer(CONFIG_PATH, configAnswer([tab('A', 1, 0)], versionNumber));
      render(<MyApp />);
      // the server's one web tab, and the personal centre the shell always keeps
      await waitFor(() => expect(tabCount()).toBe(2));
      expect(await AppConfigUtils.getVersion()).toBe(2);
      expect(lines.some((l) => l.startsWith('versionNumberInt String to Int Error '))).toBe(true);
    },
  );

  it('fetches the configuration again on every login event, whatever its value', async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    render(<MyApp />);
    await waitFor(() =>
      expect(fakeHttp.calls.filter((c) => c.url === CONFIG_PATH)).toHaveLength(1),
    );
    await act(async () => {
      eventBus.fire(new LoginEvent(false));
      eventBus.fire(new LoginEvent(true));
    });
    await waitFor(() =>
      expect(fakeHttp.calls.filter((c) => c.url === CONFIG_PATH)).toHaveLength(3),
    );
    expect(lines).toEqual(expect.arrayContaining(['event.isLogin: false', 'event.isLogin: true']));
  });

  it('shows the first tab when the selected one is beyond a shorter list', async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(CONFIG_PATH, configAnswer([tab('A', 0, 0), tab('B', 0, 0), tab('C', 0, 0)]));
    render(<MyApp />);
    await waitFor(() => expect(tabCount()).toBe(3));
    await act(async () => screen.getAllByRole('tab')[2].props.onClick?.());
    fakeHttp.answer(CONFIG_PATH, configAnswer([tab('A', 0, 0)]));
    await act(async () => eventBus.fire(new LoginEvent(true)));
    await waitFor(() => expect(tabCount()).toBe(1));
    expect(screen.getAllByRole('tab')[0]).toBeSelected();
  });
});

describe('a stored session that cannot be used', () => {
  afterEach(finishStartUp);

  it.each([
    ['an empty access token', ''],
    ['an access token over the limit', `T${'t'.repeat(4096)}`],
    // text fetch cannot send as a header: every request would fail in the client
    ['an access token with a line break', 'acc\r\nX-Injected: 1'],
    ['an access token with a NUL', 'acc\u0000'],
    ['an access token beyond ASCII', 'tök令牌'],
  ])(
    '%s counts as no session: signed out cleanly, the login page, no request',
    async (_n, token) => {
      await UserUtils.setLogin();
      await UserUtils.saveUserPhoneNum('13800000001');
      await UserUtils.saveUser_refresh_token('old-refresh');
      await UserUtils.saveUserAccessToken(token);
      await UserUtils.saveTokenString(`[{"access_token":"x","refresh_token":"old-refresh"}]`);
      await UserUtils.flush();
      const events: boolean[] = [];
      eventBus.on(LoginEvent).listen((e) => events.push(e.isLogin));
      render(<MyApp />);
      await waitFor(() => expect(routeNames()).toEqual(['/', 'LoginPage']));
      expect(await UserUtils.isLogin()).toBe(false);
      expect(await UserUtils.getUserAccessToken()).toBe('');
      expect(await UserUtils.getUser_refresh_token()).toBe('');
      expect(events).toEqual([false]);
      expect(fakeHttp.calls).toEqual([]);
      expect(
        lines.filter((l) => l.startsWith('stored session unusable, signed out: ')),
      ).toHaveLength(1);
      // gone from the disk too: the next start is signed out from the first
      await UserUtils.flush();
      expect(memoryDisk('secureStore').values.has('user_login')).toBe(false);
    },
  );
});

describe('a tab list with no usable tab', () => {
  afterEach(finishStartUp);

  const tabNames = () =>
    screen.getAllByRole('tab').map((t) => within(t).getByText(/./).props.children as string);

  it.each([
    ['an empty list', []],
    ['only hidden tabs', [tab('A', 1, 1), tab('B', 0, null)]],
    ['web tabs without an address', [tab('A', 1, 0, ''), tab('B', 1, 0, ' ')]],
  ])('%s: the default tabs, with the personal centre reachable', async (_, list) => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(CONFIG_PATH, configAnswer(list));
    render(<MyApp />);
    await waitFor(() => expect(fakeHttp.calls.map((c) => c.url)).toContain(CONFIG_PATH));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(tabNames()).toEqual(['代缴账单', '全部账单', 'Tarnvale服务', '个人中心']);
    await act(async () => screen.getAllByRole('tab')[3].props.onClick?.());
    expect(await screen.findByText('退出登录')).toBeTruthy();
  });

  it('a list of web tabs only keeps the personal centre at its end', async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(
      CONFIG_PATH,
      configAnswer([tab('A', 1, 0), tab('B', 1, 0, ''), tab('C', 1, 0)]),
    );
    render(<MyApp />);
    await waitFor(() => expect(tabNames()).toEqual(['A', 'C', '个人中心']));
  });
});

describe('a configuration that failed', () => {
  afterEach(finishStartUp);

  it('shows on a default tab that loading failed, and is asked for again on 重新加载, a tap and when the network is back', async () => {
    const configCalls = () => fakeHttp.calls.filter((c) => c.url === CONFIG_PATH).length;
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(CONFIG_PATH, { error: '网络连接失败，请检查网络后重试' });
    render(<MyApp />);
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(configCalls()).toBe(2));
    await act(async () => screen.getAllByRole('tab')[1].props.onClick?.());
    await waitFor(() => expect(configCalls()).toBe(3));

    fakeHttp.answer(CONFIG_PATH, configAnswer([tab('A', 1, 0), tab('M', 0, 0)]));
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await waitFor(() => expect(tabCount()).toBe(2));
    expect(configCalls()).toBe(4);
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
    // applied: a later return of the network asks for nothing
    act(() => fakeNetwork.offline());
    act(() => fakeNetwork.online());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(configCalls()).toBe(4);
  });
});

describe('tab icons', () => {
  afterEach(finishStartUp);

  it('an icon address that is empty or does not load shows the default icon of its place', async () => {
    const { Images } = require('@/theme/Images') as typeof import('@/theme/Images');
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(
      CONFIG_PATH,
      configAnswer([{ ...tab('A', 1, 0), iconSelected2x: '' }, tab('B', 1, 0), tab('M', 0, 0)]),
    );
    render(<MyApp />);
    await waitFor(() => expect(tabCount()).toBe(3));
    const iconOf = (index: number) =>
      within(screen.getByTestId(`tab-${index}`)).UNSAFE_getByType(Image);
    expect(iconOf(0).props.source).toEqual(Images['static/images/tabber_home_selected.png']);
    expect(iconOf(1).props.source).toMatchObject({ uri: 'https://img/B.png' });
    act(() => void iconOf(1).props.onError());
    expect(iconOf(1).props.source).toEqual(Images['static/images/tabber_zhangdan_default.png']);
    act(() => void iconOf(2).props.onError());
    expect(iconOf(2).props.source).toEqual(Images['static/images/tabber_my_default.png']);
  });
});

describe('token refresh', () => {
  afterEach(finishStartUp);

  async function signedIn() {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    await UserUtils.saveUserPhoneNum('13800000001');
    await UserUtils.saveUser_refresh_token('old-refresh');
    await UserUtils.saveUserAccessToken('old-access');
    await UserUtils.saveTokenString(
      '[{"access_token":"old-access","refresh_token":"old-refresh"}]',
    );
  }

  it('sends the phone and refresh token, and stores the answer and its newest access token', async () => {
    await signedIn();
    fakeHttp.answer(REFRESH_PATH, {
      data: [
        { access_token: 'a1', refresh_token: 'r1' },
        { access_token: 'a2', refresh_token: null },
      ],
    });
    render(<MyApp />);
    await waitFor(async () => expect(await UserUtils.getUser_refresh_token()).toBe('r1'));
    const body = fakeHttp.calls.find((c) => c.url === REFRESH_PATH)?.params;
    expect(body).toBe('{"phoneNum":"13800000001","refreshToken":"old-refresh"}');
    expect(
      JSON.parse(memoryDisk('secureStore').values.get('user_access_token_List') ?? 'null'),
    ).toBe('["a1","a2"]');
    expect(await UserUtils.getTokenString()).toBe(
      '[{"access_token":"a1","refresh_token":"r1"},{"access_token":"a2","refresh_token":null}]',
    );
    expect(await UserUtils.getUserAccessToken()).toBe('a2');
    const logged = lines.join('\n');
    for (const secret of ['old-refresh', 'r1', 'a1', 'a2']) expect(logged).not.toContain(secret);
  });

  it('tells the web containers once the answer is stored', async () => {
    await signedIn();
    let told: string | undefined;
    eventBus.on(TokenRefreshEvent).listen(() => {
      void UserUtils.getTokenString().then((text) => (told = text));
    });
    fakeHttp.answer(REFRESH_PATH, { data: [{ access_token: 'a1', refresh_token: 'r1' }] });
    render(<MyApp />);
    await waitFor(() => expect(told).toBe('[{"access_token":"a1","refresh_token":"r1"}]'));
  });

  it.each([
    [
      'signed out, a refresh token left behind',
      { login: false, phone: '13800000001', refresh: 'old-refresh', answer: '' },
      { refresh: '', phone: '13800000001' },
    ],
    [
      'a password session over an earlier SMS session',
      {
        login: true,
        phone: '13800000001',
        refresh: 'old-refresh',
        answer: '{"access_token":"pw-access","refresh_token":"pw-refresh"}',
      },
      { refresh: '', phone: '' },
    ],
    [
      'a password session alone',
      {
        login: true,
        phone: '',
        refresh: '',
        answer: '{"access_token":"pw-access","refresh_token":"pw-refresh"}',
      },
      { refresh: '', phone: '' },
    ],
  ])('%s: nothing is renewed', async (_name, stored, left) => {
    if (stored.login) await UserUtils.setLogin();
    if (stored.login) await UserUtils.saveUserAccessToken('pw-access');
    await UserUtils.saveUserPhoneNum(stored.phone);
    await UserUtils.saveUser_refresh_token(stored.refresh);
    await UserUtils.saveTokenString(stored.answer);
    fakeHttp.answer(REFRESH_PATH, { data: [{ access_token: 'a1', refresh_token: 'r1' }] });
    fakeHttp.answer(CONFIG_PATH, configAnswer([tab('A', 1, 0)]));
    render(<MyApp />);
    await waitFor(async () => expect(await UserUtils.getUser_refresh_token()).toBe(left.refresh));
    expect(await UserUtils.getUserPhoneNumn()).toBe(left.phone);
    // the start-up's refresh has ended (a call while it is under way gets its outcome; one after
    // it plans from what it left): nothing to renew
    expect(await act(() => refreshToken())).toBe('none');
    expect(fakeHttp.calls.filter((c) => c.url === REFRESH_PATH)).toEqual([]);
  });

  it('drops an answer that comes after the merchant has signed out', async () => {
    await signedIn();
    let signedOut!: Promise<void>;
    fakeHttp.answer(REFRESH_PATH, () => {
      signedOut = UserUtils.loginOut();
      return { data: [{ access_token: 'a1', refresh_token: 'r1' }] };
    });
    render(<MyApp />);
    await waitFor(() =>
      expect(lines).toContain('refresh_token answer dropped: the session has changed'),
    );
    await signedOut;
    expect(await UserUtils.getUser_refresh_token()).toBe('');
    expect(await UserUtils.getUserAccessToken()).toBe('');
    expect(await UserUtils.getTokenString()).toBe('');
  });

  it('stores an empty refresh token and list for an empty answer', async () => {
    await signedIn();
    fakeHttp.answer(REFRESH_PATH, { data: [] });
    render(<MyApp />);
    await waitFor(async () => expect(await UserUtils.getUser_refresh_token()).toBe(''));
    expect(memoryDisk('secureStore').values.get('user_access_token_List')).toBe('"[]"');
    // no new access token in the answer: the old one stays
    expect(await UserUtils.getUserAccessToken()).toBe('old-access');
  });

  it.each([
    ['an error', { error: '登录已过期' }],
    ['an answer that is not a list', { data: { access_token: 'x' } }],
  ])('leaves the session as it was after %s', async (_name, answer) => {
    await signedIn();
    fakeHttp.answer(REFRESH_PATH, answer);
    render(<MyApp />);
    await waitFor(() =>
      expect(lines.some((l) => l.startsWith('refresh_token errorCallBack:'))).toBe(true),
    );
    expect(await UserUtils.getUser_refresh_token()).toBe('old-refresh');
    expect(await UserUtils.isLogin()).toBe(true);
    await waitFor(() => expect(routeNames()).toEqual(['/']));
  });
});
