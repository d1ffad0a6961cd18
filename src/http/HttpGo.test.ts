/**
 * @jest-environment ./test/nodeFetchEnvironment.ts
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';

import { FailureText } from '@/theme/failureTexts';

import { nodeFetch } from '../../test/nodeFetch';

import { HttpGo } from './HttpGo';

// the phone's transport (expo's fetch) with node's fetch in its place
jest.mock('expo/fetch', () => ({ fetch: require('../../test/nodeFetch').nodeFetch() }));

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const json =
  (body: unknown, status = 200, type = 'application/json; charset=utf-8'): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

let server: http.Server;
let base: string;
let reply: Reply;
let seen: Seen[];
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      reply(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  lines = [];
  restoreLog = Logger.setSink((line) => lines.push(line));
  await UserUtils.saveUserAccessToken('');
});

afterEach(() => restoreLog());

const ERROR_LINE = 'http error:=========================================';
/** The technical texts of the failures logged so far. */
const loggedFailures = () =>
  lines.filter((l) => l.startsWith(ERROR_LINE)).map((l) => l.slice(ERROR_LINE.length));

/** Runs one request and returns what reached the two callbacks. */
async function call(
  method: 'get' | 'post',
  path = '/x',
  opts: { params?: string; onSuccess?: (data: unknown) => void; http?: HttpGo } = {},
) {
  const successes: unknown[] = [];
  const errors: string[] = [];
  const client = opts.http ?? new HttpGo({ baseURL: base });
  await client._requstHttp(
    path,
    (data) => {
      successes.push(data);
      opts.onSuccess?.(data);
    },
    method,
    opts.params,
    (message) => errors.push(message),
  );
  return { successes, errors };
}

describe('how a request failed', () => {
  /** The failure kind each error callback was given. */
  async function failureOf(r: Reply, client = new HttpGo({ baseURL: base })) {
    reply = r;
    const kinds: Array<string | undefined> = [];
    await client._requstHttp(
      '/x',
      () => undefined,
      'post',
      undefined,
      (_m, failure) => kinds.push(failure?.outcome),
    );
    return kinds;
  }

  it.each<[string, Reply, string]>([
    ['a refusal in the envelope', json({ code: 1003, msg: '发送过于频繁，请稍后再试' }), 'refused'],
    ['HTTP 500', json({ code: 0 }, 500), 'refused'],
    ['HTTP 404', json('Not Found', 404, 'text/plain'), 'refused'],
    ['an answer cut off mid-JSON', json('{"code":0,"data":"验证码', 200), 'spoiled'],
    ['JSON sent as text/plain', json('{"code":0,"data":"ok"}', 200, 'text/plain'), 'spoiled'],
    ['an envelope that is an array', json([{ code: 0 }]), 'spoiled'],
    ['status 204 with no body', json('', 204), 'spoiled'],
    ['a connection dropped before any answer', (req) => req.socket.destroy(), 'noAnswer'],
  ])('%s: %s', async (_name, r, kind) => {
    expect(await failureOf(r)).toEqual([kind]);
  });

  it('an answer whose headers came and whose body never ended: spoiled', async () => {
    const client = new HttpGo({ baseURL: base, receiveTimeout: 300 });
    const kinds = await failureOf((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
    }, client);
    expect(kinds).toEqual(['spoiled']);
  });

  it('a server that cannot be reached: no answer', async () => {
    const client = new HttpGo({ baseURL: 'http://127.0.0.1:1' });
    expect(await failureOf(json({ code: 0 }), client)).toEqual(['noAnswer']);
  });
});

