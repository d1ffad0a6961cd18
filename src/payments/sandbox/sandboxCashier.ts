// The sandbox cashier: the sandbox payment bridges ask it how a payment ends. Its sheet
// (SandboxCashierHost) shows one request at a time, the others wait in order. With an automatic
// answer set it answers at once and shows nothing.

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

export class SandboxCashier {
  private _queue: readonly Waiting[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _autoAnswer: CashierChoice | null) {}

  /** How the payment ends: the choice made on the sheet (or the automatic answer). */
  ask(request: CashierRequest): Promise<CashierChoice> {
    const auto = this._autoAnswer;
    if (auto !== null) return Promise.resolve(auto);
    return new Promise((resolve) => {
      const open = { ...request, id: this._nextId++ };
      this._queue = [...this._queue, { request: open, resolve }];
      this._notify();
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
