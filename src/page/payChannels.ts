// The payment channels of the web container (wxPay, aliPay, unionPay): each message goes to its
// SDK bridge, and the outcome goes back to the page that sent it through `payResult`.
//
// One WeChat payment is pending for the whole app at a time: the page that started it and its
// order id. A newer start replaces it; its response is reported once, to that page, and clears it;
// a response with nothing pending is logged and dropped. UnionPay has one result handler for the
// whole app: each payment installs its own, holding its order id and its page.

import { alipayBridge, type AlipayBridge, type AlipayResult } from '@/platform/AlipayBridge';
import { Toast } from '@/platform/toast';
import { UNIONPAY_MODE, unionPayBridge, type UnionPayBridge } from '@/platform/UnionPayBridge';
import { weChatBridge, type WeChatBridge, type WeChatPayResponse } from '@/platform/WeChatBridge';
import { Logger } from '@/utils/Logger';
import {
  alipayPayResult,
  decodeAlipayOrder,
  decodeUnionPayOrder,
  decodeWeChatOrder,
  type PaymentChannel,
  type PayResult,
  payResultJson,
  paymentTextForLog,
  UNIONPAY,
  UNIONPAY_VERSION_FAILED,
  unionPayOutcome,
  WECHAT_ORDER_MEMBERS,
  WECHAT_PAY,
  weChatStatus,
} from '@/utils/payments';

/** What a payment needs of the container page that started it. */
export interface PaymentPage {
  /** Calls the H5 page's `payResult` with the result's JSON text (percent-encoded on the way). */
  sendPayResult(json: string): void;
}

/** The payments of one container page. */
export interface PagePayments {
  /**
   * Handles a message of a payment channel (its channel log line is already written). Resolves
   * when the message has been handled; the outcome of a started payment may come later.
   */
  start(channel: PaymentChannel, text: string): Promise<void>;
  /** The page is gone: its pending WeChat payment is released and no outcome reaches it. */
  dispose(): void;
}

export interface PaymentServices {
  weChat(): WeChatBridge;
  alipay(): AlipayBridge;
  unionPay(): UnionPayBridge;
  toast(text: string): void;
}

export const WECHAT_MISSING = '请安装微信';

interface PageEntry {
  page: PaymentPage;
  disposed: boolean;
}

