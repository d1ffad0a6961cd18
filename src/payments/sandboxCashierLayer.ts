// The sandbox cashier's sheet, for the page stack to mount above every route; a release build has
// none. Kept apart from the sandbox bridges' gate (sandboxPayGate.ts, which the app's first code
// needs) so that the sheet comes with the page stack, after the first frame. The check is written
// out in full for the same reason as there: `process.env.TARNVALE_RELEASE_BUILD` is inlined when
// the bundle is built, and Metro folds the branch away in a release bundle.
import { type ComponentType } from 'react';

/** The cashier's sheet to mount above every route, or null in a release build. */
export const SandboxCashierLayer: ComponentType | null =
  process.env.TARNVALE_RELEASE_BUILD !== '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./sandbox/SandboxCashierHost') as { SandboxCashierHost: ComponentType })
        .SandboxCashierHost
    : null;
