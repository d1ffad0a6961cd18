// react-native-webview has no jest build: a stand-in whose mounted views record their props and
// serve the ref methods the phone's web view adapter calls. A test file that needs it mocks the
// module with it and reads the mounted views from `mockNative`:
//
//   jest.mock('react-native-webview', () => require('../../test/nativeWebView').nativeWebViewModule());
import { forwardRef, type Ref, useImperativeHandle, useRef } from 'react';

export interface MockNativeView {
  props: Record<string, unknown>;
  injectJavaScript: jest.Mock;
  reload: jest.Mock;
}

/** Every view mounted in this test file, oldest first. */
export const mockNative: MockNativeView[] = [];

export function nativeWebViewModule() {
  const WebView = forwardRef(function FakeNativeWebView(
    props: Record<string, unknown>,
    ref: Ref<MockNativeView>,
  ) {
    const view = useRef<MockNativeView | null>(null);
    if (view.current === null) {
      view.current = { props, injectJavaScript: jest.fn(), reload: jest.fn() };
      mockNative.push(view.current);
    }
    view.current.props = props;
    useImperativeHandle(ref, () => view.current as MockNativeView);
    return null;
  });
  return { WebView };
}
