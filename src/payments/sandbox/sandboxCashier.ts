// The sandbox cashier: the sandbox payment bridges ask it how a payment ends. Its sheet
// (SandboxCashierHost) shows one request at a time, the others wait in order; a request the app
// takes back (its payment was released) leaves the sheet. With an automatic answer set it answers
// at once and shows nothing.

import { type CashierChoice, sandboxPaySettings } from './sandboxPaySettings';
import { type SandboxPayment } from './sandboxPayService';

/** One line of the order shown on the sheet. */
export interface CashierLine {
  label: string;
  value: string;
}

export interface CashierRequest {
  /** the service, as the sheet names it: "微信支付", "支付宝", "云闪付" */
  service: string;
  lines: readonly CashierLine[];
  /** how the sandbox server knows the payment, to be told of it (sandboxPayService.ts) */
  payment?: SandboxPayment;
}

export interface OpenCashierRequest extends CashierRequest {
  id: number;
}

interface Waiting {
  request: OpenCashierRequest;
  resolve: (choice: CashierChoice) => void;
}

/** Why an ask rejects: the app released its payment before a choice was made. */
export const WITHDRAWN = 'the payment was released before the cashier answered';

export class SandboxCashier {
  private _queue: readonly Waiting[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _autoAnswer: CashierChoice | null) {}

  /**
   * How the payment ends: the choice made on the sheet (or the automatic answer). When `signal`
   * aborts first (the app released the payment), its sheet closes and the ask rejects; a tap on
   * it then changes nothing.
   */
  ask(request: CashierRequest, signal?: AbortSignal): Promise<CashierChoice> {
    if (signal?.aborted) return Promise.reject(new Error(WITHDRAWN));
    const auto = this._autoAnswer;
    if (auto !== null) return Promise.resolve(auto);
    return new Promise((resolve, reject) => {
      const open = { ...request, id: this._nextId++ };
      this._queue = [...this._queue, { request: open, resolve }];
      this._notify();
      signal?.addEventListener(
        'abort',
        () => {
          if (!this._queue.some((w) => w.request === open)) return;
          this._queue = this._queue.filter((w) => w.request !== open);
          reject(new Error(WITHDRAWN));
          this._notify();
        },
        { once: true },
      );
    });
  }

  /** The request on the sheet now, or null. */
  readonly current = (): OpenCashierRequest | null => this._queue[0]?.request ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Ends request `id` with `choice`; an id no longer open is ignored. */
  answer(id: number, choice: CashierChoice): void {
    const waiting = this._queue.find((w) => w.request.id === id);
    if (!waiting) return;
    this._queue = this._queue.filter((w) => w !== waiting);
    waiting.resolve(choice);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one cashier. */
export const sandboxCashier = new SandboxCashier(sandboxPaySettings.autoAnswer);
