// The embedded web view on the phone: react-native-webview.
//
// Channels: each name becomes a global object with `postMessage(text)` that forwards through the
// single `ReactNativeWebView.postMessage`, wrapped with the channel's name. The objects are put in
// before the page's own scripts (injectedJavaScriptBeforeContentLoaded) and again after every full
// load (injectedJavaScript), because Android does not run the early injection reliably. With
// `channelOrigins` the script gives them only to a page on one of those origins; the sender of
// every message (the sending frame's address on iOS, its origin on Android's current system web
// view) goes to the owner. The channels answer the main frame only: its script alone holds the
// view's key, and a message without it is dropped. Android puts the raw port into every frame, and
// an older system web view (no message-listener feature) reports the main page as the sender of
// an iframe's message, so an iframe of another site could otherwise pass for the trusted page.
// The key is made from a cryptographic source and is never where the page can read it (the
// channel functions' source, a wrapper of the port put in later: webViewChannels.ts). The web
// view tells the app neither the sending frame nor whether it is the main one, so the key is
// what marks the main frame's messages.
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import {
  type ShouldStartLoadRequest,
  type WebViewErrorEvent,
  type WebViewHttpErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigationEvent,
  type WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLatest } from '@/utils/useLatest';

import {
  channelInstallScript,
  newChannelKey,
  originGuardedScript,
  unwrapChannelMessage,
} from '@/bridge/webViewChannels';
import { type PlatformWebViewProps, type WebViewController } from '@/bridge/webViewTypes';
import { withViewportLock } from './webViewZoom';

export type * from '@/bridge/webViewTypes';

const NO_CHANNELS: readonly string[] = [];

/**
 * The port the channel objects send through, taken when they are made. On iOS,
 * `ReactNativeWebView.postMessage` is a page-level function that looks up WebKit's handler and
 * calls `String` at every message, so the handler itself is taken; Android's
 * `ReactNativeWebView` is the native port.
 */
export const MESSAGE_PORT =
  Platform.OS === 'ios'
    ? '(window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView) || window.ReactNativeWebView'
    : 'window.ReactNativeWebView';

// react-native-webview 14 types its component as `WebView<P>` with props `WebViewProps & P`; its
// default P (undefined) leaves no props at all, so the app names "no extra props" itself
type NoExtraProps = Record<never, never>;
type NativeWebView = WebView<NoExtraProps>;

export function PlatformWebView(props: PlatformWebViewProps): ReactElement {
  const ref = useRef<NativeWebView>(null);
  const propsRef = useLatest(props);
  // `generation` remounts the view: giving it the same address again would load nothing
  const [source, setSource] = useState({ uri: props.initialUrl, generation: 0 });
  const [portKey] = useState(newChannelKey);

  const controller = useMemo<WebViewController>(
    () => ({
      evaluateJavascript(script, onlyOnOrigin) {
        ref.current?.injectJavaScript(
          onlyOnOrigin === undefined ? script : originGuardedScript(script, onlyOnOrigin),
        );
      },
      reload() {
        ref.current?.reload();
      },
      loadUrl(url) {
        setSource((current) =>
          current.uri === url
            ? { uri: url, generation: current.generation + 1 }
            : { uri: url, generation: current.generation },
        );
      },
    }),
    [],
  );

  useEffect(() => {
    propsRef.current.onCreated?.(controller);
  }, [controller, propsRef]);

  const channels = props.channels ?? NO_CHANNELS;
  const channelKey = channels.join(',');
  const originKey = props.channelOrigins === undefined ? null : props.channelOrigins.join(' ');
  const installScript = useMemo(
    () =>
      channelKey === ''
        ? undefined
        : channelInstallScript(
            channelKey.split(','),
            MESSAGE_PORT,
            originKey === null ? undefined : originKey.split(' ').filter((o) => o !== ''),
            portKey,
          ),
    [channelKey, originKey, portKey],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    const message = unwrapChannelMessage(event.nativeEvent.data, channels, portKey);
    if (message) propsRef.current.onChannelMessage?.({ ...message, sender: event.nativeEvent.url });
  };
  const onShouldStart = (request: ShouldStartLoadRequest) =>
    propsRef.current.onNavigationRequest?.({
      url: request.url,
      isForMainFrame: request.isTopFrame ?? true,
    }) ?? true;

  // A page's new window (`target="_blank"`, `window.open`) opens in this view, as a main-frame
  // navigation the owner decides on. Without this handler Android would load it into a bare web
  // view of its own that is never shown (the tap does nothing visible, no channels, no decision),
  // while iOS already loads it here.
  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (propsRef.current.onNavigationRequest?.({ url, isForMainFrame: true }) ?? true) {
      controller.loadUrl(url);
    }
  };

  const zoom = props.zoomEnabled ?? true;
  // iOS ignores the zoom props below: the page's viewport is fixed instead
  const injected = withViewportLock(installScript, !zoom && Platform.OS === 'ios');
  return (
    <WebView<NoExtraProps>
      key={source.generation}
      ref={ref}
      testID={props.testID}
      style={[styles.view, props.style]}
      source={{ uri: source.uri }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={injected}
      injectedJavaScript={injected}
      // the channels and their key are for the main frame only (the defaults, relied on)
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStart}
      onOpenWindow={onOpenWindow}
      onLoadStart={(e: WebViewNavigationEvent) =>
        propsRef.current.onPageStarted?.(e.nativeEvent.url)
      }
      onLoad={(e: WebViewNavigationEvent) => propsRef.current.onPageFinished?.(e.nativeEvent.url)}
      // the web view reports these for the main frame only
      onError={(e: WebViewErrorEvent) =>
        propsRef.current.onPageFailed?.({ kind: 'network', url: e.nativeEvent.url ?? '' })
      }
      onHttpError={(e: WebViewHttpErrorEvent) =>
        propsRef.current.onPageFailed?.({
          kind: 'http',
          url: e.nativeEvent.url ?? '',
          status: e.nativeEvent.statusCode,
        })
      }
      webviewDebuggingEnabled={props.debuggingEnabled ?? false}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserGesture ?? true}
      allowsInlineMediaPlayback
      setBuiltInZoomControls={zoom}
      setDisplayZoomControls={false}
      scalesPageToFit={zoom}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
