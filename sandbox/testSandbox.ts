import { type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { WECHAT_ORDER_MEMBERS } from '../src/payments/payMessages';
import { SANDBOX_CASHIER_HEADER } from '../src/payments/sandbox/sandboxCashierKey';
import { recordLine } from '../test/secretRecord';

import { configFromEnv, type SandboxConfig } from './config';
import { buildSandbox, type Sandbox } from './server';

export const SMS_CODE = '2468';
export const PASSWORD = 'Tv123456';
export const PHONE_A = '13800000001';
export const PHONE_B = '13800000002';
/** The cashier key of the test sandboxes (a real one is each checkout's own). */
export const TEST_CASHIER_KEY = 'test-cashier-key';

/** The members of a WeChat Pay order, in the order the app's wxPay channel reads them. */
export const WECHAT_PAY_MEMBERS: readonly string[] = WECHAT_ORDER_MEMBERS;

/** A sandbox on an in-memory database with a fixed SMS code and a clock the test moves. */
export async function testSandbox(overrides: Partial<SandboxConfig> = {}) {
  const clock = { now: Date.UTC(2026, 11, 1) };
  const config: SandboxConfig = {
    ...configFromEnv({ SANDBOX_CASHIER_KEY: TEST_CASHIER_KEY }),
    dbFile: ':memory:',
    distDir: join(__dirname, 'no-dist'),
    smsCode: SMS_CODE,
    seedPassword: PASSWORD,
    echoSms: false,
    ...overrides,
  };
  const sandbox: Sandbox = await buildSandbox(config, {
    now: () => clock.now,
    // not printed, but recorded for the check that no secret reaches a log line
    log: recordLine,
  });
  return { ...sandbox, clock };
}

export type TestSandbox = Awaited<ReturnType<typeof testSandbox>>;

/** Starts `sb` on a free loopback port; resolves with its base address. */
export async function listenOnLoopback(sb: TestSandbox): Promise<string> {
  await sb.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`;
}

/** The answer envelope of every API path. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export interface CallOptions {
  /** sent as "authorization: bearer <token>" */
  token?: string;
  /** sent as JSON text */
  body?: unknown;
  /** sent as it is, instead of `body` */
  raw?: string;
  host?: string;
  /** the client's address (default 127.0.0.1) */
  address?: string;
  /** more headers */
  headers?: Record<string, string>;
}

/** One request to the sandbox with the app's headers, and its answer read as the envelope. */
export async function callSandbox(
  sb: TestSandbox,
  method: 'GET' | 'POST',
  url: string,
  options: CallOptions = {},
) {
  const res = await sb.app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      platform: 'android',
      version: '1.0.0',
      ...(options.host === undefined ? {} : { host: options.host }),
      ...(options.token ? { authorization: `bearer ${options.token}` } : {}),
      ...options.headers,
    },
    payload: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    ...(options.address === undefined ? {} : { remoteAddress: options.address }),
  });
  return { status: res.statusCode, text: res.body, env: JSON.parse(res.body) as Envelope };
}

/** What a sandbox order gives the page: its id and the payload for the app's pay channel. */
export interface SandboxOrder {
  orderId: string;
  payload: { prepayid?: string; sign_info?: string; tn?: string };
}

/** The headers the app's sandbox cashier reports with: its credential. */
export const CASHIER_HEADERS = { [SANDBOX_CASHIER_HEADER]: TEST_CASHIER_KEY };

/**
 * The app's sandbox cashier reporting how a payment ended, by the reference it was handed (the
 * prepay id, the Alipay order string or the UnionPay transaction number), with its credential.
 */
export function cashierAnswer(
  sb: TestSandbox,
  payType: number,
  order: SandboxOrder,
  choice: 'success' | 'cancel' | 'fail' = 'success',
  headers: Record<string, string> = CASHIER_HEADERS,
) {
  const { payload } = order;
  const ref = payload.prepayid ?? payload.sign_info ?? payload.tn;
  return callSandbox(sb, 'POST', '/sandbox/pay/answer', {
    body: { payType, ref, choice },
    headers,
  });
}
