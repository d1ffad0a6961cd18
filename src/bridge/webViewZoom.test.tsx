import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PlatformWebView } from './webView';
import { VIEWPORT_LOCK_SCRIPT, withViewportLock } from './webViewZoom';

// the props the native view was given
let mockNativeProps: Record<string, unknown> = {};
jest.mock('react-native-webview', () => ({
  WebView: function FakeNativeWebView(props: Record<string, unknown>) {
    mockNativeProps = props;
    return null;
  },
}));

/** Just enough of a document for the script: a head (once parsed), metas, DOMContentLoaded. */
class FakeDocument {
  head: { appendChild: (meta: FakeMeta) => void } | null = null;
  readyState = 'loading';
  metas: FakeMeta[] = [];
  private listeners: (() => void)[] = [];
  constructor(parsed: boolean, viewports: string[]) {
    this.metas = viewports.map((content) => new FakeMeta({ name: 'viewport', content }));
    if (parsed) this.parse();
  }
  parse(): void {
    this.head = { appendChild: (meta) => this.metas.push(meta) };
    this.readyState = 'interactive';
  }
  finishParsing(): void {
    this.parse();
    for (const listener of this.listeners) listener();
  }
  querySelectorAll(selector: string): FakeMeta[] {
    expect(selector).toBe('meta[name="viewport"]');
    return this.metas.filter((m) => m.attrs.name === 'viewport');
  }
  createElement(tag: string): FakeMeta {
    expect(tag).toBe('meta');
    return new FakeMeta({});
  }
  addEventListener(type: string, listener: () => void): void {
    if (type === 'DOMContentLoaded') this.listeners.push(listener);
  }
}
class FakeMeta {
  constructor(public attrs: Record<string, string>) {}
  getAttribute(name: string): string | null {
    return this.attrs[name] ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attrs[name] = value;
  }
}

function runLock(document: FakeDocument): void {
  new Function('document', VIEWPORT_LOCK_SCRIPT)(document);
}

const viewports = (document: FakeDocument) => document.metas.map((m) => m.attrs.content);

describe('viewport lock (pinch zoom off on iOS)', () => {
  it.each([
    [
      'width=device-width, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes',
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, minimum-scale=1',
    ],
    ['width=375', 'width=375, maximum-scale=1, minimum-scale=1, user-scalable=no'],
    [
      'width=device-width;initial-scale=2;viewport-fit=cover',
      'width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, minimum-scale=1, user-scalable=no',
    ],
  ])('fixes the scale of the page viewport %p and keeps the rest', (given, locked) => {
    const document = new FakeDocument(true, [given]);
    runLock(document);
    expect(viewports(document)).toEqual([locked]);
  });

  it('gives a page without a viewport the mobile one, fixed', () => {
    const document = new FakeDocument(true, []);
    runLock(document);
    expect(viewports(document)).toEqual([
      'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no',
    ]);
  });

  it('waits for the document when it runs before the page is parsed', () => {
    const document = new FakeDocument(false, []);
    runLock(document);
    expect(viewports(document)).toEqual([]);
    document.metas.push(new FakeMeta({ name: 'viewport', content: 'width=device-width' }));
    document.finishParsing();
    expect(viewports(document)).toEqual([
      'width=device-width, maximum-scale=1, minimum-scale=1, user-scalable=no',
    ]);
  });

  it('comes before the other scripts, and only when zoom is locked', () => {
    expect(withViewportLock('channels();', false)).toBe('channels();');
    expect(withViewportLock(undefined, false)).toBeUndefined();
    expect(withViewportLock('channels();', true)).toBe(`${VIEWPORT_LOCK_SCRIPT}\nchannels();`);
    expect(withViewportLock(undefined, true)).toBe(VIEWPORT_LOCK_SCRIPT);
  });
});

describe(`web view zoom on ${Platform.OS}`, () => {
  const injected = () => [
    mockNativeProps.injectedJavaScriptBeforeContentLoaded,
    mockNativeProps.injectedJavaScript,
  ];

  it('zoom off: Android through its zoom props, iOS through the viewport lock', () => {
    render(<PlatformWebView initialUrl="https://h5.example/" zoomEnabled={false} />);
    expect(mockNativeProps.setBuiltInZoomControls).toBe(false);
    expect(mockNativeProps.scalesPageToFit).toBe(false);
    const lock = Platform.OS === 'ios' ? VIEWPORT_LOCK_SCRIPT : undefined;
    expect(injected()).toEqual([lock, lock]);
  });

  it('zoom on (the default): no lock on either platform', () => {
    render(<PlatformWebView initialUrl="https://h5.example/" channels={['Toaster']} />);
    expect(mockNativeProps.setBuiltInZoomControls).toBe(true);
    for (const script of injected()) expect(script).not.toContain('user-scalable');
  });
});
