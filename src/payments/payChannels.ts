// The payment channels of the web container (wxPay, aliPay, unionPay): each message goes to its
// SDK bridge, and the outcome goes back to the page that sent it through `payResult`.
//
// WeChat Pay and UnionPay answer a payment without naming it: WeChat broadcasts a pay response,
// UnionPay calls the app's one result handler. So each of them has one payment open at a time for
// the whole app, and its answer belongs to that payment: it is reported once, with that order id,
// to the page that started it. A payment started while another of the same service is open waits
// in order and goes to the SDK once the open one has its answer. A page that closes drops its
// waiting payments; one already with the SDK stays open until its answer, which then reaches no
// page. Alipay answers each payment's own call.

import { alipayBridge } from '@/payments/AlipayBridge';
import { Toast } from '@/platform/toast';
import { UNIONPAY_MODE, unionPayBridge } from '@/payments/UnionPayBridge';
import { weChatBridge } from '@/payments/WeChatBridge';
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
} from '@/payments/payMessages';
import {
  type AlipayBridge,
  type AlipayResult,
  type UnionPayBridge,
  type WeChatBridge,
  type WeChatPayResponse,
} from '@/payments/types';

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
  /**
   * The page is gone: no outcome reaches it, and its payments that wait for another one's answer
   * are dropped.
   */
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

/** One WeChat or UnionPay payment, from its start until its answer. */
interface QueuedPayment {
  entry: PageEntry;
  orderId: string;
  /** hands the payment to its SDK; the answer comes later */
  send: () => Promise<void>;
}

/**
 * The payments of one service that have no answer yet: the first is open (handed to its SDK as
 * soon as it became first), the others wait in order.
 */
class PaymentQueue {
  private _queue: QueuedPayment[] = [];

  constructor(private readonly _name: string) {}

  /** The payment whose answer comes next. */
  open(): QueuedPayment | null {
    return this._queue[0] ?? null;
  }

  /**
   * Adds a payment; it is sent at once unless another one is open. Resolves once a payment sent
   * at once has been handed to its SDK.
   */
  add(payment: QueuedPayment): Promise<void> {
    const head = this._queue[0];
    this._queue.push(payment);
    if (head !== undefined) {
      Logger.log(`${this._name} waits for the open payment of order: `, head.orderId);
      return Promise.resolve();
    }
    return this._sendHead();
  }

  /** `payment` has its answer (or could not be sent): the next one goes to the SDK. */
  finish(payment: QueuedPayment): void {
    if (this._queue[0] !== payment) return;
    this._queue.shift();
    void this._sendHead();
  }

  /** A page closed: its payments that wait are dropped; an open one stays until its answer. */
  release(entry: PageEntry): void {
    const [open, ...waiting] = this._queue;
    if (open === undefined) return;
    for (const p of waiting) {
      if (p.entry === entry) Logger.log(`${this._name} dropped, its page closed: `, p.orderId);
    }
    this._queue = [open, ...waiting.filter((p) => p.entry !== entry)];
  }

  /** The order ids, the open one first. */
  orders(): string[] {
    return this._queue.map((p) => p.orderId);
  }

  private _sendHead(): Promise<void> {
    const head = this._queue[0];
    return head === undefined ? Promise.resolve() : head.send();
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PaymentChannels {
  private readonly _weChat = new PaymentQueue('wx pay');
  private readonly _unionPay = new PaymentQueue('unionPay');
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
        this._weChat.release(entry);
        this._unionPay.release(entry);
      },
    };
  }

  /** The order ids of the WeChat payments not yet answered, the open one first. */
  weChatOrders(): string[] {
    return this._weChat.orders();
  }

  /** The order ids of the UnionPay payments not yet answered, the open one first. */
  unionPayOrders(): string[] {
    return this._unionPay.orders();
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
    const payment: QueuedPayment = {
      entry,
      orderId,
      send: async () => {
        try {
          const ack = await bridge.pay(decoded.request);
          Logger.log('---》', ack);
        } catch (e) {
          // the request never reached WeChat: no response will come
          Logger.log('wx pay not sent: ', message(e));
          if (this._weChat.open() !== payment) return;
          this._send(entry, { status: 1, payType: WECHAT_PAY, orderId });
          this._weChat.finish(payment);
        }
      },
    };
    return this._weChat.add(payment);
  }

  private _onWeChatResponse(response: WeChatPayResponse): void {
    const payment = this._weChat.open();
    if (payment === null) {
      Logger.log('wx pay response with no payment open, dropped: ', response.errCode);
      return;
    }
    Logger.log('responseFromPayment.errCode ... ', response.errCode);
    Logger.log('responseFromPayment.errStr ... ', response.errStr);
    Logger.log('responseFromPayment.extData ... ', response.extData);
    Logger.log('responseFromPayment.type ... ', response.type);
    Logger.log('responseFromPayment.androidOpenId ... ', response.androidOpenId);
    Logger.log('responseFromPayment.androidTransaction ... ', response.androidTransaction);
    if (payment.orderId === '') {
      Logger.log('wx pay response for a payment without order id, not reported', '');
    } else {
      this._send(payment.entry, {
        status: weChatStatus(response.errCode),
        payType: WECHAT_PAY,
        orderId: payment.orderId,
      });
    }
    this._weChat.finish(payment);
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
    const payment: QueuedPayment = {
      entry,
      orderId: order.orderId,
      send: async () => {
        let version: string;
        try {
          version = await bridge.getPlatformVersion();
        } catch {
          version = UNIONPAY_VERSION_FAILED;
        }
        Logger.log('platformVersion: ', version);
        if (version === '') {
          // no payment starts, so no answer will come
          this._unionPay.finish(payment);
          return;
        }
        void bridge.pay(order.tn, UNIONPAY_MODE).then(
          (result) => bridge.answerResult(this._onUnionPayResult(payment, result)),
          (e: unknown) => {
            // the payment never started: no result will come
            Logger.log('unionPay not started: ', message(e));
            if (this._unionPay.open() !== payment) return;
            this._send(entry, { status: 1, payType: UNIONPAY, orderId: order.orderId });
            this._unionPay.finish(payment);
          },
        );
      },
    };
    return this._unionPay.add(payment);
  }

  private _onUnionPayResult(payment: QueuedPayment, text: string): string {
    Logger.log('unionPay reslut: ', text);
    const outcome = unionPayOutcome(text);
    if (this._unionPay.open() !== payment) {
      // the result of a payment already answered, or one from before this handler
      Logger.log('unionPay result with no payment open, not reported', '');
      return outcome.answer;
    }
    if (outcome.status !== null) {
      this._send(payment.entry, {
        status: outcome.status,
        payType: UNIONPAY,
        orderId: payment.orderId,
      });
    }
    this._unionPay.finish(payment);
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
