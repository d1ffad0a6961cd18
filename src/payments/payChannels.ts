// The payment channels of the web container (wxPay, aliPay, unionPay): each message goes to its
// SDK bridge, and the outcome goes back to the page that sent it through `payResult`.
//
// WeChat Pay and UnionPay each have one payment open at a time for the whole app (payLine.ts):
// a payment started while another of the same service is open waits in order. Each answer is
// reported once, with its own order id, to the page that started it, and only to that payment:
// - WeChat broadcasts its answer. On Android it carries back the `extData` the payment was sent
//   with (an id of the app's own per payment), and an answer naming another payment is dropped.
//   On iOS it carries none: it belongs to the open payment, and after a payment was released the
//   next one is held back for a moment, so that a late answer finds none open and is dropped.
// - UnionPay answers each pay call with that payment's own result.
// An unanswered payment is released when its page closes, when the app is back in the
// foreground and no answer came within a short grace, and after a time limit; its page gets
// status 1 (not paid as far as the app knows) and asks its server for the bill. The bridge hears
// of it too: UnionPay's module forgets the open call (else it would refuse every later payment as
// one already open), a sandbox cashier closes its sheet. Alipay answers each payment's own call.

import { AppState, Platform } from 'react-native';

import { alipayBridge } from '@/payments/AlipayBridge';
import {
  type ForegroundSource,
  type LinePayment,
  PAY_FOREGROUND_GRACE_MS,
  PAY_TIME_LIMIT_MS,
  type PayLineTimes,
  PaymentLine,
  type ReleaseReason,
  PAY_RELEASE_HOLD_MS,
} from '@/payments/payLine';
import { Toast } from '@/platform/toast';
import { UNIONPAY_MODE, unionPayBridge } from '@/payments/UnionPayBridge';
import { weChatBridge } from '@/payments/WeChatBridge';
import { Logger } from '@/log/Logger';
import {
  alipayPayResult,
  decodeAlipayOrder,
  decodeUnionPayOrder,
  decodeWeChatOrder,
  type PaymentChannel,
  type PayResult,
  type PayType,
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
   * The page is gone: no outcome reaches it, and its WeChat and UnionPay payments are released
   * (the open one too), so that the next payment goes.
   */
  dispose(): void;
}

export interface PaymentServices {
  weChat(): WeChatBridge;
  alipay(): AlipayBridge;
  unionPay(): UnionPayBridge;
  toast(text: string): void;
  /** the app's foreground state; without it only page closes and the time limit release */
  foreground?: ForegroundSource | null;
  /** the release times (tests) */
  times?: Partial<PayLineTimes>;
  /**
   * Whether every WeChat answer carries back the `extData` its payment was sent with (Android:
   * the default there). Then an answer without one is no answer of a payment of ours.
   */
  weChatAnswersNamePayment?: boolean;
}

export const WECHAT_MISSING = '请安装微信';

interface PageEntry {
  page: PaymentPage;
  disposed: boolean;
}

/** One WeChat or UnionPay payment, from its start until its answer or its release. */
interface QueuedPayment extends LinePayment {
  entry: PageEntry;
  /** WeChat: the id the payment is sent with, which WeChat hands back on Android */
  extData: string;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A payment's own id, sent to WeChat with it: unique across pages, payments and app starts. */
function newExtData(seq: number): string {
  return `tv${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${seq}`;
}

/** The app's foreground state from React Native; none on the web, where no SDK leaves the app. */
export function appForeground(): ForegroundSource | null {
  if (Platform.OS === 'web') return null;
  // JS runs while the app is in use: a state not yet known counts as the foreground
  const isActive = (state: unknown) => state !== 'background' && state !== 'inactive';
  return {
    isActive: () => isActive(AppState.currentState),
    onChange: (listener) => {
      let active = isActive(AppState.currentState);
      const subscription = AppState.addEventListener('change', (state) => {
        const now = isActive(state);
        if (now === active) return;
        active = now;
        listener(now);
      });
      return () => subscription.remove();
    },
  };
}

export class PaymentChannels {
  private readonly _weChat: PaymentLine<QueuedPayment>;
  private readonly _unionPay: PaymentLine<QueuedPayment>;
  private readonly _weChatAnswersNamePayment: boolean;
  private _listening = false;
  private _sequence = 0;

  constructor(private readonly _services: PaymentServices) {
    const foreground = _services.foreground ?? null;
    const times = {
      timeLimitMs: _services.times?.timeLimitMs ?? PAY_TIME_LIMIT_MS,
      foregroundGraceMs: _services.times?.foregroundGraceMs ?? PAY_FOREGROUND_GRACE_MS,
      releaseHoldMs: _services.times?.releaseHoldMs ?? PAY_RELEASE_HOLD_MS,
    };
    this._weChat = new PaymentLine('wx pay', times, foreground);
    // UnionPay answers each call with its own result, but its SDK names no payment: an answer to
    // a released payment that comes natively after the next one started would settle that one
    this._unionPay = new PaymentLine('unionPay', times, foreground);
    this._weChatAnswersNamePayment =
      _services.weChatAnswersNamePayment ?? Platform.OS === 'android';
  }

