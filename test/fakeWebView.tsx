/**
 * A stand-in for the platform web view in component tests: each rendered view records its
 * latest props and reports a controller whose methods are jest mocks.
 *
 *   jest.mock('@/bridge/webView', () => require('../../test/fakeWebView').webViewModule);
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import { type PlatformWebViewProps, type WebViewController } from '@/bridge/webViewTypes';

export interface FakeView {
  props: PlatformWebViewProps;
  controller: { [K in keyof WebViewController]: jest.Mock };
  mounted: boolean;
}

/** Every view rendered since the last `fakeViews.length = 0`, oldest first. */
export const fakeViews: FakeView[] = [];

/** The view rendered last. */
export function lastView(): FakeView {
  const last = fakeViews[fakeViews.length - 1];
  if (last === undefined) throw new Error('no web view rendered');
  return last;
}

function FakeWebView(props: PlatformWebViewProps): null {
  const view = useRef<FakeView | null>(null);
  // recorded on every commit, before the view's own effect reports its controller
  useLayoutEffect(() => {
    if (view.current === null) {
      view.current = {
        props,
        controller: { evaluateJavascript: jest.fn(), reload: jest.fn(), loadUrl: jest.fn() },
        mounted: true,
      };
      fakeViews.push(view.current);
    }
    view.current.props = props;
  });
  useEffect(() => {
    const current = view.current;
    if (current === null) return undefined;
    current.props.onCreated?.(current.controller);
    return () => {
      current.mounted = false;
    };
  }, []);
  return null;
}

export const webViewModule = { PlatformWebView: FakeWebView };
