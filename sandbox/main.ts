import { configFromEnv } from './config';
import { faultsOf, formatFaults } from './faults';
import { buildSandbox } from './server';

/** The port the sandbox was asked for is taken (by another `npm start`, or another program). */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} on 127.0.0.1 is already in use (another \`npm start\` or \`npm run dev\`, or ` +
        `another program). Stop it, or choose another port, for example:\n` +
        `  PORT=${port === 8001 ? 8002 : port + 1} npm start`,
    );
    this.name = 'PortInUseError';
  }
}

function isAddressInUse(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/**
 * What a start that failed prints before the process ends: a taken port as one plain sentence
 * with what to do, anything else as it was thrown.
 */
export function startFailed(e: unknown): never {
  console.error(e instanceof PortInUseError ? e.message : e);
  process.exit(1);
}

/**
 * Starts the sandbox on 127.0.0.1 (PORT, default 8001). `--reset` starts from a fresh database.
 * Not the operator's server: a stand-in for development and tests. Rejects with a
 * `PortInUseError` when the port is taken.
 */
export async function startSandbox(argv: string[] = process.argv.slice(2)) {
  const config = configFromEnv();
  const port = Number(process.env.PORT || 8001);
  const { app, store } = await buildSandbox(config, { reset: argv.includes('--reset') });
  const faults = faultsOf(app);
  faults.set(process.env.SANDBOX_FAULTS ?? '');
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (e) {
    await app.close().catch(() => undefined);
    throw isAddressInUse(e) ? new PortInUseError(port) : e;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://127.0.0.1:${actualPort}/`;
  console.log(`Tarnvale sandbox (not the operator's server) on ${url}`);
  console.log(`  app:     ${url}`);
  console.log(`  H5:      ${url}h5/`);
  console.log(`  SMS:     ${url}sandbox/outbox`);
  const password = process.env.SANDBOX_PASSWORD
    ? 'the SANDBOX_PASSWORD setting'
    : `"${config.seedPassword}"`;
  console.log(`  accounts (password ${password}, or an SMS code):`);
  for (const phone of store.seededPhones()) console.log(`    ${phone}`);
  if (faults.current.length > 0) {
    console.log(
      `  FAULTS:  ${formatFaults(faults.current)} (SANDBOX_FAULTS; switch at ${url}sandbox/faults)`,
    );
  }
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return { app, port: actualPort };
}

if (require.main === module) startSandbox().catch(startFailed);
