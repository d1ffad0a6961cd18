// What the payment SDKs and the app say to each other: each SDK bridge's interface and the
// results it answers with. The bridges, their native modules and the sandbox all build on these,
// so none of them needs to import another.

// Alipay

/** What the Alipay SDK answers a payment with. */
export interface AlipayResult {
  /** "9000" paid; "6001" cancelled, "4000" failed, "6002", "5000", ... */
  resultStatus: string;
  /** JSON text; on "9000" it holds `alipay_trade_app_pay_response` with trade_no, out_trade_no */
  result: string;
  memo: string;
}

export interface AlipayBridge {
  /** Pays the signed order string; resolves with the SDK's result. */
  pay(orderString: string): Promise<AlipayResult>;
}

/** Result status of a payment that failed ("订单支付失败"). */
export const ALIPAY_FAILED = '4000';

// UnionPay
export interface UnionPayBridge {
  /** The SDK's platform version; rejects (a platform error) where it cannot be told. */
  getPlatformVersion(): Promise<string>;
  /**
   * Starts a payment and resolves with that payment's own result text (JSON with `code`:
   * "0000" paid, "7777" cancelled, anything else failed) once the SDK answers; rejects when it
   * cannot be started, or once it is released. An answer never reaches another call.
   */
  pay(tn: string, mode: string): Promise<string>;
  /**
   * The app gives up on the open payment without its answer (its page closed, no answer came in
   * time): its `pay` rejects, the next `pay` may start at once, and a late answer of the released
   * payment reaches no call. Does nothing while no payment is open.
   */
  release(): void;
  /** The app's answer to the result the last `pay` resolved with ("已收到支付结果"). */
  answerResult(answer: string): void;
}

/** The result code a failed payment carries (neither "0000" paid nor "7777" cancelled). */
export const UNIONPAY_FAILED = '9999';

// WeChat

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
  extData?: string;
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
  /**
   * The app gave up on the payment sent with `extData` (released without its answer). WeChat's
   * own SDK has nothing to take back, so its bridges leave this out; a cashier of the app's own
   * closes that payment's sheet.
   */
  release?(extData: string): void;
  /** Subscribes to payment responses; returns the unsubscribe. */
  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void;
}
