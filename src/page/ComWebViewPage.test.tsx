import { act, screen } from '@testing-library/react-native';

import { eventBus, LoginEvent, PersionCenterEvent } from '@/event/loginEvent';
import { ReloadEvent, reloadEventBus } from '@/event/reloadEvent';
import { SnackBar } from '@/platform/toast';
import { Logger } from '@/log/Logger';
import { NavigatorUtils } from '@/utils/NavigatorUtils';
import { type ComWebViewParams } from '@/navigation/routes';
import { percentEncode } from '@/bridge/scriptBridge';
import { trustedOrigins } from '@/bridge/trustedOrigins';
import { UserUtils } from '@/utils/UserUtils';

import { fakeViews, lastView } from '../../test/fakeWebView';
import { wipeDisks } from '../../test/memoryDisk';
import {
  finishLoading as finish,
  flushTasks as flush,
  renderWebPushed,
  renderWebTabs,
} from '../../test/webTabs';

jest.mock('@/bridge/webView', () => require('../../test/fakeWebView').webViewModule);

const ORIGIN = 'http://127.0.0.1:8001';
const NEWS = `${ORIGIN}/h5/#/services`;
const TOKEN_TEXT = '{"access_token":"acc-1","refresh_token":"ref-1"}';

/** A tab page as the home shell holds it: inside the route "/". */
const renderTab = (params: ComWebViewParams = { news_url: NEWS, title: '服务', type: 3 }) =>
  renderWebTabs(params);

/** A pushed container page, its own route. */
const renderPushed = () => renderWebPushed(NEWS);

const view = lastView;

async function post(channel: string, text: string, sender = `${ORIGIN}/h5/#/services`) {
  act(() => view().props.onChannelMessage?.({ channel, text, sender }));
  await flush();
}

/** A helper's result that the test completes, as the opened page would when it closes. */
function deferred() {
  let close!: (value?: unknown) => void;
  const result = new Promise<unknown>((resolve) => {
    close = resolve;
  });
  return { result, close };
}

let lines: string[];
let restoreSink: () => void;
beforeEach(async () => {
  fakeViews.length = 0;
  await UserUtils.loginOut();
  await UserUtils.flush();
  wipeDisks();
  lines = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
  trustedOrigins.setTabAddresses([]);
});

async function signIn(tokenString: string, accessToken: string) {
  await UserUtils.setLogin();
  await UserUtils.saveTokenString(tokenString);
  await UserUtils.saveUserAccessToken(accessToken);
  await UserUtils.flush();
}

describe('token hand-over', () => {
  it.each([
    ['the stored token text, not wrapped again', TOKEN_TEXT, 'acc-1', percentEncode(TOKEN_TEXT)],
    ['the access token as a JSON string', '', 'acc-2', '%22acc-2%22'],
    ['two quotes when no token is stored', '', '', '%22%22'],
  ])(
    'signed in, a finished load on the own origin hands over %s',
    async (_n, text, access, arg) => {
      await signIn(text, access);
      renderTab();
      await finish(`${ORIGIN}/h5/#/detail?bill=1`);
      expect(view().controller.evaluateJavascript.mock.calls).toEqual([
        [`getTokenList("${arg}")`, ORIGIN],
      ]);
      expect(lines).toContain(`Page finished loading: ${ORIGIN}/h5/#/detail?bill=1`);
      expect(lines.join('\n')).not.toMatch(/acc-1|acc-2|ref-1/);
    },
  );

  it('logs the size of a stored token text', async () => {
    await signIn(TOKEN_TEXT, 'acc-1');
    renderTab();
    await finish(NEWS);
    expect(lines).toContain(`getTokenList size : ${TOKEN_TEXT.length}`);
  });

  it.each([
    ['signed out, on the own origin', false, NEWS],
    ['signed in, on another origin', true, 'http://evil.example/h5/'],
    ['signed in, on another port', true, 'http://127.0.0.1:9000/h5/'],
  ])('evaluates nothing %s', async (_name, signedIn, url) => {
    if (signedIn) await signIn(TOKEN_TEXT, 'acc-1');
    renderTab();
    await finish(url);
    expect(view().controller.evaluateJavascript).not.toHaveBeenCalled();
  });

  it('hands over again back on the own origin after a foreign page', async () => {
    await signIn(TOKEN_TEXT, 'acc-1');
    renderTab();
    await finish('https://other.example/');
    await finish(NEWS);
    expect(view().controller.evaluateJavascript).toHaveBeenCalledTimes(1);
  });
});

