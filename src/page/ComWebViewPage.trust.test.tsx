// The web container on the phone's web view (react-native-webview, stood in for below): which
// pages get the session's tokens, the script channels and payment results.
import { act, render } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { eventBus, PersionCenterEvent } from '@/event/loginEvent';
import { setWeChatBridge } from '@/payments/WeChatBridge';
import { Logger } from '@/log/Logger';
import { trustedOrigins } from '@/bridge/trustedOrigins';
import { UserUtils } from '@/utils/UserUtils';

import { ActWeChat, weChatOrder } from '../../test/fakeWeChat';
import { type MockNativeView, mockNative } from '../../test/nativeWebView';
import { wipeDisks } from '../../test/memoryDisk';
import { PageStack, Stack } from '../../test/pageStack';
import { flushTasks as flush } from '../../test/webTabs';

import { ComWebViewPage, ComWebViewScreen } from './ComWebViewPage';

jest.mock('react-native-webview', () => require('../../test/nativeWebView').nativeWebViewModule());

const weChat = new ActWeChat();
setWeChatBridge(weChat);

const H5 = 'http://127.0.0.1:8001';
const TAB = `${H5}/h5/#/bills`;
const THIRD_PARTY = 'https://third-party.example';
const TOKEN_TEXT = '{"access_token":"acc-trust","refresh_token":"ref-trust"}';

const ORDER = JSON.stringify(weChatOrder({ sign: 'S', orderId: 'BILL-7' }));

/** A page as the phone's web view runs it: the window the app's scripts meet. */
interface FakePage {
  window: Record<string, unknown> & { location: { origin: string } };
  posted: string[];
  getTokenList: jest.Mock;
  payResult: jest.Mock;
}

function pageOn(origin: string): FakePage {
  const posted: string[] = [];
  const page: FakePage = {
    window: {
      location: { origin },
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    },
    posted,
    getTokenList: jest.fn(),
    payResult: jest.fn(),
  };
  return page;
}

/** Runs a script the app gives the web view in `page`, as the page's own window would. */
function run(page: FakePage, script: string): void {
  new Function('window', 'getTokenList', 'payResult', script)(
    page.window,
    page.getTokenList,
    page.payResult,
  );
}

/** The channel objects the view's injected script gives a page on `origin`. */
function channelsFor(view: MockNativeView, origin: string): string[] {
  const page = pageOn(origin);
  run(page, String(view.props.injectedJavaScriptBeforeContentLoaded));
  run(page, String(view.props.injectedJavaScript));
  return Object.keys(page.window).filter((k) => k !== 'location' && k !== 'ReactNativeWebView');
}

/** Every script the app injected into `view`, run in a page on `origin`. */
function runInjected(view: MockNativeView, origin: string): FakePage {
  const page = pageOn(origin);
  for (const [script] of view.injectJavaScript.mock.calls) run(page, String(script));
  return page;
}

async function loaded(view: MockNativeView, url: string) {
  act(() => (view.props.onLoad as (e: unknown) => void)({ nativeEvent: { url } }));
  await flush();
}

/** The key the view's injected script sends its channel messages with. */
function keyOf(view: MockNativeView): string {
  // the script holds the message's JSON tail, `,"__key":"…"}`, as a JSON string
  const key = /__key\\":\\"([0-9a-f]+)/.exec(String(view.props.injectedJavaScript))?.[1];
  if (key === undefined) throw new Error('no channel key in the injected script');
  return key;
}

/** A channel message as the view's main-frame script sends it, from a page at `url`. */
async function message(view: MockNativeView, url: string, channel: string, text: string) {
  const data = JSON.stringify({ __channel: channel, text, __key: keyOf(view) });
  act(() => (view.props.onMessage as (e: unknown) => void)({ nativeEvent: { data, url } }));
  await flush();
}

/** The home shell's H5 tab, from which `goNextWebPage` pushes a container. */
function renderTabAndPushes() {
  const Home = (): ReactElement => (
    <ComWebViewPage news_url={TAB} title="账单" type={1} needBack={false} />
  );
  render(
    <PageStack>
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name="ComWebViewPage" component={ComWebViewScreen} />
    </PageStack>,
  );
  return mockNative[0];
}

/** Opens `address` from the tab page through `goNextWebPage`; returns the pushed view. */
async function pushFromTab(tab: MockNativeView, address: string): Promise<MockNativeView> {
  const before = mockNative.length;
  await message(tab, TAB, 'goNextWebPage', address);
  const pushed = mockNative[before];
  if (pushed === undefined) throw new Error('no container pushed');
  expect(pushed.props.source).toEqual({ uri: address });
  return pushed;
}

