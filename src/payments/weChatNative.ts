// The WeChat bridge over expo-native-wechat (an Expo module, so it runs on the new architecture).
// That module answers a pay request with a promise of the pay response: it resolves on error code
// 0 and rejects with "[Native Wechat]: (<code>) <text>" otherwise. The bridge turns each outcome
// into a payment response for its subscribers, as the SDK broadcasts it.

import {
  type WeChatBridge,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatRegistration,
} from './types';

/** What the app uses of expo-native-wechat. */
export interface NativeWeChatApi {
  registerApp(request: { appid: string; universalLink?: string }): Promise<boolean> | undefined;
  isWechatInstalled(): Promise<boolean>;
  requestPayment(request: {
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): Promise<{ errorCode: number; errorStr: string | null }>;
}

const PAY_RESPONSE_TYPE = 5;
const ERROR_CODE = /\((-?\d+)\)/;

/** The error code in a rejection of expo-native-wechat; -1 (failed) when it carries none. */
export function weChatErrorCode(error: unknown): number {
  const match = ERROR_CODE.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : -1;
}

export class NativeWeChatBridge implements WeChatBridge {
  private readonly _listeners = new Set<(response: WeChatPayResponse) => void>();

  constructor(
    private readonly _api: NativeWeChatApi,
    private readonly _universalLink?: string,
  ) {}

  async register(registration: WeChatRegistration): Promise<boolean> {
    const registered = this._api.registerApp({
      appid: registration.appId,
      universalLink: this._universalLink,
    });
    // undefined: registered before
    return registered === undefined ? true : registered;
  }

  isWeChatInstalled(): Promise<boolean> {
    return this._api.isWechatInstalled();
  }

  /**
   * Sends the request and resolves at once. The module pays with the registered application id
   * and the package "Sign=WXPay", which is what a WeChat app payment carries.
   */
  async pay(request: WeChatPayRequest): Promise<unknown> {
    const paying = this._api.requestPayment({
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: String(request.timeStamp),
      sign: request.sign,
    });
    paying.then(
      (response) => this._deliver(response.errorCode ?? 0, response.errorStr ?? ''),
      (error: unknown) =>
        this._deliver(weChatErrorCode(error), error instanceof Error ? error.message : ''),
    );
    return true;
  }

  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _deliver(errCode: number, errStr: string): void {
    const response: WeChatPayResponse = {
      errCode,
      errStr,
      type: PAY_RESPONSE_TYPE,
      extData: null,
      androidOpenId: null,
      androidTransaction: null,
    };
    for (const listener of [...this._listeners]) listener(response);
  }
}
