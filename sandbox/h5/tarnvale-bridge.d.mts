// Types of tarnvale-bridge.mjs, the client of the Tarnvale app's script bridge for H5 pages.

export type ChannelName =
  | 'Toaster'
  | 'wxPay'
  | 'aliPay'
  | 'goAddBankPage'
  | 'goMyBankPage'
  | 'goLogin'
  | 'setToken'
  | 'goBack'
  | 'unionPay'
  | 'goNextWebPage';

export declare const CHANNELS: readonly ChannelName[];

/** 1 WeChat Pay, 2 Alipay, 3 UnionPay. */
export type PayType = 1 | 2 | 3;
export declare const PAY_TYPE: { readonly wechat: 1; readonly alipay: 2; readonly unionpay: 3 };

/** 0 paid, 1 failed, 2 cancelled or not paid, 3 WeChat not installed. */
export type PayStatus = 0 | 1 | 2 | 3;
export declare const PAY_STATUS: {
  readonly paid: 0;
  readonly failed: 1;
  readonly cancelled: 2;
  readonly wechatMissing: 3;
};

/** What the app reports for a payment. */
export interface PayResult {
  status: PayStatus;
  payType: PayType;
  /** WeChat Pay and UnionPay: the order id sent; Alipay: the trade number, or empty */
  orderId: string;
  /** Alipay only: the merchant's order number, or empty */
  out_trade_no?: string;
}

/** A signed WeChat Pay order, sent to the wxPay channel as it is. */
export interface WeChatOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  /** a whole number */
  timestamp: string | number;
  sign: string;
  /** reported back in the result; required */
  orderId: string;
}

/** A signed Alipay order, sent to the aliPay channel as it is. */
export interface AlipayOrder {
  /** the complete signed order string */
  sign_info: string;
  /** the merchant's order number (out_trade_no); read from sign_info when absent */
  orderId?: string;
}

/** A UnionPay transaction, sent to the unionPay channel as it is. */
export interface UnionPayOrder {
  tn: string;
  /** reported back in the result; required */
  orderId: string;
}

/** One token hand-over of the app. */
export interface TokenHandOver {
  /** the decoded JSON: the login data object, or the access token as a string */
  value: unknown;
  /** the decoded text */
  text: string;
  /** the access token found in it, or empty */
  accessToken: string;
}

export declare class NotInAppError extends Error {
  readonly channel: ChannelName;
}

export declare function inApp(): boolean;
export declare function post(channel: ChannelName, text: string): void;
export declare function toast(text: string): void;
export declare function goAddBankPage(): void;
export declare function goMyBankPage(): void;
export declare function goLogin(): void;
export declare function setToken(accessToken: string): void;
export declare function goBack(): void;
export declare function openNext(url: string): void;
export declare function onTokens(listener: (tokens: TokenHandOver) => void): () => void;
export declare function onPayResult(listener: (result: PayResult) => void): () => void;
export declare function alipayOutTradeNo(signInfo: string): string;

/**
 * Each rejects with NotInAppError outside the app; otherwise resolves with the app's result.
 * The app's result is a hint, not a payment: it is what the phone heard from the payment app, and
 * a page (or anyone who can run script in it) can make one up. The operator's server's record is
 * the truth: on `status` 0, ask the server whether the order is paid before showing "支付成功".
 */
export declare const pay: {
  wechat(order: WeChatOrder): Promise<PayResult>;
  alipay(order: AlipayOrder): Promise<PayResult>;
  unionpay(order: UnionPayOrder): Promise<PayResult>;
};
