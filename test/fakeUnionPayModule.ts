/**
 * A stand-in for the app's TarnvaleUnionPay module, kept as its Kotlin and Swift keep calls: one
 * call is open at a time (a second start is refused with "E_UNIONPAY_BUSY"), the SDK's answer
 * settles the open call or goes out as "onUnmatchedResult", and `releasePay` rejects the open call
 * with "E_UNIONPAY_RELEASED".
 */
import { type UnionPayNativeModule } from '@/payments/unionPayNative';

type Listener = (event: { result?: unknown } | null) => void;

interface FakeCall {
  tn: string;
  mode: string;
  /** The SDK answers this call: it settles it, whether or not it is still the open one. */
  answer(word: string): void;
  refuse(error: Error): void;
}

function coded(code: string, text: string): Error {
  return Object.assign(new Error(text), { code });
}

export function fakeUnionPayModule(options: { releasePay?: boolean } = {}) {
  const calls: FakeCall[] = [];
  const listeners: Listener[] = [];
  let open: FakeCall | null = null;
  const unmatched = (result: unknown) => listeners.forEach((l) => l({ result }));
  const module: UnionPayNativeModule = {
    getPlatformVersion: jest.fn(async () => 'Android 14'),
    startPay: jest.fn(
      (tn: string, mode: string) =>
        new Promise<string>((resolve, reject) => {
          if (open !== null) {
            reject(coded('E_UNIONPAY_BUSY', 'A UnionPay payment is already open'));
            return;
          }
          const call: FakeCall = {
            tn,
            mode,
            answer: (word) => {
              if (open === call) open = null;
              resolve(word);
            },
            refuse: (error) => {
              if (open === call) open = null;
              reject(error);
            },
          };
          open = call;
          calls.push(call);
        }),
    ),
    addListener: jest.fn((_event, listener: Listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
  };
  if (options.releasePay !== false) {
    module.releasePay = jest.fn(async () => {
      const call = open;
      open = null;
      call?.refuse(
        coded('E_UNIONPAY_RELEASED', 'The app released the UnionPay payment without its answer'),
      );
    });
  }
  /** The SDK answers as the module routes it: to the open call, else as an unmatched event. */
  const sdkAnswers = (word: string) => {
    if (open !== null) open.answer(word);
    else unmatched(word);
  };
  return { module, calls, unmatched, sdkAnswers };
}
