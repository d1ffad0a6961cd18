// In-page payments without the page: reading the channel messages, the status each service's
// outcome maps to, the result object sent back through payResult, and what the log may show.

import { type AlipayResult, type WeChatPayRequest } from '@/payments/types';

/** The script channels that start a payment. */
export type PaymentChannel = 'wxPay' | 'aliPay' | 'unionPay';

/** 1 WeChat Pay, 2 Alipay, 3 UnionPay. */
export type PayType = 1 | 2 | 3;
export const WECHAT_PAY: PayType = 1;
export const ALIPAY: PayType = 2;
export const UNIONPAY: PayType = 3;

/** 0 paid, 1 failed, 2 cancelled (or not paid), 3 WeChat not installed. */
export type PayStatus = 0 | 1 | 2 | 3;

export interface PayResult {
  status: PayStatus;
  payType: PayType;
  orderId: string;
  /** Alipay only: the merchant's order number */
  out_trade_no?: string;
}

/** The answer to every UnionPay result the app could read (and to an empty one). */
export const UNIONPAY_ANSWER = '已收到支付结果';
/** The version text when the UnionPay version query fails. */
export const UNIONPAY_VERSION_FAILED = 'Failed to get platform version.';

export function weChatStatus(errCode: number): PayStatus {
  if (errCode === 0) return 0;
  if (errCode === -2) return 2;
  return 1;
}

export function alipayStatus(resultStatus: string): PayStatus {
  return resultStatus === '9000' ? 0 : 2;
}

export function unionPayStatus(code: string): PayStatus {
  if (code === '0000') return 0;
  if (code === '7777') return 2;
  return 1;
}

/** Compact JSON with the members in order; `out_trade_no` (last) only for Alipay. */
export function payResultJson(result: PayResult): string {
  const ordered: Record<string, string | number> = {
    status: result.status,
    payType: result.payType,
    orderId: result.orderId,
  };
  if (result.payType === ALIPAY) ordered.out_trade_no = result.out_trade_no ?? '';
  return JSON.stringify(ordered);
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

function parseObject(text: string): JsonObject | null {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A member's value as text: a string as it is, a number in its decimal form, otherwise empty. */
function memberText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number written in decimal (an optional sign, digits), within the exact integers. */
export function wholeNumber(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export const WECHAT_ORDER_MEMBERS = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
  'orderId',
] as const;

export type WeChatOrderMember = (typeof WECHAT_ORDER_MEMBERS)[number];

export type WeChatOrderDecoded =
  | { kind: 'notObject' }
  | { kind: 'badTimestamp'; members: Record<WeChatOrderMember, string> }
  | { kind: 'order'; members: Record<WeChatOrderMember, string>; request: WeChatPayRequest };

export function decodeWeChatOrder(text: string): WeChatOrderDecoded {
  const object = parseObject(text);
  if (object === null) return { kind: 'notObject' };
  const members = {} as Record<WeChatOrderMember, string>;
  for (const key of WECHAT_ORDER_MEMBERS) members[key] = memberText(object, key);
  const timeStamp = wholeNumber(members.timestamp);
  if (timeStamp === null) return { kind: 'badTimestamp', members };
  return {
    kind: 'order',
    members,
    request: {
      appId: members.appid,
      partnerId: members.partnerid,
      prepayId: members.prepayid,
      packageValue: members.package,
      nonceStr: members.noncestr,
      timeStamp,
      sign: members.sign,
    },
  };
}

/** The signed order string of an aliPay message, or null when the message is not an object. */
export function decodeAlipayOrder(text: string): string | null {
  const object = parseObject(text);
  return object === null ? null : memberText(object, 'sign_info');
}

/** The transaction number and order id of a unionPay message, or null. */
export function decodeUnionPayOrder(text: string): { tn: string; orderId: string } | null {
  const object = parseObject(text);
  return object === null
    ? null
    : { tn: memberText(object, 'tn'), orderId: memberText(object, 'orderId') };
}

/**
 * The result of an Alipay payment, or null when a "9000" result text cannot be read (not a JSON
 * object holding `alipay_trade_app_pay_response` with text members trade_no and out_trade_no).
 */
export function alipayPayResult(result: AlipayResult): PayResult | null {
  const status = alipayStatus(result.resultStatus);
  if (status !== 0 || result.result === '') {
    return { status, payType: ALIPAY, orderId: '', out_trade_no: '' };
  }
  const response = asObject(parseObject(result.result)?.alipay_trade_app_pay_response);
  const tradeNo = response?.trade_no;
  const outTradeNo = response?.out_trade_no;
  if (typeof tradeNo !== 'string' || typeof outTradeNo !== 'string') return null;
  return { status, payType: ALIPAY, orderId: tradeNo, out_trade_no: outTradeNo };
}

/** What a UnionPay result text gives: the status to report (or none) and the bridge's answer. */
export function unionPayOutcome(text: string): { status: PayStatus | null; answer: string } {
  if (text === '') return { status: null, answer: UNIONPAY_ANSWER };
  const code = parseObject(text)?.code;
  if (typeof code !== 'string') return { status: null, answer: '' };
  return { status: unionPayStatus(code), answer: UNIONPAY_ANSWER };
}

const HIDDEN = '***';
/** Members that hold a signature or a whole signed order: never logged. */
const SIGNED = new Set(['sign', 'sign_info', 'paySign']);

function withoutSignatures(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSignatures);
  const object = asObject(value);
  if (object === null) return value;
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(object)) {
    out[key] = SIGNED.has(key) && item !== null && item !== '' ? HIDDEN : withoutSignatures(item);
  }
  return out;
}

/**
 * A payment message or SDK result text as the log may show it: a JSON object with its
 * signatures (and signed order string) left out; any other text only by its length.
 */
export function paymentTextForLog(text: string): string {
  if (text === '') return '';
  try {
    const value: unknown = JSON.parse(text);
    if (asObject(value) !== null) return JSON.stringify(withoutSignatures(value));
  } catch {
    // not JSON: fall through
  }
  return `(${text.length} characters, not a JSON object)`;
}
