// The one interface of the embedded web view, served by react-native-webview on the phone
// (src/bridge/webView.tsx) and by an iframe in the browser (webView.web.tsx).

import { type StyleProp, type ViewStyle } from 'react-native';

/** One message posted by a page script to a named channel. */
export interface WebChannelMessage {
  channel: string;
  /** the one text of the message (a message that is no text: its text form, "null" and so on) */
  text: string;
  /** set when the page posted no text: what it posted ("null", "undefined", "object", "number"…) */
  nonText?: string;
  /** the sending page's address (or its origin, where the platform gives only that) */
  sender: string;
}

/** A navigation the web view is about to make. */
export interface WebNavigationRequest {
  url: string;
  isForMainFrame: boolean;
}

/**
 * A page that did not load: `network` when it could not be reached (no network, refused, reset),
 * `http` when its server answered with an error status (the page shown is the server's error
 * page).
 */
export interface WebPageFailure {
  kind: 'network' | 'http';
  /** the address that failed; empty where the platform cannot tell it */
  url: string;
  /** the HTTP status, for `http` */
  status?: number;
}

/** What the owner of a web view can ask of it once it has been created. */
export interface WebViewController {
  /**
   * Evaluates `script` in the page shown, without waiting for or reading its result. With
   * `onlyOnOrigin` the script runs only while the page shown is on that origin (checked when it
   * runs, so a page that navigated away meanwhile does not receive it).
   */
  evaluateJavascript(script: string, onlyOnOrigin?: string): void;
  /** Reloads the page shown (not necessarily the first address). */
  reload(): void;
  /** Loads `url`; an address already shown is loaded again. */
  loadUrl(url: string): void;
}

export interface PlatformWebViewProps {
  /** the first address to load */
  initialUrl: string;
  /** names of the script channels: each appears to the page as a global with `postMessage(text)` */
  channels?: readonly string[];
  /**
   * the origins (as a browser writes them) whose pages get the channel objects; absent: every
   * page. Messages still carry their sender, for the owner to check.
   */
  channelOrigins?: readonly string[];
  onChannelMessage?: (message: WebChannelMessage) => void;
  /** reports the controller once the web view exists */
  onCreated?: (controller: WebViewController) => void;
  /** a page starts loading */
  onPageStarted?: (url: string) => void;
  /** a page has finished loading; `url` is empty where the platform cannot tell it */
  onPageFinished?: (url: string) => void;
  /** the page of the main frame failed to load (reported before or after its finish) */
  onPageFailed?: (failure: WebPageFailure) => void;
  /** the navigation decision: true allows the request */
  onNavigationRequest?: (request: WebNavigationRequest) => boolean;
  /** remote debugging of the web content */
  debuggingEnabled?: boolean;
  /** false lets media play without a tap */
  mediaPlaybackRequiresUserGesture?: boolean;
  /** pinch and control zoom; on by default */
  zoomEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