describe('channels', () => {
  it('shows a Toaster message in a snack bar', async () => {
    const show = jest.spyOn(SnackBar, 'show').mockImplementation(() => undefined);
    renderTab();
    await post('Toaster', '你好');
    expect(show).toHaveBeenCalledWith('你好');
    expect(lines).toContain('_toasterJavascriptChannel: 你好');
  });

  it.each([
    ['null', 'null'],
    ['undefined', 'undefined'],
    ['object', '[object Object]'],
  ])(
    'refuses a setToken that is no text (%s) with a log line; the session stays, nothing refreshes',
    async (nonText, text) => {
      await signIn(TOKEN_TEXT, 'kept-access');
      const refreshes: PersionCenterEvent[] = [];
      const sub = eventBus.on(PersionCenterEvent).listen((e) => refreshes.push(e));
      const show = jest.spyOn(SnackBar, 'show').mockImplementation(() => undefined);
      renderTab();
      act(() =>
        view().props.onChannelMessage?.({
          channel: 'setToken',
          text,
          sender: `${ORIGIN}/h5/#/services`,
          nonText,
        }),
      );
      act(() =>
        view().props.onChannelMessage?.({
          channel: 'Toaster',
          text,
          sender: `${ORIGIN}/h5/#/services`,
          nonText,
        }),
      );
      await flush();
      await UserUtils.flush();
      expect(await UserUtils.getUserAccessToken()).toBe('kept-access');
      expect(await UserUtils.isLogin()).toBe(true);
      expect(refreshes).toEqual([]);
      expect(lines).toContain(`setToken refused, not a text: ${nonText}`);
      // and a Toaster with it shows nothing
      expect(show).not.toHaveBeenCalled();
      expect(lines).toContain(`Toaster ignored, not a text: ${nonText}`);
      sub.cancel();
    },
  );

  it('stores a setToken token as the access token only, then asks the centre to refresh', async () => {
    await signIn(TOKEN_TEXT, 'old');
    const refreshes: PersionCenterEvent[] = [];
    const sub = eventBus.on(PersionCenterEvent).listen((e) => refreshes.push(e));
    renderTab();
    await post('setToken', 'new-token');
    await UserUtils.flush();
    expect(await UserUtils.getUserAccessToken()).toBe('new-token');
    expect(await UserUtils.getTokenString()).toBe(TOKEN_TEXT);
    expect(refreshes.map((e) => e.refresh)).toEqual([true]);
    expect(lines).toContain('_setTokenJavascriptChannel: ');
    expect(lines.join('\n')).not.toContain('new-token');
    sub.cancel();
  });

  it('64 setToken messages leave the session’s own tokens masked in the log', async () => {
    await signIn(TOKEN_TEXT, 'acc-own-session-1');
    await UserUtils.saveUser_refresh_token('ref-own-session-1');
    renderTab();
    for (let i = 0; i < 64; i++) await post('setToken', `page-token-${i}`);
    await UserUtils.flush();
    Logger.log('refresh refused: ', 'ref-own-session-1');
    Logger.log('answer: ', `{"x":${JSON.stringify(TOKEN_TEXT)}}`);
    Logger.log('page sent: ', 'page-token-63');
    const logged = lines.join('\n');
    expect(logged).not.toMatch(/ref-own-session-1|acc-1|ref-1|page-token-63/);
    expect(lines).toContain('refresh refused: ***');
  });

  it('ignores a message from a sender on another origin and leaves its text out of the log', async () => {
    await signIn(TOKEN_TEXT, 'old');
    const show = jest.spyOn(SnackBar, 'show').mockImplementation(() => undefined);
    const goLogin = jest.spyOn(NavigatorUtils, 'goLogin');
    renderTab();
    await post('setToken', 'evil-token', 'http://evil.example/');
    await post('Toaster', 'evil-text', 'http://evil.example/');
    await post('goLogin', '', 'http://evil.example/');
    await UserUtils.flush();
    expect(await UserUtils.getUserAccessToken()).toBe('old');
    expect(show).not.toHaveBeenCalled();
    expect(goLogin).not.toHaveBeenCalled();
    expect(lines.join('\n')).not.toMatch(/evil-token|evil-text/);
  });

  it.each([
    ['goAddBankPage', 'goAddBank', ['', '']],
    ['goMyBankPage', 'goMyBank', []],
    ['goLogin', 'goLogin', []],
  ] as const)('%s opens its page and reloads when it closes', async (channel, helper, args) => {
    const page = deferred();
    const open = jest.spyOn(NavigatorUtils, helper).mockReturnValue(page.result);
    renderTab();
    await post(channel, 'unused');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0].slice(1)).toEqual(args);
    expect(view().controller.reload).not.toHaveBeenCalled();
    page.close('whatever');
    await flush();
    expect(view().controller.reload).toHaveBeenCalledTimes(1);
  });

  it('goNextWebPage pushes a container with a back button and reloads when it closes', async () => {
    const page = deferred();
    const goWeb = jest.spyOn(NavigatorUtils, 'goWeb').mockReturnValue(page.result);
    renderTab();
    const next = `${ORIGIN}/h5/#/detail?bill=1`;
    await post('goNextWebPage', next);
    expect(goWeb.mock.calls.map((c) => c.slice(1))).toEqual([[next, '', { needBack: true }]]);
    page.close();
    await flush();
    expect(view().controller.reload).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://scan#Intent;end', 'detail'])(
    'goNextWebPage refuses %s',
    async (address) => {
      const goWeb = jest.spyOn(NavigatorUtils, 'goWeb');
      renderTab();
      await post('goNextWebPage', address);
      expect(goWeb).not.toHaveBeenCalled();
    },
  );

  it('goBack closes a pushed container', async () => {
    const pop = jest.spyOn(NavigatorUtils, 'pop').mockImplementation(() => undefined);
    renderPushed();
    await post('goBack', '');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop.mock.calls[0][0].route.name).toBe('ComWebViewPage');
  });

  it('goBack on a tab page is logged and does nothing', async () => {
    const pop = jest.spyOn(NavigatorUtils, 'pop');
    const popTop = jest.spyOn(NavigatorUtils, 'popTop');
    renderTab();
    await post('goBack', '');
    expect(pop).not.toHaveBeenCalled();
    expect(popTop).not.toHaveBeenCalled();
    expect(lines).toContain('goBack on a tab page: ignored');
  });

  it.each(['wxPay', 'aliPay', 'unionPay'])(
    '%s is logged and left to the payments',
    async (channel) => {
      renderTab();
      await post(channel, '{"orderId":"A1"}');
      expect(lines.some((l) => l.endsWith('JavascriptChannel: {"orderId":"A1"}'))).toBe(true);
      expect(view().controller.evaluateJavascript).not.toHaveBeenCalled();
    },
  );
});

