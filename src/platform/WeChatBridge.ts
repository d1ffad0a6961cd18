// The app's view of the WeChat SDK, shaped like the React Native WeChat modules: register the app,
// ask whether WeChat is installed, send a pay request, and listen to the payment responses that
// the SDK broadcasts. Which implementation serves is decided once, in `weChatBridge()`.

import { payBridgeKind } from './payBridgeKind';
import { nativePaySdks } from './nativePaySdks';
import { sandboxPayBridges } from './sandboxPayGate';

/** What the app passes to register with the WeChat SDK. */
export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  enableMTA: boolean;
}

/** A WeChat Pay order as the SDK takes it (no sign type, no extra data). */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A payment outcome, delivered by the SDK to every subscriber. */
export interface WeChatPayResponse {
  /** 0 paid, -2 cancelled by the user, anything else failed */
  errCode: number;
  errStr: string | null;
  type: number | null;
  extData: string | null;
  androidOpenId: string | null;
  androidTransaction: string | null;
}

/** The app's view of the WeChat SDK. */
export interface WeChatBridge {
  register(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /**
   * Sends a pay request; resolves with the SDK's acknowledgement once it is sent (rejects when it
   * cannot be sent). The outcome comes later as a payment response.
   */
  pay(request: WeChatPayRequest): Promise<unknown>;
  /** Subscribes to payment responses; returns the unsubscribe. */
  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void;
}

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
