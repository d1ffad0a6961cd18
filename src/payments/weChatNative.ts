// The WeChat bridge over expo-native-wechat (an Expo module, so it runs on the new architecture).
// That module answers a pay request with a promise of the pay response: it resolves on error code
// 0 and rejects with "[Native Wechat]: (<code>) <text>" otherwise. The bridge turns each outcome
// into a payment response for its subscribers, as the SDK broadcasts it.
//
// On Android the request carries the app's own id of the payment (`extData`), and WeChat's answer
// hands it back: patches/expo-native-wechat+0.2.0.patch returns it in the response's `data` and
// puts the whole response on a rejection (`response`). WeChat's iOS SDK has no such field: there
// the id is not sent and the answer's `extData` is null.
//
// The same patch tells whether WeChat took the request: `requestPayment` calls its `onSent` once
// the SDK's send answered true, and rejects at once when it answered false (WeChat missing its
// session, a request it refuses). Without that, a refused request waited for an answer that never
// comes. The bridge's `pay` resolves on `onSent` and rejects for a refusal, so the app releases
// that payment at once.

import { Platform } from 'react-native';

import {
  type WeChatBridge,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatRegistration,
} from './types';

/** A pay response as expo-native-wechat hands it over. */
export interface NativeWeChatPayResponse {
  errorCode: number;
  errorStr: string | null;
  data?: { extData?: string | null } | null;
}

/** What the app uses of expo-native-wechat. */
export interface NativeWeChatApi {
  registerApp(request: { appid: string; universalLink?: string }): Promise<boolean> | undefined;
  isWechatInstalled(): Promise<boolean>;
  requestPayment(
    request: {
      partnerId: string;
      prepayId: string;
      nonceStr: string;
      timeStamp: string;
      sign: string;
      extData?: string;
    },
    /** WeChat took the request: its pay response comes later */
    onSent?: () => void,
  ): Promise<NativeWeChatPayResponse>;
}

const PAY_RESPONSE_TYPE = 5;
const ERROR_CODE = /\((-?\d+)\)/;

/** The pay response a rejection of expo-native-wechat carries, if any. */
function rejectedResponse(error: unknown): Partial<NativeWeChatPayResponse> | null {
  const response = (error as { response?: unknown } | null)?.response;
  return typeof response === 'object' && response !== null
    ? (response as Partial<NativeWeChatPayResponse>)
    : null;
}

/** The error code in a rejection of expo-native-wechat; -1 (failed) when it carries none. */
export function weChatErrorCode(error: unknown): number {
  const code = rejectedResponse(error)?.errorCode;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  const match = ERROR_CODE.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : -1;
}

/** The answer's extData: Android's; on iOS there is none to read. */
function extDataOf(response: Partial<NativeWeChatPayResponse> | null | undefined): string | null {
  if (Platform.OS !== 'android') return null;
  const extData = response?.data?.extData;
  return typeof extData === 'string' ? extData : null;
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
   * Sends the request and resolves once WeChat took it; rejects when it did not (nothing was
   * sent: no pay response will come). The module pays with the registered application id and the
   * package "Sign=WXPay", which is what a WeChat app payment carries.
   */
  pay(request: WeChatPayRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let sent = false;
      const taken = () => {
        if (sent) return;
        sent = true;
        resolve(true);
      };
      const paying = this._api.requestPayment(
        {
          partnerId: request.partnerId,
          prepayId: request.prepayId,
          nonceStr: request.nonceStr,
          timeStamp: String(request.timeStamp),
          sign: request.sign,
          ...(Platform.OS === 'android' && request.extData !== undefined
            ? { extData: request.extData }
            : {}),
        },
        taken,
      );
      paying.then(
        (response) => {
          taken();
          this._deliver(response.errorCode ?? 0, response.errorStr ?? '', extDataOf(response));
        },
        (error: unknown) => {
          // before WeChat took the request there is no pay response: the request was refused
          if (!sent) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          this._deliver(
            weChatErrorCode(error),
            error instanceof Error ? error.message : '',
            extDataOf(rejectedResponse(error)),
          );
        },
      );
    });
  }

  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _deliver(errCode: number, errStr: string, extData: string | null): void {
    const response: WeChatPayResponse = {
      errCode,
      errStr,
      type: PAY_RESPONSE_TYPE,
      extData,
      androidOpenId: null,
      androidTransaction: null,
    };
    for (const listener of [...this._listeners]) listener(response);
  }
}
