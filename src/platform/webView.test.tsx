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

  it('unwraps channel messages and reports the sender', () => {
    const onChannelMessage = jest.fn();
    mount({ onChannelMessage });
    const onMessage = native().props.onMessage as (e: unknown) => void;
    const event = (data: string) => ({
      nativeEvent: { data, url: 'http://127.0.0.1:8001/h5/#/services' },
    });
    act(() => {
      onMessage(event(JSON.stringify({ __channel: 'Toaster', text: '你好' })));
      onMessage(event('a raw postMessage of the page'));
      onMessage(event(JSON.stringify({ __channel: 'goBack', text: '' })));
    });
    expect(onChannelMessage.mock.calls).toEqual([
      [{ channel: 'Toaster', text: '你好', sender: 'http://127.0.0.1:8001/h5/#/services' }],
    ]);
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
