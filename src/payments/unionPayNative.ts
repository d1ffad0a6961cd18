// The UnionPay bridge over the app's own native module `TarnvaleUnionPay`
// (modules/tarnvale-unionpay: Kotlin and Swift around UnionPay's payment control SDK):
//   getPlatformVersion(): Promise<string>     ("Android 14", "iOS 18.2")
//   startPay(tn, mode): Promise<string>       resolves, once the SDK answers that payment, with the
//                                             SDK's own word: "success", "fail" or "cancel";
//                                             rejects when the payment cannot start (one is
//                                             already open, no activity or view controller, the
//                                             SDK refused)
//   releasePay(): Promise<void>               forgets the open payment, rejecting its startPay
//                                             with "E_UNIONPAY_RELEASED", so the next one starts
//   event "onUnmatchedResult" { result }      an answer that came with no payment open (its
//                                             payment was released, or the app was restarted
//                                             while UnionPay was showing)
// The module is in the build only where UnionPay's SDK files are (docs/payments.md); without it
// the app reports UnionPay unavailable (or pays through the sandbox in development).

import { requireOptionalNativeModule } from 'expo';

import { Logger } from '@/log/Logger';

import { UNIONPAY_FAILED, type UnionPayBridge } from './types';

export const UNIONPAY_MODULE = 'TarnvaleUnionPay';
export const UNMATCHED_RESULT_EVENT = 'onUnmatchedResult';

interface UnmatchedResult {
  result?: unknown;
}

/** What the app uses of the native module. */
export interface UnionPayNativeModule {
  getPlatformVersion(): Promise<string>;
  startPay(tn: string, mode: string): Promise<string>;
  /** Missing in a module built before it: the open payment then stays open natively. */
  releasePay?(): Promise<void>;
  addListener(
    event: typeof UNMATCHED_RESULT_EVENT,
    listener: (event: UnmatchedResult | null) => void,
  ): { remove(): void };
}

function isUnionPayModule(value: unknown): value is UnionPayNativeModule {
  const m = value as Partial<UnionPayNativeModule> | null | undefined;
  return (
    typeof m?.getPlatformVersion === 'function' &&
    typeof m.startPay === 'function' &&
    typeof m.addListener === 'function'
  );
}

/** The SDK's words and the result codes the app reads; every other word is a failure. */
const RESULT_CODES: Readonly<Record<string, string>> = { success: '0000', cancel: '7777' };

/**
 * The result text of the SDK's answer: JSON with `code` ("0000" paid, "7777" cancelled, "9999"
 * failed) and `msg`, the SDK's own word. An answer that is no text is a failure.
 */
export function unionPayResultText(answer: unknown): string {
  const msg = typeof answer === 'string' ? answer.trim() : '';
  return JSON.stringify({
    code: RESULT_CODES[msg.toLowerCase()] ?? UNIONPAY_FAILED,
    msg,
  });
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A payment call of the bridge: `release` rejects it at once, whatever the module does. */
interface OpenCall {
  released: boolean;
  release(): void;
}

export class NativeUnionPayBridge implements UnionPayBridge {
  private _open: OpenCall | null = null;

  constructor(private readonly _module: UnionPayNativeModule) {
    _module.addListener(UNMATCHED_RESULT_EVENT, (event) => {
      const result = event?.result;
      Logger.log(
        'unionPay answer with no payment open, dropped: ',
        typeof result === 'string' ? result : '',
      );
    });
  }

  getPlatformVersion(): Promise<string> {
    return this._module.getPlatformVersion();
  }

  /** One payment at a time, as the module takes them: a second start while one is open fails. */
  async pay(tn: string, mode: string): Promise<string> {
    if (this._open !== null) throw new Error('A UnionPay payment is already open');
    let reject: (e: Error) => void = () => undefined;
    const released = new Promise<never>((_, r) => (reject = r));
    const call: OpenCall = {
      released: false,
      release: () => {
        call.released = true;
        reject(new Error('UnionPay payment released without its answer'));
      },
    };
    this._open = call;
    try {
      const started = this._module.startPay(tn, mode);
      // an answer that settles the call after its release (it came just before the module was
      // told) goes to nobody
      started.then(
        (word) => {
          if (call.released) {
            Logger.log(
              'unionPay answer of a released payment, dropped: ',
              typeof word === 'string' ? word : '',
            );
          }
        },
        () => undefined,
      );
      return unionPayResultText(await Promise.race([started, released]));
    } finally {
      if (this._open === call) this._open = null;
    }
  }

  /**
   * Releases the open payment: its `pay` rejects now, and the module forgets it, so that the next
   * payment is not refused as one already open.
   */
  release(): void {
    const call = this._open;
    if (call === null) return;
    this._open = null;
    call.release();
    if (typeof this._module.releasePay !== 'function') {
      Logger.log('unionPay module cannot release its open payment, the next may be refused', '');
      return;
    }
    try {
      this._module.releasePay().catch((e: unknown) => {
        Logger.log('unionPay release failed: ', message(e));
      });
    } catch (e) {
      Logger.log('unionPay release failed: ', message(e));
    }
  }

  /** UnionPay's payment control takes no acknowledgement: the app's answer ends here. */
  answerResult(answer: string): void {
    if (__DEV__) Logger.debug('unionPay answered: ', answer);
  }
}

/** The bridge over the app's UnionPay module, or null when the build does not link it. */
export function nativeUnionPayBridge(): UnionPayBridge | null {
  const module: unknown = requireOptionalNativeModule(UNIONPAY_MODULE);
  return isUnionPayModule(module) ? new NativeUnionPayBridge(module) : null;
}