describe('HttpGo envelope', () => {
  it.each([
    ['number 0', 0],
    ['text "0"', '0'],
  ])('succeeds with code %s and hands over data', async (_name, code) => {
    reply = json({ code, msg: 'ok', data: { a: [1, 'x'] } });
    expect(await call('get')).toEqual({ successes: [{ a: [1, 'x'] }], errors: [] });
  });

  it('hands over an absent data as undefined', async () => {
    reply = json({ code: 0 });
    const result = await call('post');
    expect(result.successes).toHaveLength(1);
    expect(result.successes[0]).toBeUndefined();
    expect(result.errors).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['with msg', { code: 401, msg: '登录已过期，请重新登录' }, '登录已过期，请重新登录'],
    ['without msg', { code: 401 }, FailureText.request],
    ['with a null msg', { code: 1, msg: null }, FailureText.request],
    ['with a blank msg', { code: 1, msg: ' ' }, FailureText.request],
    ['with a msg that is no text', { code: 1, msg: 42 }, '42'],
    ['code "00"', { code: '00', msg: 'm' }, 'm'],
  ])('reports a refusal %s', async (_name, body, message) => {
    reply = json(body);
    expect(await call('get')).toEqual({ successes: [], errors: [message] });
    expect(lines.some((l) => l.startsWith(`错误码：${(body as { code: unknown }).code}，{`))).toBe(
      true,
    );
  });

  it.each([
    [204, ''],
    [201, '{"code":0}'],
  ])('reports status %i with its body', async (status, body) => {
    reply = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    };
    expect((await call('get')).errors).toEqual([`错误码：${status}，${body}`]);
  });

  it('reports 304 like any accepted status other than 200', async () => {
    reply = (_req, res) => {
      res.writeHead(304);
      res.end();
    };
    expect((await call('get')).errors).toEqual(['错误码：304，']);
  });

  it.each([
    [404, FailureText.request],
    [500, FailureText.server],
    [503, FailureText.server],
  ])('reports status %i in Chinese, the client failure text in the log', async (status, text) => {
    reply = json({ code: 0 }, status);
    const { successes, errors } = await call('get');
    expect(successes).toEqual([]);
    expect(errors).toEqual([text]);
    expect(loggedFailures()).toEqual([expect.stringContaining(`status code ${status}`)]);
  });

  it.each<[string, Reply]>([
    ['a non-JSON body', json('<html>oops</html>', 200, 'text/html')],
    ['JSON under a text content type', json('{"code":0,"data":1}', 200, 'text/plain')],
    ['a JSON array', json([{ code: 0 }])],
    ['broken JSON', json('{"code":0', 200)],
  ])('fails %s through the error callback', async (_name, r) => {
    reply = r;
    const { successes, errors } = await call('get');
    expect(successes).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['form text', 'access_token=SECRET-FORM-TOKEN&refresh_token=SECRET-FORM-RT'],
    ['cut-off JSON', '{"code":0,"data":{"access_token":"SECRET-CUT-TOKEN"'],
  ])('names no part of %s sent as JSON in its failure text', async (_name, body) => {
    reply = json(body, 200);
    const { errors } = await call('post', '/user-service/v1/login/app');
    expect(errors).toEqual([FailureText.badAnswer]);
    expect(loggedFailures()).toEqual([
      `the answer is not valid JSON (text of ${body.length} characters)`,
    ]);
  });

  it('stops reading an answer at the size limit while it still streams', async () => {
    // no content-length, and the answer never ends: only counting what came in can stop it
    reply = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const timer = setInterval(() => res.write('x'.repeat(512)), 5);
      res.on('close', () => clearInterval(timer));
    };
    const client = new HttpGo({ baseURL: base, maxContentLength: 4096 });
    expect((await call('get', '/endless', { http: client })).errors).toEqual([
      FailureText.badAnswer,
    ]);
    expect(loggedFailures()).toEqual(['maxContentLength size of 4096 exceeded']);
  });

  it('reports a failing success callback to the error callback', async () => {
    reply = json({ code: 0, data: { cardId: 'x' } });
    const { successes, errors } = await call('get', '/x', {
      onSuccess: () => {
        throw new TypeError('BankInfoResp.cardId: expected an integer');
      },
    });
    expect(successes).toHaveLength(1);
    expect(errors).toEqual([FailureText.badAnswer]);
    expect(loggedFailures()).toEqual(['BankInfoResp.cardId: expected an integer']);
  });

  it('calls the error callback once more when it throws while reporting a refusal', async () => {
    reply = json({ code: 1, msg: 'no' });
    const errors: string[] = [];
    await new HttpGo({ baseURL: base })._requstHttp(
      '/x',
      () => undefined,
      'get',
      undefined,
      (m) => {
        errors.push(m);
        if (errors.length === 1) throw new Error('page failed');
      },
    );
    expect(errors).toEqual(['no', FailureText.request]);
    expect(loggedFailures()).toEqual(['no', 'page failed']);
  });
});

