import { createContext, runInContext } from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { mockNative } from '../../test/nativeWebView';

import { PlatformWebView } from './webView';
import { type PlatformWebViewProps, type WebViewController } from '@/bridge/webViewTypes';

jest.mock('react-native-webview', () => require('../../test/nativeWebView').nativeWebViewModule());

const CHANNELS = ['Toaster', 'setToken'];

function mount(extra: Partial<PlatformWebViewProps> = {}) {
  let controller: WebViewController | null = null;
  const props: PlatformWebViewProps = {
    initialUrl: 'http://127.0.0.1:8001/h5/',
    channels: CHANNELS,
    onCreated: (c) => {
      controller = c;
    },
    ...extra,
  };
  render(<PlatformWebView {...props} />);
  if (controller === null) throw new Error('no controller reported');
  return { controller: controller as WebViewController };
}

const native = () => mockNative[mockNative.length - 1];

beforeEach(() => {
  mockNative.length = 0;
});

describe('web view on the phone', () => {
  it('puts the channels in before the page scripts and again after each load', () => {
    mount();
    const { props } = native();
    expect(props.injectedJavaScriptBeforeContentLoaded).toEqual(props.injectedJavaScript);
    expect(props.injectedJavaScript).toContain('"Toaster","setToken"');
    expect(props.injectedJavaScript).toContain('window.ReactNativeWebView');
    expect(props.javaScriptEnabled).toBe(true);
  });

  /** The main frame of the view's page: the injected script run in it, its port to the app. */
  function mainFrame(url: string) {
    const onMessage = native().props.onMessage as (e: unknown) => void;
    const win: Record<string, unknown> = {
      location: { origin: new URL(url).origin },
      ReactNativeWebView: {
        postMessage: (data: string) => onMessage({ nativeEvent: { data, url } }),
      },
    };
    new Function('window', native().props.injectedJavaScript as string)(win);
    const channel = (name: string) => win[name] as { postMessage(text: string): void };
    return { channel, port: (data: string) => onMessage({ nativeEvent: { data, url } }) };
  }

  it('unwraps channel messages and reports the sender', () => {
    const onChannelMessage = jest.fn();
    mount({ onChannelMessage });
    const page = mainFrame('http://127.0.0.1:8001/h5/#/services');
    act(() => {
      page.channel('Toaster').postMessage('你好');
      page.port('a raw postMessage of the page');
    });
    expect(onChannelMessage.mock.calls).toEqual([
      [{ channel: 'Toaster', text: '你好', sender: 'http://127.0.0.1:8001/h5/#/services' }],
    ]);
  });

  it('tells a page that posts no text apart from one that posts its text form', () => {
    const onChannelMessage = jest.fn();
    mount({ onChannelMessage });
    const page = mainFrame('http://127.0.0.1:8001/h5/#/services');
    const channel = page.channel('setToken') as { postMessage(text: unknown): void };
    act(() => {
      channel.postMessage(null);
      channel.postMessage({});
      channel.postMessage('null');
    });
    const sender = 'http://127.0.0.1:8001/h5/#/services';
    expect(onChannelMessage.mock.calls).toEqual([
      [{ channel: 'setToken', text: 'null', sender, nonText: 'null' }],
      [{ channel: 'setToken', text: '[object Object]', sender, nonText: 'object' }],
      [{ channel: 'setToken', text: 'null', sender }],
    ]);
  });

  it("answers the main frame only: an iframe posting a channel's message to the raw port is dropped, though an older Android web view names the main page as its sender", () => {
    const onChannelMessage = jest.fn();
    mount({ onChannelMessage });
    const page = mainFrame('http://127.0.0.1:8001/h5/#/bills');
    act(() => {
      // what a foreign iframe can send: the port is in every frame on Android, the key is not
      page.port(JSON.stringify({ __channel: 'setToken', text: 'forged' }));
      page.port(JSON.stringify({ __channel: 'setToken', text: 'forged', __key: 'guessed' }));
    });
    expect(onChannelMessage).not.toHaveBeenCalled();
    act(() => page.channel('setToken').postMessage('real'));
    expect(onChannelMessage.mock.calls).toEqual([
      [{ channel: 'setToken', text: 'real', sender: 'http://127.0.0.1:8001/h5/#/bills' }],
    ]);
    // a view of its own has a key of its own
    const first = native().props.injectedJavaScript;
    mount();
    expect(native().props.injectedJavaScript).not.toEqual(first);
    expect(native().props.injectedJavaScriptForMainFrameOnly).toBe(true);
  });

  it('evaluates scripts, guarded by origin when asked, and reloads', () => {
    const { controller } = mount();
    act(() => {
      controller.evaluateJavascript('payResult("x")');
      controller.evaluateJavascript('getTokenList("y")', 'http://127.0.0.1:8001');
      controller.reload();
    });
    const [plain, guarded] = native().injectJavaScript.mock.calls.map((c) => c[0] as string);
    expect(plain).toBe('payResult("x")');
    expect(guarded).toContain('window.location.origin === "http://127.0.0.1:8001"');
    expect(guarded).toContain('getTokenList("y")');
    expect(native().reload).toHaveBeenCalledTimes(1);
  });

  it('loads a new address, and loads the address already given again', () => {
    const { controller } = mount();
    const first = native();
    act(() => controller.loadUrl('http://127.0.0.1:8001/h5/#/bills'));
    expect(native()).toBe(first);
    expect(native().props.source).toEqual({ uri: 'http://127.0.0.1:8001/h5/#/bills' });
    act(() => controller.loadUrl('http://127.0.0.1:8001/h5/#/bills'));
    // a fresh view: the same source given again would load nothing
    expect(native()).not.toBe(first);
    expect(native().props.source).toEqual({ uri: 'http://127.0.0.1:8001/h5/#/bills' });
  });

  it.each([
    ['allowed', true, 'http://127.0.0.1:8001/h5/#/receipt'],
    ['refused', false, 'http://127.0.0.1:8001/h5/'],
  ])(
    "opens a page's new window in the view itself, as a main-frame navigation (%s)",
    (_, allowed, shown) => {
      const onNavigationRequest = jest.fn(() => allowed);
      mount({ onNavigationRequest });
      const openWindow = native().props.onOpenWindow as (e: unknown) => void;
      act(() => openWindow({ nativeEvent: { targetUrl: 'http://127.0.0.1:8001/h5/#/receipt' } }));
      expect(onNavigationRequest).toHaveBeenCalledWith({
        url: 'http://127.0.0.1:8001/h5/#/receipt',
        isForMainFrame: true,
      });
      expect(native().props.source).toEqual({ uri: shown });
    },
  );

  it('reports loads and asks for the navigation decision', () => {
    const onPageFinished = jest.fn();
    const onNavigationRequest = jest.fn(() => false);
    mount({ onPageFinished, onNavigationRequest });
    const { props } = native();
    act(() => {
      (props.onLoad as (e: unknown) => void)({ nativeEvent: { url: 'http://h/x' } });
    });
    const decide = props.onShouldStartLoadWithRequest as (r: unknown) => boolean;
    expect(decide({ url: 'http://h/y', isTopFrame: false })).toBe(false);
    expect(onPageFinished).toHaveBeenCalledWith('http://h/x');
    expect(onNavigationRequest).toHaveBeenCalledWith({ url: 'http://h/y', isForMainFrame: false });
  });

  /**
   * A page of its own (a realm of its own, as a browser's page is) with the platform's port: on
   * Android the native `ReactNativeWebView`; on iOS WebKit's handler and react-native-webview's
   * `ReactNativeWebView.postMessage`, which calls `String` and looks the handler up at each call.
   */
  function realPage(url: string) {
    const onMessage = native().props.onMessage as (e: unknown) => void;
    const context = createContext({
      deliver: (data: unknown) => onMessage({ nativeEvent: { data: String(data), url } }),
    });
    runInContext(
      `var window = this; window.location = { origin: ${JSON.stringify(new URL(url).origin)} };`,
      context,
    );
    runInContext(
      Platform.OS === 'ios'
        ? `window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (d) { deliver(d); } } } };
           window.ReactNativeWebView = { postMessage: function (data) {
             window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); } };`
        : 'window.ReactNativeWebView = { postMessage: function (d) { deliver(d); } };',
      context,
    );
    return { run: (script: string): unknown => runInContext(script, context) };
  }

  it('keeps the key from a page that reads the channel functions and wraps the port and the encoder after they are made', () => {
    const onChannelMessage = jest.fn();
    mount({ onChannelMessage });
    const script = native().props.injectedJavaScript as string;
    const key = /__key\\?":\\?"([0-9a-f]+)/.exec(script)?.[1] ?? '';
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const page = realPage('http://127.0.0.1:8001/h5/#/bills');
    page.run(script);
    const seen = page.run(`
      var seen = [];
      function keep(x) { try { seen.push(typeof x === 'string' ? x : JSON.stringify(x)); } catch (e) {} }
      keep(Toaster.postMessage.toString());
      keep(Function.prototype.toString.call(setToken.postMessage));
      keep(Object.getOwnPropertyNames(Toaster).join());
      var rn = window.ReactNativeWebView, rnPost = rn.postMessage;
      rn.postMessage = function (d) { keep(d); return rnPost.call(rn, d); };
      if (window.webkit) {
        var handler = window.webkit.messageHandlers.ReactNativeWebView, hPost = handler.postMessage;
        handler.postMessage = function (d) { keep(d); return hPost.call(handler, d); };
      }
      var stringify = JSON.stringify;
      JSON.stringify = function (v) { var t = stringify(v); seen.push(t); return t; };
      Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, value: function () { keep(Object.keys(this)); return this; } });
      var OwnString = String;
      String = function (v) { var t = OwnString(v); seen.push(t); return t; };
      String.prototype.concat = function () { seen.push(this + ''); return ''; };
      Array.prototype.join = function () { seen.push('join'); return ''; };
      Toaster.postMessage('你好');
      setToken.postMessage({ toString: function () { return 'tok'; } });
      seen;
    `) as string[];
    // (the page's arrays have the page's replaced join)
    expect(Array.from(seen).join('\n')).not.toContain(key);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // the channels still work, through the port taken when they were made
    expect(onChannelMessage.mock.calls.map(([m]) => [m.channel, m.text])).toEqual([
      ['Toaster', '你好'],
      ['setToken', 'tok'],
    ]);
    // a page that replaces the port object gets nothing either
    page.run(
      'window.ReactNativeWebView = { postMessage: function (d) { seen.push(d); } }; window.webkit = undefined;',
    );
    page.run("Toaster.postMessage('again')");
    expect(Array.from(page.run('seen') as string[]).join('\n')).not.toContain(key);
    expect(onChannelMessage).toHaveBeenCalledTimes(3);
  });
});
