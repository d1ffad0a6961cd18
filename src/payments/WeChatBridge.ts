// The app's view of the WeChat SDK, shaped like the React Native WeChat modules: register the app,
// ask whether WeChat is installed, send a pay request, and listen to the payment responses that
// the SDK broadcasts. Which implementation serves is decided once, in `weChatBridge()`.

import { payBridgeKind } from './payBridgeKind';
import { nativePaySdks } from './nativePaySdks';
import { sandboxPayBridges } from './sandboxPayGate';
import { type WeChatBridge } from './types';

/**
 * A build without the WeChat SDK and without the sandbox (a release build that links no SDK):
 * WeChat counts as not installed, so a payment ends with "请安装微信", never with a success.
 */
export class UnavailableWeChatBridge implements WeChatBridge {
  async register(): Promise<boolean> {
    return false;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  async pay(): Promise<unknown> {
    throw new Error('WeChat SDK not linked in this build');
  }

  onPayResponse(): () => void {
    return () => undefined;
  }
}

let bridge: WeChatBridge | null = null;

/** The WeChat bridge in use: the linked SDK, else the sandbox where allowed, else unavailable. */
export function weChatBridge(): WeChatBridge {
  if (bridge === null) {
    const native = nativePaySdks().weChat;
    const kind = payBridgeKind(native !== null);
    if (kind === 'native' && native !== null) bridge = native;
    else if (kind === 'sandbox') bridge = sandboxPayBridges().weChat;
    else bridge = new UnavailableWeChatBridge();
  }
  return bridge;
}

/** Replaces the bridge (tests). */
export function setWeChatBridge(next: WeChatBridge): void {
  bridge = next;
}
