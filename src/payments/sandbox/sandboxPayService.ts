// The sandbox cashier stands in for the payment service's own app (WeChat, Alipay, UnionPay), and
// the sandbox server for the service itself. A payment taken at the cashier is reported to the
// sandbox, by the reference the cashier was handed (prepay id, order string, transaction number),
// before the app hears of it: the sandbox settles the bill from that report, as a real service's
// notification to the operator would, and never from the H5 page's word. Only in builds that have
// the sandbox cashier (../sandboxPayGate.ts).

import { Settings } from '@/config/Settings';
import { Logger } from '@/utils/Logger';

import { type CashierChoice } from './sandboxPaySettings';

/** How the sandbox knows the payment: the app's pay type (1 WeChat, 2 Alipay, 3 UnionPay). */
export interface SandboxPayment {
  payType: 1 | 2 | 3;
  ref: string;
}

/** How long the cashier waits for the sandbox before it answers the app anyway. */
export const REPORT_TIMEOUT_MS = 5000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Tells the sandbox that the payment was taken; resolves once it answered (or could not be
 * reached, which is logged: the answer to the app stays what the person chose).
 */
export async function reportPayment(
  payment: SandboxPayment,
  choice: CashierChoice,
  base: string = Settings.apiBaseUrl,
  send: Fetch = (url, init) => fetch(url, init),
): Promise<void> {
  if (choice !== 'success') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), REPORT_TIMEOUT_MS);
  });
  try {
    const res = await Promise.race([
      send(`${base}/sandbox/pay/answer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payType: payment.payType, ref: payment.ref, choice }),
      }),
      timeout,
    ]);
    if (!res.ok) Logger.log('sandbox payment report refused:', res.status);
  } catch (e) {
    Logger.log('sandbox payment report not delivered:', e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
}
