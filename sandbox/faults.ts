import { type Socket } from 'node:net';
import { PassThrough } from 'node:stream';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ok, refuse, sendEnvelope } from './envelope';

/**
 * Fault injection for the API paths: the sandbox misbehaves as a flaky network or a broken server
 * would, so the app can be watched surviving it. Off unless set (`SANDBOX_FAULTS`, or at run time
 * through `faultsOf(app)` or a loopback POST to /sandbox/faults).
 *
 * A setting is a comma-separated list of faults, each optionally limited to the paths that start
 * with a prefix: "delay:3000,status500@/user-service/v1/login/app".
 */

export type FaultKind = 'delay' | 'status500' | 'malformed' | 'textjson' | 'reset' | 'stall';

export interface Fault {
  kind: FaultKind;
  /** delay: how long the answer waits; stall: how long the body hangs before the connection drops (none: until the client gives up) */
  ms?: number;
  /** only paths that start with this */
  path?: string;
}

/** What each fault does, for the README and error messages. */
export const FAULT_KINDS: Record<FaultKind, string> = {
  delay: 'answers after a wait (delay:MS, default 3000 ms)',
  status500: 'answers HTTP 500 without doing the work',
  malformed: 'does the work, then sends its answer cut off mid-JSON',
  textjson: 'does the work, then sends its JSON answer as text/plain',
  reset: 'drops the connection before answering',
  stall: 'does the work, sends half the answer and hangs (stall:MS drops the connection after MS)',
};

/** The paths that faults apply to: the API, not the app's files, the H5 pages or /sandbox/. */
const API_PREFIXES = ['/user-service/', '/message-service/', '/finance-service/', '/h5-api/'];
const DEFAULT_DELAY_MS = 3000;
const MAX_MS = 10 * 60 * 1000;
const FAULT = /^([a-z0-9]+)(?::(\d{1,7}))?(?:@(\/[\x21-\x7e]*))?$/;

function isKind(name: string): name is FaultKind {
  return Object.prototype.hasOwnProperty.call(FAULT_KINDS, name);
}

/** The faults of a setting; throws with a readable message on anything it does not know. */
export function parseFaults(setting: string): Fault[] {
  const faults: Fault[] = [];
  for (const part of setting.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const match = FAULT.exec(item);
    if (!match || !isKind(match[1])) {
      throw new Error(
        `unknown fault "${item}": use ${Object.keys(FAULT_KINDS).join(', ')}, with :MS and @/path where they apply`,
      );
    }
    const [, kind, ms, path] = match as unknown as [string, FaultKind, string?, string?];
    if (ms !== undefined && kind !== 'delay' && kind !== 'stall') {
      throw new Error(`fault "${item}": only delay and stall take a time`);
    }
    const fault: Fault = { kind };
    if (ms !== undefined) fault.ms = Math.min(Number(ms), MAX_MS);
    else if (kind === 'delay') fault.ms = DEFAULT_DELAY_MS;
    if (path !== undefined) fault.path = path;
    faults.push(fault);
  }
  return faults;
}

/** The setting text of `faults` (parses back to the same list). */
export function formatFaults(faults: readonly Fault[]): string {
  return faults
    .map(
      (f) =>
        `${f.kind}${f.ms !== undefined && !(f.kind === 'delay' && f.ms === DEFAULT_DELAY_MS) ? `:${f.ms}` : ''}${f.path ? `@${f.path}` : ''}`,
    )
    .join(',');
}

/** The faults of `faults` that apply to a request for `url`. */
export function faultsFor(faults: readonly Fault[], url: string): Fault[] {
  const path = url.split('?')[0];
  if (!API_PREFIXES.some((prefix) => path.startsWith(prefix))) return [];
  return faults.filter((f) => f.path === undefined || path.startsWith(f.path));
}

/** Half of an answer, cut inside the JSON so that it never parses. */
export function cutOff(text: string): string {
  return text.length < 2 ? '{' : text.slice(0, Math.ceil(text.length / 2));
}

export interface FaultSwitch {
  /** replaces the faults: a setting text or a list ("" or [] switches them off) */
  set(faults: string | readonly Fault[]): void;
  readonly current: readonly Fault[];
}

const switches = new WeakMap<FastifyInstance, FaultSwitch>();

/** The fault switch of a sandbox's app (registered by `registerFaults`). */
export function faultsOf(app: FastifyInstance): FaultSwitch {
  const found = switches.get(app);
  if (!found) throw new Error('this app has no fault injection registered');
  return found;
}

function isLoopbackAddress(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address))
  );
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type FaultRequest = FastifyRequest & { sandboxFaults?: Fault[] };

/**
 * Adds the fault hooks to `app` (before its routes) and the switch: POST /sandbox/faults with
 * {"faults": "..."} from loopback, GET /sandbox/faults for the current setting.
 */
export function registerFaults(app: FastifyInstance, setting = ''): FaultSwitch {
  let current: readonly Fault[] = parseFaults(setting);
  const control: FaultSwitch = {
    set(faults) {
      current = typeof faults === 'string' ? parseFaults(faults) : [...faults];
    },
    get current() {
      return current;
    },
  };
  switches.set(app, control);

  // answers held open by a stall; dropped when the sandbox closes so that it can close
  const held = new Set<Socket>();
  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });

  app.addHook('onRequest', async (request: FaultRequest, reply: FastifyReply) => {
    if (current.length === 0) return;
    const faults = faultsFor(current, request.url);
    if (faults.length === 0) return;
    request.sandboxFaults = faults;
    for (const f of faults) if (f.kind === 'delay') await sleep(f.ms ?? DEFAULT_DELAY_MS);
    if (faults.some((f) => f.kind === 'reset')) {
      reply.hijack();
      const socket = request.raw.socket;
      if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
      else socket.destroy();
      return reply;
    }
    if (faults.some((f) => f.kind === 'status500')) {
      return sendEnvelope(reply.code(500), 500, '服务器内部错误（沙箱故障注入）');
    }
  });

  app.addHook('onSend', async (request: FaultRequest, reply, payload) => {
    const faults = request.sandboxFaults;
    if (!faults || typeof payload !== 'string') return payload;
    let body = payload;
    if (faults.some((f) => f.kind === 'textjson')) reply.type('text/plain; charset=utf-8');
    if (faults.some((f) => f.kind === 'malformed')) body = cutOff(body);
    const stall = faults.find((f) => f.kind === 'stall');
    if (!stall) return body;
    // half the answer goes out at once; the rest never comes
    reply.removeHeader('content-length');
    const socket = request.raw.socket;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
    if (stall.ms !== undefined) setTimeout(() => socket.destroy(), stall.ms).unref();
    const stream = new PassThrough();
    stream.write(cutOff(body));
    return stream;
  });

  app.get('/sandbox/faults', async (_request, reply) =>
    ok(reply, { faults: formatFaults(current) }),
  );
  app.post('/sandbox/faults', async (request, reply) => {
    // only from this machine, and not from a page of another origin (a cross-site form post)
    const origin = request.headers.origin;
    if (
      !isLoopbackAddress(request.socket.remoteAddress) ||
      (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))
    ) {
      return sendEnvelope(reply.code(403), 403, '只能在本机切换故障');
    }
    const body = request.body as { faults?: unknown } | undefined;
    if (typeof body?.faults !== 'string') return refuse(reply, 400, '参数错误');
    try {
      control.set(body.faults);
    } catch (e) {
      return refuse(reply, 400, e instanceof Error ? e.message : String(e));
    }
    return ok(reply, { faults: formatFaults(current) });
  });

  return control;
}
