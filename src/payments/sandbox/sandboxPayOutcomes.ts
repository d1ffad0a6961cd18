// What each payment SDK answers, in the sandbox, for the choice made at the cashier: exactly the
// values the real SDK delivers, so the app's handling cannot tell the difference.

import { type AlipayResult, UNIONPAY_FAILED, type WeChatPayResponse } from '@/payments/types';
import { type CashierChoice } from './sandboxPaySettings';

/** The response type of a WeChat pay request. */
export const WECHAT_PAY_RESPONSE_TYPE = 5;

const WECHAT_CODES: Record<CashierChoice, number> = { success: 0, cancel: -2, fail: -1 };

/** WeChat's answer for `choice`, carrying back the payment's `extData` as on Android. */
export function weChatSandboxResponse(
  choice: CashierChoice,
  extData: string | undefined,
): WeChatPayResponse {
  return {
    errCode: WECHAT_CODES[choice],
    errStr: choice === 'fail' ? '支付失败' : '',
    type: WECHAT_PAY_RESPONSE_TYPE,
    extData: extData ?? null,
    androidOpenId: '',
    androidTransaction: '',
  };
}

/** What the sandbox reads from an Alipay order string (app_id=…&biz_content=…&…&sign=…). */
export interface AlipayOrderInfo {
  appId: string;
  outTradeNo: string;
  totalAmount: string;
  subject: string;
}

function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function parseAlipayOrderString(orderString: string): AlipayOrderInfo {
  const params = new Map<string, string>();
  for (const pair of orderString.split('&')) {
    const at = pair.indexOf('=');
    if (at > 0) params.set(pair.slice(0, at), decodeQueryValue(pair.slice(at + 1)));
  }
  let biz: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(params.get('biz_content') ?? '');
    if (parsed !== null && typeof parsed === 'object') biz = parsed as Record<string, unknown>;
  } catch {
    // no readable biz_content: the order shows without its details
  }
  return {
    appId: params.get('app_id') ?? '',
    outTradeNo: text(biz.out_trade_no),
    totalAmount: text(biz.total_amount),
    subject: text(biz.subject),
  };
}

function alipayTimestamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

export function alipaySandboxResult(
  choice: CashierChoice,
  order: AlipayOrderInfo,
  tradeNo: string,
  now: Date,
): AlipayResult {
  if (choice === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  if (choice === 'fail') return { resultStatus: '4000', result: '', memo: '订单支付失败' };
  const response = {
    code: '10000',
    msg: 'Success',
    app_id: order.appId,
    auth_app_id: order.appId,
    charset: 'utf-8',
    timestamp: alipayTimestamp(now),
    out_trade_no: order.outTradeNo,
    trade_no: tradeNo,
    total_amount: order.totalAmount,
    seller_id: '2088000000000000',
  };
  return {
    resultStatus: '9000',
    result: JSON.stringify({
      alipay_trade_app_pay_response: response,
      sign: 'SANDBOX',
      sign_type: 'RSA2',
    }),
    memo: '',
  };
}

const UNIONPAY_RESULTS: Record<CashierChoice, { code: string; msg: string }> = {
  success: { code: '0000', msg: '支付成功' },
  cancel: { code: '7777', msg: '用户取消支付' },
  fail: { code: UNIONPAY_FAILED, msg: '支付失败' },
};

export function unionPaySandboxResult(choice: CashierChoice): string {
  return JSON.stringify(UNIONPAY_RESULTS[choice]);
}

/** The UnionPay SDK's environment modes: "00" production, "01" its test environment. */
const UNIONPAY_ENVIRONMENTS: Record<string, string> = { '00': '生产', '01': '测试' };

/** How the cashier names a UnionPay environment mode; an unknown mode is shown as it is. */
export function unionPayEnvironmentLabel(mode: string): string {
  return UNIONPAY_ENVIRONMENTS[mode] ?? mode;
}
