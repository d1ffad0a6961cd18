/**
 * Gateway overhead, run as its own node process by the bench: the app's HttpGo against a bare
 * fetch (what HttpGo sends with under node), both against the same loopback fastify server, requests alternating between the two.
 * Prints one JSON line of timings (milliseconds).
 *
 * HttpGo runs as in the app with two stand-ins under node: react-native (only its Platform is
 * read) and the protected storage (an in-memory store holding an access token). The Logger runs
 * in full (prefixes, redaction) with its output dropped, so console writes are not timed.
 */
import Module from 'node:module';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request === 'react-native') return join(__dirname, 'stubs', 'react-native.ts');
  if (/platform\/secureStorage$/.test(request)) {
    return join(__dirname, 'stubs', 'secureStorage.ts');
  }
  return resolveFilename.call(this, request, ...rest);
};

// a merchant summary as the personal centre receives it
const ANSWER = JSON.stringify({
  code: 0,
  msg: '成功',
  data: {
    merchantName: '张记水果',
    projectName: 'Tarnvale东区市场',
    stallName: 'A区-018',
    balance: 1288.5,
    bankCardCount: 2,
  },
});

async function main() {
  const [sequential, batches, width] = process.argv.slice(2).map(Number);
  const server = Fastify({ logger: false });
  server.get('/bench/answer', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(ANSWER),
  );
  await server.listen({ host: '127.0.0.1', port: 0 });
  const baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

  const { HttpGo } = await import('../src/http/HttpGo');
  const { Logger } = await import('../src/utils/Logger');
  const { UserUtils } = await import('../src/utils/UserUtils');
  let logged = 0;
  Logger.setSink((line) => {
    logged += line.length;
  });
  await UserUtils.saveUserAccessToken('bench-access-token-0123456789abcdef');

  const http = new HttpGo({ baseURL });
  const viaHttpGo = () =>
    new Promise<void>((resolve, reject) => {
      void http._requstHttp(
        '/bench/answer',
        () => resolve(),
        'get',
        undefined,
        (m) => reject(new Error(m)),
      );
    });
  const viaFetch = async () => {
    const response = await fetch(`${baseURL}/bench/answer`);
    const body = (await response.json()) as { code: number; data: unknown };
    if (body.code !== 0) throw new Error('unexpected answer');
  };
  const timed = async (run: () => Promise<unknown>) => {
    const started = performance.now();
    await run();
    return performance.now() - started;
  };

  // warm-up: connections, JIT
  for (let i = 0; i < 200; i += 1) {
    await viaHttpGo();
    await viaFetch();
  }
  const seq = { httpGo: [] as number[], fetch: [] as number[] };
  for (let i = 0; i < sequential; i += 1) {
    if (i % 2 === 0) {
      seq.httpGo.push(await timed(viaHttpGo));
      seq.fetch.push(await timed(viaFetch));
    } else {
      seq.fetch.push(await timed(viaFetch));
      seq.httpGo.push(await timed(viaHttpGo));
    }
  }
  const batch = (run: () => Promise<void>) =>
    timed(() => Promise.all(Array.from({ length: width }, run)));
  const conc = { httpGo: [] as number[], fetch: [] as number[] };
  for (let i = 0; i < batches; i += 1) {
    if (i % 2 === 0) {
      conc.httpGo.push(await batch(viaHttpGo));
      conc.fetch.push(await batch(viaFetch));
    } else {
      conc.fetch.push(await batch(viaFetch));
      conc.httpGo.push(await batch(viaHttpGo));
    }
  }
  await server.close();
  process.stdout.write(`${JSON.stringify({ seq, conc, width, loggedChars: logged })}\n`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
