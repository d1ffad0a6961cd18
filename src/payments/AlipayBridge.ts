// The app's view of the Alipay SDK, shaped like the React Native Alipay modules: pay with the
// signed order string and get the SDK's result back. Which implementation serves is decided once,
// in `alipayBridge()`.

import { payBridgeKind } from './payBridgeKind';
import { nativePaySdks } from './nativePaySdks';
import { sandboxPayBridges } from './sandboxPayGate';
import { ALIPAY_FAILED, type AlipayBridge, type AlipayResult } from './types';

/** A build without the Alipay SDK and without the sandbox: every payment fails. */
export class UnavailableAlipayBridge implements AlipayBridge {
  async pay(): Promise<AlipayResult> {
    return { resultStatus: ALIPAY_FAILED, result: '', memo: 'Alipay SDK not linked in this build' };
  }
}

let bridge: AlipayBridge | null = null;

/** The Alipay bridge in use: the linked SDK, else the sandbox where allowed, else unavailable. */
export function alipayBridge(): AlipayBridge {
  if (bridge === null) {
    const native = nativePaySdks().alipay;
    const kind = payBridgeKind(native !== null);
    if (kind === 'native' && native !== null) bridge = native;
    else if (kind === 'sandbox') bridge = sandboxPayBridges().alipay;
    else bridge = new UnavailableAlipayBridge();
  }
  return bridge;
}

/** Replaces the bridge (tests). */
export function setAlipayBridge(next: AlipayBridge): void {
  bridge = next;
}
