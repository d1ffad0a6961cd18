// The embedded web view in the browser: an iframe.
//
// A browser lets the app reach into a frame only while the frame shows a page of the app's own
// origin. For such a page the channel objects are put into the frame's window as early as the
// browser allows: as soon as the new document appears after a navigation (watched for from the
// moment the old one goes), and otherwise on its load event. Scripts are evaluated in the frame's window. A page of
// another origin gets no channels and no scripts; the web view logs that once. With
// `channelOrigins`, a page of the app's origin that is not on one of them gets no channels either.
//
// Navigations that the page makes itself (links, redirects) cannot be intercepted in a browser:
// the navigation decision is asked only for the loads the app requests.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logger } from '@/log/Logger';
import { useLatest } from '@/utils/useLatest';

import { pageCallOf } from '@/bridge/scriptBridge';
import {
  type PlatformWebViewProps,
  type WebChannelMessage,
  type WebViewController,
} from '@/bridge/webViewTypes';
import { frameLoadFailure } from './webViewLoadCheck';

export type * from '@/bridge/webViewTypes';

type FrameWindow = Window & { eval(script: string): unknown } & Record<string, unknown>;

/** How long to look for the next document after the frame starts to navigate away. */
const WATCH_LIMIT_MS = 15000;

/** The origin `address` loads on, resolved as the frame would resolve it; null if it has none. */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address, window.location.href).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** Connects one iframe to its owner's props: channels, scripts, loads and reports. */
class FrameBridge {
  private readonly _installed = new WeakSet<Document>();
  private _watch: ReturnType<typeof setTimeout> | null = null;
  private _loggedForeign = false;
  private _lastRequested = '';
  private _disposed = false;
  /** counts finished loads: a late check of an older load reports nothing */
  private _loads = 0;

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _props: () => PlatformWebViewProps,
  ) {
    _frame.addEventListener('load', this._onLoad);
  }

  readonly controller: WebViewController = {
    evaluateJavascript: (script, onlyOnOrigin) => {
      const win = this._ownWindow();
      if (win === null) {
        this._logForeign();
        return;
      }
      if (onlyOnOrigin !== undefined && win.location.origin !== onlyOnOrigin) return;
      try {
        // a call of a page function with one text, name("text"), is made as a call: no script to
        // compile for every payment result or token
        const call = pageCallOf(script);
        const fn = call === null ? undefined : win[call.name];
        if (call !== null && typeof fn === 'function') Reflect.apply(fn, undefined, [call.arg]);
        else win.eval(script);
      } catch {
        // a script that fails inside the page is the page's business
      }
    },
    reload: () => {
      const win = this._ownWindow();
      this._props().onPageStarted?.(win?.location.href ?? this._lastRequested);
      if (win !== null) {
        this._watchNextDocument(win.document);
        win.location.reload();
      } else {
        // the page of another origin cannot be told to reload: load the last address asked for
        this._navigate(this._lastRequested);
      }
    },
    loadUrl: (url) => this.load(url),
  };

  /** Loads `url` if the navigation decision allows it; an address already shown loads again. */
  load(url: string): void {
    const decide = this._props().onNavigationRequest;
    if (decide !== undefined && !decide({ url, isForMainFrame: true })) return;
    this._lastRequested = url;
    this._props().onPageStarted?.(url);
    const win = this._ownWindow();
    if (win !== null && withoutFragment(win.location.href) === withoutFragment(url)) {
      // only the fragment differs: the browser would just scroll, so load the document again
      this._watchNextDocument(win.document);
      win.location.replace(url);
      win.location.reload();
      return;
    }
    this._navigate(url);
  }

  dispose(): void {
    this._disposed = true;
    this._stopWatch();
    this._frame.removeEventListener('load', this._onLoad);
  }

  private _navigate(url: string): void {
    const win = this._ownWindow();
    // A frame's first page of the app's origin takes over the window of its initial empty
    // document, so channels put there are in place before any script of that page runs.
    if (win !== null && win.location.href === 'about:blank') this._install(win, originOf(url));
    this._watchNextDocument(win?.document ?? null);
    this._frame.src = url;
  }

  /** The frame's window while it shows a page of the app's origin, otherwise null. */
  private _ownWindow(): FrameWindow | null {
    try {
      const win = this._frame.contentWindow as FrameWindow | null;
      if (win === null || win.location.origin !== window.location.origin) return null;
      return win;
    } catch {
      return null;
    }
  }

  /** Gives the page in `win` (which will be on `origin`) the channels, if its origin gets them. */
  private _install(win: FrameWindow, origin: string | null = win.location.origin): void {
    const doc = win.document;
    if (this._installed.has(doc)) return;
    const allowed = this._props().channelOrigins;
    if (allowed !== undefined && (origin === null || !allowed.includes(origin))) return;
    this._installed.add(doc);
    for (const name of this._props().channels ?? []) {
      win[name] = {
        postMessage: (text: unknown) => {
          // the sender is the document whose script posted, read now; delivered as soon as that
          // script returns (a microtask: a timer would add a task's wait to every round trip)
          const sender = win.location.href;
          const message: WebChannelMessage = {
            channel: name,
            text: String(text),
            sender,
            ...(typeof text === 'string' ? {} : { nonText: text === null ? 'null' : typeof text }),
          };
          queueMicrotask(() => {
            if (!this._disposed) this._props().onChannelMessage?.(message);
          });
        },
      };
    }
    win.addEventListener('pagehide', () => this._watchNextDocument(doc), { once: true });
  }

  /** Looks for the document that replaces `previous` and gives it the channels at once. */
  private _watchNextDocument(previous: Document | null): void {
    this._stopWatch();
    const until = Date.now() + WATCH_LIMIT_MS;
    const tick = () => {
      this._watch = null;
      if (this._disposed) return;
      const win = this._ownWindow();
      if (win !== null && win.document !== previous && win.location.href !== 'about:blank') {
        this._install(win);
        return;
      }
      if (Date.now() < until) this._watch = setTimeout(tick, 0);
    };
    this._watch = setTimeout(tick, 0);
  }

  private _stopWatch(): void {
    if (this._watch !== null) clearTimeout(this._watch);
    this._watch = null;
  }

  private readonly _onLoad = () => {
    if (this._disposed || this._lastRequested === '') return;
    this._stopWatch();
    const win = this._ownWindow();
    this._checkLoad(win);
    if (win === null) {
      this._logForeign();
      this._props().onPageFinished?.('');
      return;
    }
    this._install(win);
    this._props().onPageFinished?.(win.location.href);
  };

  /** Reports a load that brought an error page instead of the page (unless another followed). */
  private _checkLoad(win: FrameWindow | null): void {
    const load = ++this._loads;
    void frameLoadFailure(win, this._lastRequested).then((failure) => {
      if (failure !== null && !this._disposed && load === this._loads) {
        this._props().onPageFailed?.(failure);
      }
    });
  }

  private _logForeign(): void {
    if (this._loggedForeign) return;
    this._loggedForeign = true;
    Logger.log('web view: the page is of another origin, it gets no script channels or scripts');
  }
}

export function PlatformWebView(props: PlatformWebViewProps): ReactElement {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useLatest(props);
  const [initialUrl] = useState(props.initialUrl);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return undefined;
    const bridge = new FrameBridge(frame, () => propsRef.current);
    propsRef.current.onCreated?.(bridge.controller);
    bridge.load(initialUrl);
    return () => bridge.dispose();
  }, [initialUrl, propsRef]);

  const autoplay = props.mediaPlaybackRequiresUserGesture === false;
  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <iframe
        ref={frameRef}
        title="web"
        allow={autoplay ? 'autoplay; fullscreen' : 'fullscreen'}
        sandbox={FRAME_SANDBOX}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * What a page in the frame may do: scripts, its own origin (the app's own pages need it for their
 * channels), forms, dialogs, pop-ups and downloads. Not navigating the app's window away: without
 * `allow-top-navigation` a page of any origin, after any tap, stays inside its frame.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-downloads';

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