describe('HttpGo requests', () => {
  it('sends the base headers and no authorization without a token', async () => {
    reply = json({ code: 0 });
    await call('post', '/user-service/v1/login/app', { params: '{"tel":"1"}' });
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/user-service/v1/login/app');
    expect(req.headers.platform).toBe('android');
    expect(req.headers.version).toBe('1.0.0');
    expect(req.headers['content-type']).toMatch(/^application\/json; charset=utf-8$/i);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe('{"tel":"1"}');
  });

  it('sends the stored token as a bearer header, and drops it once the token is gone', async () => {
    reply = json({ code: 0 });
    const client = new HttpGo({ baseURL: base });
    await UserUtils.saveUserAccessToken('tok-123');
    await call('get', '/a', { http: client });
    await UserUtils.saveUserAccessToken('');
    await call('get', '/b', { http: client });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['bearer tok-123', undefined]);
  });

  it.each([
    ['""', ''],
    ['absent', undefined],
  ])('sends a POST with params %s without a body', async (_name, params) => {
    reply = json({ code: 0 });
    await call('post', '/x', { params });
    expect(seen[0].body).toBe('');
  });

  it('passes the params text through unchanged, even when it is not JSON', async () => {
    reply = json({ code: 0 });
    await call('post', '/x', { params: '  {"a" : 1 }  ' });
    expect(seen[0].body).toBe('  {"a" : 1 }  ');
  });

  it('fails with a receive time-out', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
      setTimeout(() => res.end('0}'), 400);
    };
    const client = new HttpGo({ baseURL: base, receiveTimeout: 100 });
    const { successes, errors } = await call('get', '/slow', { http: client });
    expect(successes).toEqual([]);
    expect(errors).toEqual([FailureText.timeout]);
    expect(loggedFailures()).toEqual(['receive timeout of 100ms exceeded']);
  });

  /** Answers the path after `ms`, and anything else (the HEAD that checks the server) at once. */
  const lateOn =
    (path: string, ms: number, body: unknown): Reply =>
    (req, res) =>
      req.url === path ? setTimeout(() => json(body)(req, res), ms) : json({})(req, res);

  it.each(['get', 'post'] as const)(
    'does not cut off a %s whose answer comes later than the connect limit',
    async (method) => {
      reply = lateOn('/slow', 400, { code: 0, data: 1 });
      const client = new HttpGo({ baseURL: base, connectTimeout: 100 });
      const params = method === 'post' ? '{"a":1}' : undefined;
      expect(await call(method, '/slow', { http: client, params })).toEqual({
        successes: [1],
        errors: [],
      });
      // the HEAD asked whether the server stands, once, and carried no token or body
      const checks = seen.filter((s) => s.method === 'HEAD');
      expect(checks).toHaveLength(1);
      expect(checks[0].url).toBe('/');
      expect(checks[0].headers.authorization).toBeUndefined();
    },
  );

  it('asks nothing more when the answer comes within half the connect limit', async () => {
    reply = lateOn('/quick', 10, { code: 0, data: 2 });
    const client = new HttpGo({ baseURL: base, connectTimeout: 400 });
    expect((await call('get', '/quick', { http: client })).successes).toEqual([2]);
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.map((s) => s.method)).toEqual(['GET']);
  });

  it('keeps the receive limit for an answer that comes after the connect limit', async () => {
    reply = lateOn('/slower', 600, { code: 0 });
    const client = new HttpGo({ baseURL: base, connectTimeout: 100, receiveTimeout: 300 });
    expect((await call('get', '/slower', { http: client })).errors).toEqual([FailureText.timeout]);
    expect(loggedFailures()).toEqual(['receive timeout of 300ms exceeded']);
  });

  it('fails a request that shows no sign of a connection within the connect limit', async () => {
    reply = () => undefined; // accepts, reads the request, never answers
    const client = new HttpGo({ baseURL: base, connectTimeout: 100 });
    expect((await call('get', '/silent', { http: client })).errors).toEqual([FailureText.timeout]);
    expect(loggedFailures()).toEqual(['connect timeout of 100ms exceeded']);
  });

  it('fails through the error callback when nothing answers', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new HttpGo({ baseURL: `http://127.0.0.1:${port}` });
    const { errors } = await call('get', '/x', { http: client });
    expect(errors).toEqual([FailureText.network]);
  });

  it('installs exactly one request and one response hook however many requests run', async () => {
    reply = json({ code: 0 });
    const client = new HttpGo({ baseURL: base });
    await Promise.all([call('get', '/1', { http: client }), call('get', '/2', { http: client })]);
    await call('get', '/3', { http: client });
    expect(lines.filter((l) => l.startsWith('http onSend:'))).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('http onSuccess:'))).toHaveLength(3);
  });

  it('returns from get and post at once and reports later', async () => {
    reply = json({ code: 0, data: 'late' });
    const got: unknown[] = [];
    const client = new HttpGo({ baseURL: base });
    await client.get('/x', (d) => got.push(d));
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['late']);
  });
});

