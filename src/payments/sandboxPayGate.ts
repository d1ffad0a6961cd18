// Where the sandbox payment bridges enter the app (the cashier's sheet: sandboxCashierLayer.ts). A
// release build has none. `process.env.TARNVALE_RELEASE_BUILD` is inlined when the bundle is
// built (babel.config.js), so in a release bundle the branches below can't run, Metro folds them
// away, and the sandbox modules they require are not bundled at all. Each check must stay written
// out in full here: a constant imported from elsewhere would not be folded.
import type { SandboxPayBridges } from './sandbox/sandboxPayBridges';

/** The sandbox bridges; only ever asked for where the build may have them (payBridgeKind.ts). */
export function sandboxPayBridges(): SandboxPayBridges {
  if (process.env.TARNVALE_RELEASE_BUILD !== '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sandbox = require('./sandbox/sandboxPayBridges') as {
      sandboxPayBridges(): SandboxPayBridges;
    };
    return sandbox.sandboxPayBridges();
  }
  throw new Error('A release build has no sandbox payment bridges');
}
