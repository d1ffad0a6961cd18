// The sandbox cashier stands in for the payment service's own app (WeChat, Alipay, UnionPay), and
// the sandbox server for the service itself. A payment taken at the cashier is reported to the
// sandbox, by the reference the cashier was handed (prepay id, order string, transaction number)
// and with the cashier's credential (sandboxCashierKey.ts), before the app hears of it: the
// sandbox settles the bill from that report, as a real service's notification to the operator
// would, and never from the H5 page's word. A success the sandbox did not record is no payment. Only in builds that have
// the sandbox cashier (../sandboxPayGate.ts).

import { Settings } from '@/config/Settings';
import { Logger } from '@/log/Logger';

import { SANDBOX_CASHIER_HEADER, sandboxCashierKey } from './sandboxCashierKey';
import { type CashierChoice } from './sandboxPaySettings';

/** How the sandbox knows the payment: the app's pay type (1 WeChat, 2 Alipay, 3 UnionPay). */
export interface SandboxPayment {
  payType: 1 | 2 | 3;
  ref: string;
}

/** How long the cashier waits for the sandbox before it counts the report as lost. */
export const REPORT_TIMEOUT_MS = 5000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Whether the sandbox's answer says it recorded the payment: its envelope with code 0. */
async function recorded(res: Response): Promise<boolean> {
  if (!res.ok) return false;
  try {
    const envelope = (await res.json()) as { code?: unknown } | null;
    return envelope?.code === 0 || envelope?.code === '0';
  } catch {
    return false;
  }
}

/**
 * Tells the sandbox that the payment was taken, with the cashier's credential. Resolves with
 * whether the sandbox recorded it: a payment it did not record was not taken (the reason is
 * logged), so the app must not hear of a success. A choice other than success is not reported.
 */
export async function reportPayment(
  payment: SandboxPayment,
  choice: CashierChoice,
  base: string = Settings.apiBaseUrl,
  send: Fetch = (url, init) => fetch(url, init),
  key: string = sandboxCashierKey,
): Promise<boolean> {
  if (choice !== 'success') return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), REPORT_TIMEOUT_MS);
  });
  try {
    const res = await Promise.race([
      send(`${base}/sandbox/pay/answer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SANDBOX_CASHIER_HEADER]: key },
        body: JSON.stringify({ payType: payment.payType, ref: payment.ref, choice }),
      }),
      timeout,
    ]);
    if (await Promise.race([recorded(res), timeout])) return true;
    Logger.log('sandbox payment report refused:', res.status);
    return false;
  } catch (e) {
    Logger.log('sandbox payment report not delivered:', e instanceof Error ? e.message : String(e));
    return false;
  } finally {
    clearTimeout(timer);
  }
}
