import { configFromEnv } from './config';
import { faultsOf, formatFaults } from './faults';
import { buildSandbox } from './server';

/**
 * Starts the sandbox on 127.0.0.1 (PORT, default 8001). `--reset` starts from a fresh database.
 * Not the operator's server: a stand-in for development and tests.
 */
export async function startSandbox(argv: string[] = process.argv.slice(2)) {
  const config = configFromEnv();
  const port = Number(process.env.PORT || 8001);
  const { app, store } = await buildSandbox(config, { reset: argv.includes('--reset') });
  const faults = faultsOf(app);
  faults.set(process.env.SANDBOX_FAULTS ?? '');
  await app.listen({ host: '127.0.0.1', port });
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

if (require.main === module) {
  startSandbox().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
