/**
 * Gateway overhead in the runtime the app uses: HttpGo bundled for Chromium (with the same two
 * stand-ins as under node: react-native's Platform and an in-memory protected storage) and timed
 * in a page against the browser's bare XMLHttpRequest and fetch, on one loopback origin.
 */
import { join } from 'node:path';

import { build } from 'esbuild';
import Fastify from 'fastify';
import { type Browser } from 'playwright-core';

import { freshPage } from './browser';
import { type GatewayTimes } from './gatewayPage';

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

/** The page script: HttpGo and its modules for the browser, without the development log lines. */
async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, 'gatewayPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    tsconfig: join(__dirname, '..', 'tsconfig.json'),
    define: { 'process.env': '{}', __DEV__: 'false' },
    plugins: [
      {
        name: 'bench-stubs',
        setup(b) {
          b.onResolve({ filter: /^react-native$/ }, () => ({
            path: join(__dirname, 'stubs', 'react-native.ts'),
          }));
          b.onResolve({ filter: /platform\/secureStorage$/ }, () => ({
            path: join(__dirname, 'stubs', 'secureStorage.ts'),
          }));
          b.onResolve({ filter: /utils\/sessionSignOut$/ }, () => ({
            path: join(__dirname, 'stubs', 'sessionSignOut.ts'),
          }));
        },
      },
    ],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export async function browserGateway(
  browser: Browser,
  sequential: number,
  batches: number,
  width: number,
  port = 0,
): Promise<GatewayTimes> {
  const script = await pageScript();
  const server = Fastify({ logger: false });
  server.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><script src="/gateway.js"></script>'),
  );
  server.get('/gateway.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );
  server.get('/bench/answer', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(ANSWER),
  );
  await server.listen({ host: '127.0.0.1', port });
  const address = server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    return await page.evaluate(
      ([s, b, w]) =>
        (
          window as unknown as {
            benchGateway(s: number, b: number, w: number): Promise<GatewayTimes>;
          }
        ).benchGateway(s, b, w),
      [sequential, batches, width] as const,
    );
  } finally {
    await context.close();
    await server.close();
  }
}
