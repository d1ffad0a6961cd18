// The dev server's proxy (scripts/metroSandboxProxy.js): the web page Metro serves reaches every
// sandbox path the app and the H5 pages ask for on Metro's origin; Metro keeps its own paths.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { recordLine } from '../test/secretRecord';

import { configFromEnv } from './config';
import { buildSandbox, type Sandbox } from './server';
import { PASSWORD, PHONE_A } from './testSandbox';

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
interface MetroConfig {
  server: { enhanceMiddleware?: (middleware: Handler, server: unknown) => Handler };
}
const { isSandboxPath, withSandboxProxy } = require('../scripts/metroSandboxProxy') as {
  isSandboxPath(path: string): boolean;
  withSandboxProxy(config: MetroConfig, target: string): MetroConfig;
};

let sandbox: Sandbox;
const routes: string[] = [];

beforeAll(async () => {
  const config = {
    ...configFromEnv({}),
    dbFile: ':memory:',
    distDir: join(__dirname, 'no-dist'),
    echoSms: false,
  };
  sandbox = await buildSandbox(config, { log: recordLine, onRoute: (url) => routes.push(url) });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => sandbox.app.close());

/** What the phone's system asks the sandbox itself, and the web build the sandbox serves. */
const NOT_FOR_THE_WEB_PAGE = [
  '/',
  '/*',
  '/.well-known/apple-app-site-association',
  '/apple-app-site-association',
  '/app/*',
];

it('hands on every sandbox path the app and the H5 pages ask for', () => {
  const asked = routes.filter((url) => !NOT_FOR_THE_WEB_PAGE.includes(url));
  expect(asked).toContain('/user-service/v1/login/app');
  expect(asked).toContain('/h5/*');
  expect(asked.filter((url) => !isSandboxPath(url))).toEqual([]);
});

it.each([
  '/',
  '/index.html',
  '/index.bundle',
  '/node_modules/expo/AppEntry.bundle',
  '/_expo/static/js/web/entry.js',
  '/assets/static/images/login_logo.png',
  '/status',
  '/message',
  '/hot',
  '/symbolicate',
  '/favicon.ico',
  '/app/',
])("leaves Metro's own path %s to Metro", (path) => {
  expect(isSandboxPath(path)).toBe(false);
});

describe('through a server with the proxy', () => {
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    const { port } = sandbox.app.server.address() as AddressInfo;
    const metro: Handler = (_req, res) => {
      res.setHeader('content-type', 'text/plain');
      res.end('metro');
    };
    const config = withSandboxProxy({ server: {} }, `http://127.0.0.1:${port}`);
    const handle = config.server.enhanceMiddleware?.(metro, {});
    if (!handle) throw new Error('no middleware');
    server = createServer((req, res) => handle(req, res, () => res.writeHead(404).end()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('signs in with a POST body, and hands out tab pages on its own origin', async () => {
    const login = await fetch(`${origin}/user-service/v1/login/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel: PHONE_A, password: PASSWORD }),
    });
    const signedIn = (await login.json()) as { code: number; data: { access_token: string } };
    expect(signedIn.code).toBe(0);

    const config = await fetch(`${origin}/finance-service/v3/app/toolbarConfig`, {
      headers: { authorization: `bearer ${signedIn.data.access_token}` },
    });
    const answer = (await config.json()) as { data: { appConfig: Array<{ url: string }> } };
    const pages = answer.data.appConfig.map((tab) => tab.url).filter((url) => url !== '');
    expect(pages.length).toBeGreaterThan(0);
    for (const url of pages) expect(url.startsWith(`${origin}/h5/`)).toBe(true);

    const h5 = await fetch(`${origin}/h5/`);
    expect(h5.status).toBe(200);
    expect(h5.headers.get('content-type')).toMatch(/text\/html/);
  });

  it("answers Metro's paths from Metro", async () => {
    const res = await fetch(`${origin}/index.bundle?platform=web`);
    expect(await res.text()).toBe('metro');
  });
});
