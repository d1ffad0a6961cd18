// The sandbox payment bridges: each payment goes to the sandbox cashier, and the bridge answers
// with what the real SDK delivers for the choice made there. They serve the web build,
// development builds and tests only (payBridgeKind.ts).

import { Toast } from '@/platform/toast';
import {
  type AlipayBridge,
  type AlipayResult,
  type UnionPayBridge,
  type WeChatBridge,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatRegistration,
} from '@/payments/types';
import { type CashierRequest, sandboxCashier, WITHDRAWN } from './sandboxCashier';
import {
  alipaySandboxResult,
  parseAlipayOrderString,
  unionPayEnvironmentLabel,
  unionPaySandboxResult,
  weChatSandboxResponse,
} from './sandboxPayOutcomes';
import { type CashierChoice, sandboxPaySettings } from './sandboxPaySettings';
import { reportPayment, type SandboxPayment } from './sandboxPayService';

/**
 * Asks how a payment ends; rejects, its sheet closed, once `signal` aborts (the app released the
 * payment).
 */
export type AskCashier = (request: CashierRequest, signal?: AbortSignal) => Promise<CashierChoice>;

/** What the cashier says when the payment service did not record a payment taken. */
export const NOT_RECORDED = '支付服务未确认本次支付，请重试';

/**
 * Asks the cashier, and tells the sandbox of a payment taken before the app hears of it. The app
 * hears of a success only once the sandbox recorded it; otherwise the payment failed, and the
 * page may start it again.
 */
export function cashierAsking(
  ask: AskCashier,
  report: (payment: SandboxPayment, choice: CashierChoice) => Promise<boolean>,
  tell: (text: string) => void,
): AskCashier {
  return async (request, signal) => {
    const choice = await ask(request, signal);
    if (choice !== 'success' || !request.payment) return choice;
    if (await report(request.payment, choice)) return choice;
    tell(NOT_RECORDED);
    return 'fail';
  };
}

const askTheCashier: AskCashier = cashierAsking(
  (request, signal) => sandboxCashier.ask(request, signal),
  reportPayment,
  (text) => Toast.show(text),
);

export class SandboxWeChatBridge implements WeChatBridge {
  readonly registrations: WeChatRegistration[] = [];
  private readonly _listeners = new Set<(response: WeChatPayResponse) => void>();
  /** the payments at the cashier, by the extData they were sent with */
  private readonly _atCashier = new Map<string, AbortController>();

  constructor(
    private readonly _ask: AskCashier = askTheCashier,
    public installed = true,
  ) {}

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async pay(request: WeChatPayRequest): Promise<unknown> {
    if (!this.installed) throw new Error('WeChat is not installed');
    const key = request.extData ?? '';
    const atCashier = new AbortController();
    if (key !== '') this._atCashier.set(key, atCashier);
    const asked = this._ask(
      {
        service: '微信支付',
        lines: [
          { label: '商户号', value: request.partnerId },
          { label: '预支付单号', value: request.prepayId },
        ],
        payment: { payType: 1, ref: request.prepayId },
      },
      atCashier.signal,
    );
    const done = () => {
      if (this._atCashier.get(key) === atCashier) this._atCashier.delete(key);
    };
    // the sandbox answers as WeChat does on Android: with the extData the payment was sent with;
    // a released payment's sheet is gone and answers nothing
    void asked.then((choice) => {
      done();
      if (!atCashier.signal.aborted) {
        this.deliver(weChatSandboxResponse(choice, request.extData));
      }
    }, done);
    return true;
  }

  /** The payment sent with `extData` was released: its sheet closes, unanswered. */
  release(extData: string): void {
    this._atCashier.get(extData)?.abort();
    this._atCashier.delete(extData);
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

export class SandboxAlipayBridge implements AlipayBridge {
  private _trades = 0;

  constructor(
    private readonly _ask: AskCashier = askTheCashier,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const order = parseAlipayOrderString(orderString);
    const choice = await this._ask({
      service: '支付宝',
      lines: [
        { label: '商品', value: order.subject },
        { label: '金额', value: order.totalAmount === '' ? '' : `¥${order.totalAmount}` },
        { label: '商户订单号', value: order.outTradeNo },
      ],
      payment: { payType: 2, ref: orderString },
    });
    const now = this._now();
    this._trades += 1;
    const tradeNo = `2026${String(now.getTime()).slice(-10)}${String(this._trades).padStart(4, '0')}`;
    return alipaySandboxResult(choice, order, tradeNo, now);
  }
}

export class SandboxUnionPayBridge implements UnionPayBridge {
  /** the answers the app gave to delivered results, for tests and the log */
  readonly answers: string[] = [];
  /** the payment at the cashier */
  private _open: AbortController | null = null;

  constructor(private readonly _ask: AskCashier = askTheCashier) {}

  async getPlatformVersion(): Promise<string> {
    return 'sandbox-1.0';
  }

  /**
   * Resolves with this payment's own result once the cashier has answered, as the SDK does;
   * rejects once the payment is released first.
   */
  async pay(tn: string, mode: string): Promise<string> {
    const open = new AbortController();
    this._open = open;
    try {
      const choice = await this._ask(
        {
          service: '云闪付',
          lines: [
            { label: '交易流水号', value: tn },
            { label: '环境', value: unionPayEnvironmentLabel(mode) },
          ],
          payment: { payType: 3, ref: tn },
        },
        open.signal,
      );
      // released while the cashier told the payment service of a success: no answer
      if (open.signal.aborted) throw new Error(WITHDRAWN);
      return unionPaySandboxResult(choice);
    } finally {
      if (this._open === open) this._open = null;
    }
  }

  /** The open payment was released: its sheet closes, unanswered. */
  release(): void {
    this._open?.abort();
    this._open = null;
  }

  answerResult(answer: string): void {
    this.answers.push(answer);
  }
}

export interface SandboxPayBridges {
  weChat: SandboxWeChatBridge;
  alipay: SandboxAlipayBridge;
  unionPay: SandboxUnionPayBridge;
}

let bridges: SandboxPayBridges | null = null;

/** The sandbox bridges, all asking the app's one cashier. */
export function sandboxPayBridges(): SandboxPayBridges {
  if (bridges === null) {
    bridges = {
      weChat: new SandboxWeChatBridge(askTheCashier, sandboxPaySettings.weChatInstalled),
      alipay: new SandboxAlipayBridge(askTheCashier),
      unionPay: new SandboxUnionPayBridge(askTheCashier),
    };
  }
  return bridges;
}
