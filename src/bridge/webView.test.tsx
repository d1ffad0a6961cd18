import { act, render } from '@testing-library/react-native';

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
    expect(props.injectedJavaScript).toContain('window.ReactNativeWebView.postMessage');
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
});