interface PendingWeChat {
  entry: PageEntry;
  orderId: string;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PaymentChannels {
  private _pending: PendingWeChat | null = null;
  private _listening = false;

  constructor(private readonly _services: PaymentServices) {}

  /** The payments of a container page that has just started. */
  attach(page: PaymentPage): PagePayments {
    this._listen();
    const entry: PageEntry = { page, disposed: false };
    return {
      start: (channel, text) => this._start(entry, channel, text),
      dispose: () => {
        entry.disposed = true;
        if (this._pending?.entry === entry) {
          Logger.log('wx pay released, its page closed: ', this._pending.orderId);
          this._pending = null;
        }
      },
    };
  }

  /** The order id of the pending WeChat payment, or null. */
  pendingWeChatOrder(): string | null {
    return this._pending?.orderId ?? null;
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._services.weChat().onPayResponse((response) => this._onWeChatResponse(response));
  }

  private _start(entry: PageEntry, channel: PaymentChannel, text: string): Promise<void> {
    switch (channel) {
      case 'wxPay':
        return this._wxpay(entry, text);
      case 'aliPay':
        return this._alipay(entry, text);
      case 'unionPay':
        return this._initPlatformState(entry, text);
    }
  }

  private _send(entry: PageEntry, result: PayResult): void {
    const json = payResultJson(result);
    Logger.log('payResult :', json);
    if (entry.disposed) {
      Logger.log('payResult not delivered, its page closed: ', result.orderId);
      return;
    }
    entry.page.sendPayResult(json);
  }

  private async _wxpay(entry: PageEntry, text: string): Promise<void> {
    const decoded = decodeWeChatOrder(text);
    if (decoded.kind === 'notObject') {
      Logger.log('wxPay message is not a JSON object, ignored', '');
      return;
    }
    for (const key of WECHAT_ORDER_MEMBERS) {
      Logger.log(`${key}: `, key === 'sign' ? '***' : decoded.members[key]);
    }
    if (decoded.kind === 'badTimestamp') {
      Logger.log('wxPay timestamp is not a whole number, ignored: ', decoded.members.timestamp);
      return;
    }
    const orderId = decoded.members.orderId;
    const bridge = this._services.weChat();
    let installed = false;
    try {
      installed = await bridge.isWeChatInstalled();
    } catch (e) {
      Logger.log('wx installed check failed: ', message(e));
    }
    if (entry.disposed) {
      Logger.log('wxPay not started, its page closed: ', orderId);
      return;
    }
    if (!installed) {
      this._services.toast(WECHAT_MISSING);
      this._send(entry, { status: 3, payType: WECHAT_PAY, orderId });
      return;
    }
    if (this._pending !== null) {
      Logger.log('wx pay replaces the pending payment of order: ', this._pending.orderId);
    }
    const pending: PendingWeChat = { entry, orderId };
    this._pending = pending;
    try {
      const ack = await bridge.pay(decoded.request);
      Logger.log('---》', ack);
    } catch (e) {
      // the request never reached WeChat: no response will come
      Logger.log('wx pay not sent: ', message(e));
      if (this._pending === pending) {
        this._pending = null;
        this._send(entry, { status: 1, payType: WECHAT_PAY, orderId });
      }
    }
  }

  private _onWeChatResponse(response: WeChatPayResponse): void {
    const pending = this._pending;
    if (pending === null) {
      Logger.log('wx pay response with no payment pending, dropped: ', response.errCode);
      return;
    }
    this._pending = null;
    Logger.log('responseFromPayment.errCode ... ', response.errCode);
    Logger.log('responseFromPayment.errStr ... ', response.errStr);
    Logger.log('responseFromPayment.extData ... ', response.extData);
    Logger.log('responseFromPayment.type ... ', response.type);
    Logger.log('responseFromPayment.androidOpenId ... ', response.androidOpenId);
    Logger.log('responseFromPayment.androidTransaction ... ', response.androidTransaction);
    if (pending.orderId === '') {
      Logger.log('wx pay response for a payment without order id, not reported', '');
      return;
    }
    this._send(pending.entry, {
      status: weChatStatus(response.errCode),
      payType: WECHAT_PAY,
      orderId: pending.orderId,
    });
  }

  private async _alipay(entry: PageEntry, text: string): Promise<void> {
    const orderString = decodeAlipayOrder(text);
    if (orderString === null) {
      Logger.log('aliPay message is not a JSON object, ignored', '');
      return;
    }
    let result: AlipayResult;
    try {
      result = await this._services.alipay().pay(orderString);
    } catch (e) {
      // the SDK call itself failed: reported as a payment that did not happen
      result = { resultStatus: '', result: '', memo: message(e) };
    }
    Logger.log(
      'alipay result : ',
      `memo=${result.memo} resultStatus=${result.resultStatus} result=${paymentTextForLog(result.result)}`,
    );
    const payResult = alipayPayResult(result);
    if (payResult === null) {
      Logger.log('alipay 9000 without a readable trade response, no result sent', '');
      return;
    }
    this._send(entry, payResult);
  }

  private async _initPlatformState(entry: PageEntry, text: string): Promise<void> {
    const order = decodeUnionPayOrder(text);
    if (order === null) {
      Logger.log('unionPay message is not a JSON object, ignored', '');
      return;
    }
    const bridge = this._services.unionPay();
    bridge.setResultHandler((result) => this._onUnionPayResult(entry, order.orderId, result));
    let version: string;
    try {
      version = await bridge.getPlatformVersion();
    } catch {
      version = UNIONPAY_VERSION_FAILED;
    }
    Logger.log('platformVersion: ', version);
    if (version === '') return;
    try {
      await bridge.pay(order.tn, UNIONPAY_MODE);
    } catch (e) {
      // the payment never started: no result will come
      Logger.log('unionPay not started: ', message(e));
      this._send(entry, { status: 1, payType: UNIONPAY, orderId: order.orderId });
    }
  }

  private _onUnionPayResult(entry: PageEntry, orderId: string, text: string): string {
    Logger.log('unionPay reslut: ', text);
    const outcome = unionPayOutcome(text);
    if (outcome.status !== null)
      this._send(entry, { status: outcome.status, payType: UNIONPAY, orderId });
    return outcome.answer;
  }
}

/** The app's payment channels, over the bridges this build uses. */
export const paymentChannels = new PaymentChannels({
  weChat: weChatBridge,
  alipay: alipayBridge,
  unionPay: unionPayBridge,
  toast: (text) => Toast.show(text),
});

/** The payments of a container page, for the web container to call. */
export function createPagePayments(page: PaymentPage): PagePayments {
  return paymentChannels.attach(page);
}
