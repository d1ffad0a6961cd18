import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PortInUseError, startSandbox } from './main';

describe('starting the sandbox', () => {
  const saved = {
    PORT: process.env.PORT,
    SANDBOX_DB: process.env.SANDBOX_DB,
    SANDBOX_CASHIER_KEY: process.env.SANDBOX_CASHIER_KEY,
  };
  let dir: string;
  let taken: Server;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
    process.env.SANDBOX_DB = join(dir, 'sandbox.db');
    // not this checkout's own key file
    process.env.SANDBOX_CASHIER_KEY = 'test-cashier-key';
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    process.env.PORT = String(typeof address === 'object' && address ? address.port : 0);
  });
  afterEach(async () => {
    await new Promise((resolve) => taken.close(resolve));
    rmSync(dir, { recursive: true, force: true });
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  it('on a port in use says which port is taken and how to choose another', async () => {
    const port = Number(process.env.PORT);
    const started = startSandbox([]);
    await expect(started).rejects.toBeInstanceOf(PortInUseError);
    const error = (await started.catch((e: unknown) => e)) as PortInUseError;
    expect(error.port).toBe(port);
    expect(error.message).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(error.message).toContain(`PORT=${port + 1} npm start`);
  });

  it('suggests 8002 for the default port', () => {
    expect(new PortInUseError(8001).message).toContain('PORT=8002 npm start');
  });
});
