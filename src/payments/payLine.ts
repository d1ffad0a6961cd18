// The payments of one service that answers without naming the payment (WeChat Pay broadcasts its
// answer; UnionPay is asked one payment at a time): one payment is open for the whole app, the
// others wait in order. The open one is released without its answer when its page closes, when
// the app is back in the foreground and no answer came within a short grace (the merchant came
// back through the task switcher, or the SDK dropped its answer), and after a time limit; then the
// next one goes. After a release a late answer may still come (WeChat on iOS names no payment;
// UnionPay's SDK names none either, and its answer to a released payment could settle the next
// native call): both services hold the next payment back for a moment, so that such an answer
// finds no payment open and is dropped.

import { Logger } from '@/log/Logger';

/** How long a payment handed to its SDK may stay without an answer while the app is in front. */
export const PAY_TIME_LIMIT_MS = 120_000;
/** Back in the foreground, how long the SDK's answer may take before the payment is released. */
export const PAY_FOREGROUND_GRACE_MS = 3_000;
/** After a payment was released, how long the next one waits for a late answer to pass. */
export const PAY_RELEASE_HOLD_MS = 2_000;

/** Why a payment was released without its answer. */
export type ReleaseReason = 'pageClosed' | 'foreground' | 'timeLimit' | 'notSent';

/** The app's foreground state, as React Native's AppState tells it. */
export interface ForegroundSource {
  isActive(): boolean;
  /** Calls `listener` with true when the app comes to the foreground, false when it leaves. */
  onChange(listener: (active: boolean) => void): () => void;
}

export interface PayLineTimes {
  timeLimitMs: number;
  foregroundGraceMs: number;
  /** 0: the next payment goes at once after a release */
  releaseHoldMs: number;
}

export interface LinePayment {
  readonly orderId: string;
  /** Hands the payment to its SDK (and calls `handedOver` when it has); the answer comes later. */
  send(): Promise<void>;
  /** The payment left the line without its answer. */
  released(reason: ReleaseReason): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** A timer that keeps no process alive (Node, under jest); a plain timer on the phone. */
function later(run: () => void, ms: number): Timer {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

export class PaymentLine<P extends LinePayment> {
  private _queue: P[] = [];
  /** the head has been handed to its SDK: the next answer is its answer */
  private _sent = false;
  /** the app left the foreground since the head was handed over */
  private _awaySinceSent = false;
  private _limit: Timer | null = null;
  private _grace: Timer | null = null;
  private _hold: Timer | null = null;

  constructor(
    private readonly _name: string,
    private readonly _times: PayLineTimes,
    private readonly _foreground: ForegroundSource | null,
  ) {
    _foreground?.onChange((active) => this._onForeground(active));
  }

  /** The payment the next answer belongs to: the first one, once it was handed to its SDK. */
  open(): P | null {
    return this._sent ? (this._queue[0] ?? null) : null;
  }

  /**
   * Whether the app has left the foreground since the open payment was handed over (true where
   * the foreground is not known). An SDK that answers by switching back to the app cannot have
   * answered the open payment before.
   */
  awaySinceHandOver(): boolean {
    return this._foreground === null || this._awaySinceSent;
  }

  /** True while `payment` is the first one (being handed over or open). */
  isFirst(payment: P): boolean {
    return this._queue[0] === payment;
  }

  /**
   * Adds a payment; it goes at once unless another one is first or the line holds after a
   * release. Resolves once a payment that went at once has been handed over.
   */
  add(payment: P): Promise<void> {
    const head = this._queue[0];
    this._queue.push(payment);
    if (head !== undefined) {
      Logger.log(`${this._name} waits for the open payment of order: `, head.orderId);
      return Promise.resolve();
    }
    if (this._hold !== null) {
      Logger.log(`${this._name} waits for a late answer of a released payment: `, payment.orderId);
      return Promise.resolve();
    }
    return this._sendHead();
  }

  /** `payment` is with its SDK now: its answer may come, and its time limit runs. */
  handedOver(payment: P): void {
    if (!this.isFirst(payment)) return;
    this._sent = true;
    this._awaySinceSent = false;
    this._clear('limit');
    this._limit = later(() => this._onTimeLimit(), this._times.timeLimitMs);
  }

  /** `payment` has its answer: the next one goes. */
  answered(payment: P): void {
    if (!this.isFirst(payment)) return;
    this._shift();
    void this._sendHead();
  }

  /**
   * `payment` leaves without its answer: it hears why, and the next one goes (after the hold,
   * when it had been handed over). A payment that waits just leaves.
   */
  release(payment: P, reason: ReleaseReason): void {
    if (!this.isFirst(payment)) {
      const before = this._queue.length;
      this._queue = this._queue.filter((p) => p !== payment);
      if (this._queue.length === before) return;
      Logger.log(`${this._name} dropped before it went (${reason}): `, payment.orderId);
      payment.released(reason);
      return;
    }
    const wasSent = this._sent;
    this._shift();
    Logger.log(`${this._name} released without its answer (${reason}): `, payment.orderId);
    payment.released(reason);
    if (wasSent && this._times.releaseHoldMs > 0) {
      this._hold = later(() => {
        this._hold = null;
        void this._sendHead();
      }, this._times.releaseHoldMs);
      return;
    }
    void this._sendHead();
  }

  /** The payments (first one included) for which `belongs` holds are released: their page closed. */
  pageClosed(belongs: (payment: P) => boolean): void {
    // the waiting ones first, so that none of them goes when the open one leaves
    const [head, ...waiting] = this._queue;
    for (const p of waiting.filter(belongs)) this.release(p, 'pageClosed');
    if (head !== undefined && belongs(head)) this.release(head, 'pageClosed');
  }

  /** The order ids, the first one first. */
  orders(): string[] {
    return this._queue.map((p) => p.orderId);
  }

  private _shift(): void {
    this._queue.shift();
    this._sent = false;
    this._clear('limit');
    this._clear('grace');
  }

  private _sendHead(): Promise<void> {
    const head = this._queue[0];
    return head === undefined ? Promise.resolve() : head.send();
  }

  private _onTimeLimit(): void {
    this._limit = null;
    const open = this.open();
    if (open === null) return;
    // in the background the merchant may still be paying in the service's app: once back, the
    // foreground grace decides
    if (this._foreground !== null && !this._foreground.isActive()) return;
    this.release(open, 'timeLimit');
  }

  private _onForeground(active: boolean): void {
    this._clear('grace');
    if (!active && this._sent) this._awaySinceSent = true;
    const open = this.open();
    // only a payment that was with its SDK while the app was away waits for its answer now
    if (!active || open === null || !this._awaySinceSent) return;
    this._grace = later(() => {
      this._grace = null;
      if (this.open() === open) this.release(open, 'foreground');
    }, this._times.foregroundGraceMs);
  }

  private _clear(which: 'limit' | 'grace'): void {
    const timer = which === 'limit' ? this._limit : this._grace;
    if (timer !== null) clearTimeout(timer);
    if (which === 'limit') this._limit = null;
    else this._grace = null;
  }
}