describe('events', () => {
  it.each([
    ['another tab number', new ReloadEvent(2, ''), [], []],
    ['its tab number, no address', new ReloadEvent(3, ''), [[]], []],
    [
      'its tab number and an address',
      new ReloadEvent(3, `${ORIGIN}/h5/#/bills`),
      [],
      [[`${ORIGIN}/h5/#/bills`]],
    ],
  ])('a reload request with %s', async (_name, event, reloads, loads) => {
    renderTab();
    reloadEventBus.fire(event);
    await flush();
    expect(view().controller.reload.mock.calls).toEqual(reloads);
    expect(view().controller.loadUrl.mock.calls).toEqual(loads);
  });

  it('a pushed page (no tab number) ignores every reload request', async () => {
    renderPushed();
    reloadEventBus.fire(new ReloadEvent(1, ''));
    await flush();
    expect(view().controller.reload).not.toHaveBeenCalled();
  });

  it('a loaded address becomes the origin that tokens and channels belong to', async () => {
    await signIn(TOKEN_TEXT, 'acc-1');
    const show = jest.spyOn(SnackBar, 'show').mockImplementation(() => undefined);
    // the tab's configured address, on an origin of its own
    trustedOrigins.setTabAddresses(['https://h5.example/app/']);
    renderTab();
    reloadEventBus.fire(new ReloadEvent(3, 'https://h5.example/app/'));
    await flush();
    await finish(NEWS);
    await post('Toaster', 'old origin');
    expect(view().controller.evaluateJavascript).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    await finish('https://h5.example/app/#/x');
    expect(view().controller.evaluateJavascript.mock.calls[0][1]).toBe('https://h5.example');
  });

  it.each([true, false])('reloads on a LoginEvent with %s', async (isLogin) => {
    renderTab();
    eventBus.fire(new LoginEvent(isLogin));
    await flush();
    expect(view().controller.reload).toHaveBeenCalledTimes(1);
    expect(lines).toContain(`event.isLogin: ${isLogin}`);
  });

  it('cancels its subscriptions when it goes', async () => {
    const { unmount } = renderTab();
    unmount();
    eventBus.fire(new LoginEvent(true));
    reloadEventBus.fire(new ReloadEvent(3, ''));
    await flush();
    expect(lines.filter((l) => l.startsWith('event.'))).toEqual([]);
  });
});

describe('settings and look', () => {
  it('registers the ten channels in order, allows every navigation and plays media unprompted', () => {
    renderTab();
    const { props } = view();
    expect(props.channels).toEqual([
      'Toaster',
      'wxPay',
      'aliPay',
      'goAddBankPage',
      'goMyBankPage',
      'goLogin',
      'setToken',
      'goBack',
      'unionPay',
      'goNextWebPage',
    ]);
    expect(props.initialUrl).toBe(NEWS);
    expect(props.mediaPlaybackRequiresUserGesture).toBe(false);
    expect(
      props.onNavigationRequest?.({ url: 'https://any.example/', isForMainFrame: false }),
    ).toBe(true);
    expect(lines).toContain(
      'allowing navigationDelegate to NavigationRequest(url: https://any.example/, isForMainFrame: false)',
    );
  });

  it.each([
    ['a tab page has no app bar', renderTab, false],
    ['a pushed page has one with a back button', renderPushed, true],
  ])('%s', async (_name, show, hasBar) => {
    show();
    await flush();
    expect(screen.queryByTestId('app-bar') !== null).toBe(hasBar);
    if (hasBar) expect(screen.getByText('详情')).toBeTruthy();
  });
});
