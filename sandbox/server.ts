import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerApi } from './api';
import { registerAppSiteAssociation } from './appSiteAssociation';
import { sendEnvelope } from './envelope';
import { registerFaults } from './faults';
import { registerH5Api } from './h5api';
import { type SandboxConfig } from './config';
import { SandboxStore } from './store';
import { precompress, setWebBuildHeaders } from './webBuildFiles';

export interface Sandbox {
  app: FastifyInstance;
  store: SandboxStore;
}

const BODY_LIMIT = 64 * 1024;
const API_PREFIXES = [
  '/user-service/',
  '/message-service/',
  '/finance-service/',
  '/h5-api/',
  '/sandbox/',
];

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/**
 * The origin for a Host header the sandbox serves: a loopback name (or one of `extraHosts`, or of
 * `httpsHosts`, names an https proxy in front of the sandbox answers to) and an optional port.
 * Anything else gives undefined and is refused, which also closes DNS rebinding.
 */
export function acceptedOrigin(
  host: string | undefined,
  extraHosts: readonly string[] = [],
  httpsHosts: readonly string[] = [],
): string | undefined {
  const match = HOST.exec((host ?? '').trim().toLowerCase());
  if (!match) return undefined;
  const [, name, port] = match;
  const https = httpsHosts.includes(name);
  if (!LOOPBACK_HOSTS.includes(name) && !extraHosts.includes(name) && !https) return undefined;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return `${https ? 'https' : 'http'}://${name}${port === undefined ? '' : `:${Number(port)}`}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The sandbox operator backend: the app's web build, the demo H5 pages and the API, one origin. */
export async function buildSandbox(
  config: SandboxConfig,
  options: {
    reset?: boolean;
    log?: (line: string) => void;
    now?: () => number;
    /** Told the path of every route as it is added (the dev server's proxy is checked by them). */
    onRoute?: (url: string) => void;
  } = {},
): Promise<Sandbox> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new SandboxStore({ ...config, reset: options.reset, now: options.now });
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    // errors fastify meets before routing (a malformed URL, say) get the envelope too
    frameworkErrors: (_error, _request, reply) => {
      void sendEnvelope((reply as FastifyReply).code(400), 400, '请求格式错误');
    },
  });

  const onRoute = options.onRoute;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route.url));

  const accept = (request: FastifyRequest) =>
    acceptedOrigin(request.headers.host, config.extraHosts, config.httpsHosts);
  const originOf = (request: FastifyRequest) => accept(request) ?? 'http://127.0.0.1';
  app.addHook('onRequest', async (request, reply) => {
    if (accept(request) === undefined) {
      return sendEnvelope(reply.code(421), 421, '不支持的主机名');
    }
  });
  // off unless switched on (SANDBOX_FAULTS in main.ts, or at run time): see faults.ts
  registerFaults(app);

  // The app sends "application/json" on every request, bodiless POSTs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('invalid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) log(`sandbox error: ${error.stack ?? error.message}`);
    const msg =
      status === 413
        ? '请求内容过大'
        : status === 415
          ? '不支持的请求格式'
          : status === 500
            ? '服务器内部错误'
            : '请求格式错误';
    void sendEnvelope(reply.code(status), status, msg);
  });

  registerApi(app, {
    store,
    tabsFile: config.tabsFile,
    originOf,
    smsCode: config.smsCode,
    onSms: (phone, code) => {
      if (config.echoSms) log(`[SMS outbox] ${phone}: 验证码 ${code}`);
    },
  });
  registerH5Api(app, store, { cashierKey: config.cashierKey, originOf });

  app.get('/sandbox/outbox', async (_request, reply) => {
    const rows = store
      .outbox()
      .map(
        (m) =>
          `<tr><td>${new Date(m.sentAt).toLocaleString('zh-CN')}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.text)}</td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱（沙箱）</title>` +
          `<style>body{font-family:sans-serif;margin:16px}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left}</style>` +
          `<h1>短信发件箱（沙箱）</h1><p>沙箱不发真实短信，验证码只显示在这里和控制台。</p>` +
          `<table><tr><th>时间</th><th>手机号</th><th>内容</th></tr>${rows}</table></html>`,
      );
  });

  registerAppSiteAssociation(app, {
    teamId: config.appleTeamId,
    path: config.universalLinkPath,
  });

  app.get('/sandbox/update/tarnvale-latest.apk', async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('沙箱不提供安装包'),
  );

  await app.register(fastifyStatic, {
    root: config.iconsDir,
    prefix: '/sandbox/icons/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, { root: config.h5Dir, prefix: '/h5/', decorateReply: false });
  const hasDist = existsSync(join(config.distDir, 'index.html'));
  if (hasDist) {
    try {
      precompress(config.distDir);
    } catch (e) {
      // a build the sandbox may not write to is served as it is
      log(`web build not compressed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      setHeaders: setWebBuildHeaders,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>还没有构建 App 的网页版：请先运行 npm run build:web。</p>',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (API_PREFIXES.some((p) => path.startsWith(p)) || request.method !== 'GET') {
      return sendEnvelope(reply.code(404), 404, '接口不存在');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.addHook('onClose', async () => store.close());
  return { app, store };
}
