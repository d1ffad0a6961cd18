// The sandbox cashier's credential with the sandbox payment service: only the cashier may tell
// the service that a payment was taken. The H5 pages never get it: it is in no answer of the
// sandbox and no message of the app, so a page that holds its order's reference (prepay id,
// order string, transaction number) still cannot settle a bill. Set the same value for the app
// (EXPO_PUBLIC_SANDBOX_CASHIER_KEY, read when the bundle is built) and for the sandbox server
// (SANDBOX_CASHIER_KEY) wherever others can reach the sandbox. Pure: the server reads it too.

/** The header the cashier's report carries the credential in. */
export const SANDBOX_CASHIER_HEADER = 'x-sandbox-cashier';

/** The credential of a sandbox nobody set one for. */
export const DEFAULT_SANDBOX_CASHIER_KEY = 'tarnvale-sandbox-cashier';

/** The cashier key this build was made with. */
export const sandboxCashierKey: string =
  process.env.EXPO_PUBLIC_SANDBOX_CASHIER_KEY || DEFAULT_SANDBOX_CASHIER_KEY;
