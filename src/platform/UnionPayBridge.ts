// The app's view of the UnionPay SDK: a platform version query, a payment with a transaction
// number and an environment mode, and one handler for the whole app that receives each payment's
// result text and answers it with a text. Which implementation serves is decided once, in
// `unionPayBridge()`.

import { payBridgeKind } from './payBridgeKind';
import { nativePaySdks } from './nativePaySdks';
import { sandboxPayBridges } from './sandboxPayGate';

/** Receives a result text (JSON with `code`: "0000" paid, "7777" cancelled) and answers it. */
export type UnionPayResultHandler = (result: string) => string | Promise<string>;

/** The environment mode the app pays in. In the UnionPay SDK "00" is production, "01" its test environment. */
export const UNIONPAY_MODE = '01';

export interface UnionPayBridge {
  /** The SDK's platform version; rejects (a platform error) where it cannot be told. */
  getPlatformVersion(): Promise<string>;
  /** Starts a payment; the result comes through the result handler. */
  pay(tn: string, mode: string): Promise<void>;
  /** Installs the app's one result handler, replacing the one before. */
  setResultHandler(handler: UnionPayResultHandler): void;
}

/** The result code a failed payment carries (neither "0000" paid nor "7777" cancelled). */
export const UNIONPAY_FAILED = '9999';

/** The result text of a payment that failed with `message`. */
export function unionPayFailure(message: string): string {
  return JSON.stringify({ code: UNIONPAY_FAILED, msg: message });
}

/** A build without the UnionPay SDK and without the sandbox: every payment fails. */
export class UnavailableUnionPayBridge implements UnionPayBridge {
  private _handler: UnionPayResultHandler | null = null;

  async getPlatformVersion(): Promise<string> {
    throw new Error('UnionPay SDK not linked in this build');
  }

  async pay(): Promise<void> {
    const handler = this._handler;
    if (handler) await handler(unionPayFailure('UnionPay SDK not linked in this build'));
  }

  setResultHandler(handler: UnionPayResultHandler): void {
    this._handler = handler;
  }
}

let bridge: UnionPayBridge | null = null;

/** The UnionPay bridge in use: the linked SDK, else the sandbox where allowed, else unavailable. */
export function unionPayBridge(): UnionPayBridge {
  if (bridge === null) {
    const native = nativePaySdks().unionPay;
    const kind = payBridgeKind(native !== null);
    if (kind === 'native' && native !== null) bridge = native;
    else if (kind === 'sandbox') bridge = sandboxPayBridges().unionPay;
    else bridge = new UnavailableUnionPayBridge();
  }
  return bridge;
}

/** Replaces the bridge (tests). */
export function setUnionPayBridge(next: UnionPayBridge): void {
  bridge = next;
}
