// The app's view of the UnionPay SDK: a platform version query, a payment with a transaction
// number and an environment mode that resolves with that payment's own result text, and the app's
// answer to that result. Which implementation serves is decided once, in
// `unionPayBridge()`.

import { Settings, type UnionPayMode } from '@/config/Settings';

import { payBridgeKind } from './payBridgeKind';
import { nativePaySdks } from './nativePaySdks';
import { sandboxPayBridges } from './sandboxPayGate';
import { UNIONPAY_FAILED, type UnionPayBridge } from './types';

/**
 * The environment mode the app pays in (EXPO_PUBLIC_UNIONPAY_MODE). In the UnionPay SDK "00" is
 * production, "01" its test environment, which builds take unless they set it.
 */
export const UNIONPAY_MODE: UnionPayMode = Settings.unionPayMode;

/** The result text of a payment that failed with `message`. */
export function unionPayFailure(message: string): string {
  return JSON.stringify({ code: UNIONPAY_FAILED, msg: message });
}

/** A build without the UnionPay SDK and without the sandbox: every payment fails. */
export class UnavailableUnionPayBridge implements UnionPayBridge {
  async getPlatformVersion(): Promise<string> {
    throw new Error('UnionPay SDK not linked in this build');
  }

  async pay(): Promise<string> {
    return unionPayFailure('UnionPay SDK not linked in this build');
  }

  release(): void {
    // no payment is ever open
  }

  answerResult(): void {
    // nobody to tell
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