  /** The payments of a container page that has just started. */
  attach(page: PaymentPage): PagePayments {
    this._listen();
    const entry: PageEntry = { page, disposed: false };
    return {
      start: (channel, text) => this._start(entry, channel, text),
      dispose: () => {
        entry.disposed = true;
        this._weChat.pageClosed((p) => p.entry === entry);
        this._unionPay.pageClosed((p) => p.entry === entry);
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

  /**
   * What a payment released without its answer tells its page: status 1, not paid as far as the
   * app knows. The page asks its server for the bill, which knows what was paid. `letGo` first
   * tells the bridge, before the next payment goes.
   */
  private _released(entry: PageEntry, payType: PayType, orderId: string, letGo: () => void) {
    return (reason: ReleaseReason) => {
      try {
        letGo();
      } catch (e) {
        Logger.log('pay release not delivered to the SDK bridge: ', message(e));
      }
      if (reason === 'pageClosed') return;
      this._send(entry, { status: 1, payType, orderId });
    };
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
    this._sequence += 1;
    const extData = newExtData(this._sequence);
    const line = this._weChat;
    let sent = false;
    const payment: QueuedPayment = {
      entry,
      orderId,
      extData,
      released: this._released(entry, WECHAT_PAY, orderId, () => {
        if (sent) bridge.release?.(extData);
      }),
      send: async () => {
        // from here on WeChat may answer, even if the call below fails
        sent = true;
        line.handedOver(payment);
        try {
          const ack = await bridge.pay({ ...decoded.request, extData });
          Logger.log('---》', ack);
        } catch (e) {
          // WeChat may still have taken it: its late answer must find no payment open
          Logger.log('wx pay not sent: ', message(e));
          if (line.open() === payment) line.release(payment, 'notSent');
        }
      },
    };
    return line.add(payment);
  }

  private _onWeChatResponse(response: WeChatPayResponse): void {
    const payment = this._weChat.open();
    const extData = response.extData ?? '';
    if (extData === '' && this._weChatAnswersNamePayment) {
      // WeChat hands back every request's extData here: an answer without it names no payment
      // of ours, and crediting it to the open one would report a payment nobody made
      Logger.log('wx pay response without the payment it answers, dropped: ', response.errCode);
      return;
    }
    if (extData !== '' && payment?.extData !== extData) {
      // the answer names its payment (Android), and it is not the open one: a released one's
      Logger.log('wx pay response not for the open payment, dropped: ', extData);
      return;
    }
    if (payment === null) {
      // an answer that names no payment (iOS) with none open: its payment was released
      Logger.log('wx pay response with no payment open, dropped: ', response.errCode);
      return;
    }
    if (extData === '' && !this._weChat.awaySinceHandOver()) {
      // WeChat answers by switching back to the app: while the app never left since the open
      // payment was handed over, an answer that names no payment is a released one's
      Logger.log(
        'wx pay response before WeChat was opened for the open payment, dropped: ',
        response.errCode,
      );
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
    this._weChat.answered(payment);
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
    const line = this._unionPay;
    // the pay call is out and has not settled: a release must reach the bridge
    let calling = false;
    const payment: QueuedPayment = {
      entry,
      orderId: order.orderId,
      extData: '',
      released: this._released(entry, UNIONPAY, order.orderId, () => {
        if (!calling) return;
        calling = false;
        bridge.release();
      }),
      send: async () => {
        let version: string;
        try {
          version = await bridge.getPlatformVersion();
        } catch {
          version = UNIONPAY_VERSION_FAILED;
        }
        Logger.log('platformVersion: ', version);
        // released while the version was asked for (its page closed)
        if (!line.isFirst(payment)) return;
        if (version === '') {
          // no payment starts, so no answer will come
          line.answered(payment);
          return;
        }
        let paying: Promise<string>;
        calling = true;
        try {
          paying = bridge.pay(order.tn, UNIONPAY_MODE);
        } catch (e) {
          paying = Promise.reject(e);
        }
        line.handedOver(payment);
        paying.then(
          (result) => {
            calling = false;
            this._onUnionPayResult(bridge, payment, result);
          },
          (e: unknown) => {
            calling = false;
            if (line.open() !== payment) {
              // the call of a payment released before: its page has heard already
              Logger.log('unionPay call of a released payment ended: ', message(e));
              return;
            }
            // the payment never started: no result will come
            Logger.log('unionPay not started: ', message(e));
            line.release(payment, 'notSent');
          },
        );
      },
    };
    return line.add(payment);
  }

  /** The result of `payment`'s own call: reported while the payment is open, always answered. */
  private _onUnionPayResult(bridge: UnionPayBridge, payment: QueuedPayment, text: string): void {
    Logger.log('unionPay reslut: ', text);
    const outcome = unionPayOutcome(text);
    if (this._unionPay.open() !== payment) {
      Logger.log('unionPay result after its payment was released, dropped: ', payment.orderId);
    } else {
      if (outcome.status !== null) {
        this._send(payment.entry, {
          status: outcome.status,
          payType: UNIONPAY,
          orderId: payment.orderId,
        });
      }
      this._unionPay.answered(payment);
    }
    try {
      bridge.answerResult(outcome.answer);
    } catch (e) {
      Logger.log('unionPay answer not delivered: ', message(e));
    }
  }
}

/** The app's payment channels, over the bridges this build uses. */
export const paymentChannels = new PaymentChannels({
  weChat: weChatBridge,
  alipay: alipayBridge,
  unionPay: unionPayBridge,
  toast: (text) => Toast.show(text),
  foreground: appForeground(),
});

/** The payments of a container page, for the web container to call. */
export function createPagePayments(page: PaymentPage): PagePayments {
  return paymentChannels.attach(page);
}