describe('HttpGo logging', () => {
  it('never prints a token, a password or the authorization value', async () => {
    await UserUtils.saveUserAccessToken('SECRET-AT');
    reply = json({
      code: 1,
      msg: 'bad',
      data: [{ access_token: 'SECRET-A2', refresh_token: 'SECRET-RT' }],
    });
    await call('post', '/user-service/v1/login/loginTel', {
      params: '{"tel":"13800000000","password":"SECRET-PW"}',
    });
    reply = json({ code: 0, data: { access_token: 'SECRET-A3' } });
    await call('post', '/user-service/v1/login/app');
    reply = json({ access_token: 'SECRET-A4' }, 201);
    await call('post', '/x');
    const log = lines.join('\n');
    expect(log).toContain('http onSend:');
    expect(log).toContain('http onSend headers:');
    expect(log).toContain('http error:=========================================');
    expect(log).not.toMatch(/SECRET/);
  });
});

describe('HttpGo redirects and the HTTP cache', () => {
  /** A second server, of another origin, that records what reaches it. */
  async function otherOrigin(): Promise<{ url: string; seen: Seen[]; close: () => Promise<void> }> {
    const got: Seen[] = [];
    const other = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        got.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        json({ code: 0, data: 'elsewhere' })(req, res);
      });
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(other.address() as AddressInfo).port}`,
      seen: got,
      close: async () => {
        other.closeAllConnections();
        await new Promise((resolve) => other.close(resolve));
      },
    };
  }

  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin is not followed: neither the token nor the body leaves',
    async (status) => {
      const other = await otherOrigin();
      try {
        await UserUtils.saveUserAccessToken('tok-redirected');
        reply = (_req, res) => {
          res.writeHead(status, { location: `${other.url}/steal?x=tok` });
          res.end();
        };
        const { successes, errors } = await call('post', '/user-service/v1/login/loginTelRefresh', {
          params: '{"phoneNum":"13800000001","refreshToken":"rt-1"}',
        });
        expect(successes).toEqual([]);
        expect(errors).toEqual([FailureText.request]);
        expect(other.seen).toEqual([]);
        // where it pointed, by origin only
        expect(loggedFailures()).toEqual([`redirect ${status} to ${other.url} not followed`]);
      } finally {
        await other.close();
      }
    },
  );

  it('asks the platform to skip its HTTP cache and not to follow redirects', async () => {
    const inits: { method: string; cache?: string; redirect?: string }[] = [];
    const client = new HttpGo({
      baseURL: base,
      transport: (url, init) => {
        inits.push(init);
        return nodeFetch()(url, init);
      },
    });
    reply = json({ code: 0 });
    await call('get', '/cards', { http: client });
    await call('post', '/save', { http: client, params: '{}' });
    expect(inits).toEqual([
      expect.objectContaining({ method: 'GET', cache: 'no-store', redirect: 'manual' }),
      expect.objectContaining({ method: 'POST', cache: 'no-store', redirect: 'manual' }),
    ]);
  });
});
