import { Logger } from '@/utils/Logger';

/** What the app passes to register with the WeChat SDK. */
export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  enableMTA: boolean;
}

/** A WeChat Pay order as the SDK takes it. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A payment outcome delivered by the SDK to every subscriber. */
export interface WeChatPayResponse {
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
  /** Starts a payment; resolves with the SDK's acknowledgement. The outcome comes as a response. */
  pay(request: WeChatPayRequest): Promise<unknown>;
  /** Subscribes to payment responses; returns the unsubscribe. */
  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void;
}

/**
 * Stand-in for the WeChat SDK on this machine, in the web build and in tests: registration
 * succeeds, WeChat counts as installed, and a payment answers after a short pause with the
 * error code chosen by `nextErrCode` (0, success, by default).
 */
export class SandboxWeChatBridge implements WeChatBridge {
  installed = true;
  nextErrCode = 0;
  delayMs = 300;
  readonly registrations: WeChatRegistration[] = [];
  private readonly _listeners = new Set<(response: WeChatPayResponse) => void>();

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async pay(request: WeChatPayRequest): Promise<unknown> {
    Logger.log('sandbox wechat pay prepayid: ', request.prepayId);
    const errCode = this.nextErrCode;
    setTimeout(
      () =>
        this.deliver({
          errCode,
          errStr: null,
          type: 5,
          extData: null,
          androidOpenId: null,
          androidTransaction: request.prepayId,
        }),
      this.delayMs,
    );
    return true;
  }

  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Delivers a response to every subscriber, as the SDK does. */
  deliver(response: WeChatPayResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}

let bridge: WeChatBridge = new SandboxWeChatBridge();

/** The WeChat bridge in use. There is no native SDK module in this build: the sandbox serves. */
export function weChatBridge(): WeChatBridge {
  return bridge;
}

/** Replaces the bridge (tests, or a native build that links the real SDK). */
export function setWeChatBridge(next: WeChatBridge): void {
  bridge = next;
}
