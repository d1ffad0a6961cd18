// The sandbox cashier's credential with the sandbox payment service: only the cashier may tell
// the service that a payment was taken. The H5 pages never get it: it is in no answer of the
// sandbox and no message of the app, so a page that holds its order's reference (prepay id,
// order string, transaction number) still cannot settle a bill. There is no default: each
// checkout makes a key of its own at its first start and keeps it in .sandbox/cashier-key
// (scripts/sandboxCashierKey.js), which the web and development builds (EXPO_PUBLIC_SANDBOX_CASHIER_KEY,
// read when the bundle is built) and the sandbox server read; the two variables override it.
// Pure: the server reads the header name too.

/** The header the cashier's report carries the credential in. */
export const SANDBOX_CASHIER_HEADER = 'x-sandbox-cashier';

/** The cashier key this build was made with; empty when none was (no payment is then recorded). */
export const sandboxCashierKey: string = process.env.EXPO_PUBLIC_SANDBOX_CASHIER_KEY || '';
