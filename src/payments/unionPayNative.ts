// The UnionPay bridge over a native module of the app's own. No registry package wraps the
// UnionPay SDK, so a native build that takes UnionPay payments links a module named
// `TarnvaleUnionPay` providing (see docs/payments.md):
//   getPlatformVersion(): Promise<string>
//   startPay(tn: string, mode: string): Promise<void>   (starts the SDK's payment activity)
//   answerResult(answer: string): void                  (the app's answer to a delivered result)
// and emitting the event "TarnvaleUnionPayResult" with { result: string } for each result
// (JSON text with `code`: "0000" paid, "7777" cancelled, anything else failed).

import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { type UnionPayBridge, type UnionPayResultHandler } from './types';

export const UNIONPAY_MODULE = 'TarnvaleUnionPay';
export const UNIONPAY_RESULT_EVENT = 'TarnvaleUnionPayResult';

interface UnionPayNativeModule extends NativeModule {
  getPlatformVersion(): Promise<string>;
  startPay(tn: string, mode: string): Promise<void>;
  answerResult(answer: string): void;
}

function isUnionPayModule(value: unknown): value is UnionPayNativeModule {
  const m = value as Partial<UnionPayNativeModule> | null | undefined;
  return (
    typeof m?.getPlatformVersion === 'function' &&
    typeof m.startPay === 'function' &&
    typeof m.answerResult === 'function'
  );
}

class NativeUnionPayBridge implements UnionPayBridge {
  private _handler: UnionPayResultHandler | null = null;

  constructor(private readonly _module: UnionPayNativeModule) {
    new NativeEventEmitter(_module).addListener(UNIONPAY_RESULT_EVENT, (event: unknown) => {
      const result = (event as { result?: unknown } | null)?.result;
      void this._deliver(typeof result === 'string' ? result : '');
    });
  }

  getPlatformVersion(): Promise<string> {
    return this._module.getPlatformVersion();
  }

  pay(tn: string, mode: string): Promise<void> {
    return this._module.startPay(tn, mode);
  }

  setResultHandler(handler: UnionPayResultHandler): void {
    this._handler = handler;
  }

  private async _deliver(result: string): Promise<void> {
    const handler = this._handler;
    const answer = handler ? await handler(result) : '';
    this._module.answerResult(answer);
  }
}

/** The bridge over the app's UnionPay module, or null when the build does not link one. */
export function nativeUnionPayBridge(): UnionPayBridge | null {
  const module: unknown = (NativeModules as Record<string, unknown>)[UNIONPAY_MODULE];
  return isUnionPayModule(module) ? new NativeUnionPayBridge(module) : null;
}