let lines: string[];
let restoreSink: () => void;
beforeEach(async () => {
  mockNative.length = 0;
  weChat.pay.mockClear();
  await UserUtils.loginOut();
  await UserUtils.flush();
  wipeDisks();
  await UserUtils.setLogin();
  await UserUtils.saveTokenString(TOKEN_TEXT);
  await UserUtils.saveUserAccessToken('acc-trust');
  await UserUtils.flush();
  lines = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  trustedOrigins.setTabAddresses([]);
});

describe('a container pushed by goNextWebPage for a site the app does not trust', () => {
  it('gives its page no channel objects and no tokens', async () => {
    const tab = renderTabAndPushes();
    const pushed = await pushFromTab(tab, `${THIRD_PARTY}/offer`);
    expect(channelsFor(pushed, THIRD_PARTY)).toEqual([]);
    await loaded(pushed, `${THIRD_PARTY}/offer`);
    expect(pushed.injectJavaScript).not.toHaveBeenCalled();
    expect(lines).toContain(
      `getTokenList withheld, the page is not on a trusted origin: ${THIRD_PARTY}`,
    );
    // the tab page on the H5 front end still gets both
    expect(channelsFor(tab, H5)).toContain('setToken');
    await loaded(tab, TAB);
    expect(runInjected(tab, H5).getTokenList).toHaveBeenCalledTimes(1);
  });

  it('ignores its setToken and payments: the stored token stays, no SDK is called', async () => {
    const refreshes: PersionCenterEvent[] = [];
    const sub = eventBus.on(PersionCenterEvent).listen((e) => refreshes.push(e));
    const tab = renderTabAndPushes();
    const pushed = await pushFromTab(tab, `${THIRD_PARTY}/offer`);
    // the page posts to the web view's port itself, wrapped as a channel message would be
    await message(pushed, `${THIRD_PARTY}/offer`, 'setToken', 'third-party-token');
    await message(pushed, `${THIRD_PARTY}/offer`, 'wxPay', ORDER);
    await UserUtils.flush();
    expect(await UserUtils.getUserAccessToken()).toBe('acc-trust');
    expect(await UserUtils.getTokenString()).toBe(TOKEN_TEXT);
    expect(refreshes).toEqual([]);
    expect(weChat.pay).not.toHaveBeenCalled();
    expect(pushed.injectJavaScript).not.toHaveBeenCalled();
    expect(lines.join('\n')).not.toContain('third-party-token');
    sub.cancel();
  });
});

describe('a pushed container on a trusted origin', () => {
  it.each([
    ['the H5 front end', [], `${H5}/h5/#/detail?bill=7`, H5],
    [
      'a tab address',
      ['https://tabs.example/app/'],
      'https://tabs.example/other/#/x',
      'https://tabs.example',
    ],
  ])('on %s gets its channels and tokens', async (_name, tabAddresses, address, origin) => {
    trustedOrigins.setTabAddresses(tabAddresses);
    const tab = renderTabAndPushes();
    const pushed = await pushFromTab(tab, address);
    expect(channelsFor(pushed, origin)).toContain('setToken');
    expect(channelsFor(pushed, THIRD_PARTY)).toEqual([]);
    await loaded(pushed, address);
    const page = runInjected(pushed, origin);
    expect(page.getTokenList).toHaveBeenCalledWith(encodeURIComponent(TOKEN_TEXT));
    await message(pushed, address, 'setToken', 'acc-new');
    await UserUtils.flush();
    expect(await UserUtils.getUserAccessToken()).toBe('acc-new');
  });

  it('sends a payment result only while its page is on that origin', async () => {
    const tab = renderTabAndPushes();
    const address = `${H5}/h5/#/pay`;
    const pushed = await pushFromTab(tab, address);
    await message(pushed, address, 'wxPay', ORDER);
    expect(weChat.pay).toHaveBeenCalledTimes(1);
    // the page goes to another site before WeChat answers
    await loaded(pushed, `${THIRD_PARTY}/elsewhere`);
    weChat.respond(0);
    expect(runInjected(pushed, THIRD_PARTY).payResult).not.toHaveBeenCalled();
    const result = encodeURIComponent('{"status":0,"payType":1,"orderId":"BILL-7"}');
    expect(runInjected(pushed, H5).payResult).toHaveBeenCalledWith(result);
  });
});
