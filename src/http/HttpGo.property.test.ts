/**
 * @jest-environment ./test/nodeFetchEnvironment.ts
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import fc from 'fast-check';

import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';
import { FailureText } from '@/theme/failureTexts';

import { runs, timeLimit } from '../../test/fuzz';

import { HttpGo } from './HttpGo';

// the phone's transport (expo's fetch) with node's fetch in its place
jest.mock('expo/fetch', () => ({ fetch: require('../../test/nodeFetch').nodeFetch() }));

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

let server: http.Server;
let base: string;
let answer: Answer = { status: 200, type: undefined, body: '' };
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let restoreLog: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(
        answer.status,
        answer.type === undefined ? {} : { 'content-type': answer.type },
      );
      res.end(Buffer.from(answer.body, 'utf8'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.on('unhandledRejection', onUnhandled);
  restoreLog = Logger.setSink(() => undefined);
  await UserUtils.saveUserAccessToken('');
});

afterAll(async () => {
  restoreLog();
  process.off('unhandledRejection', onUnhandled);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const JSON_TYPES = [
  'application/json; charset=utf-8',
  'application/json',
  'application/problem+json',
];
const OTHER_TYPES = [
  'text/plain; charset=utf-8',
  'text/html',
  'application/octet-stream',
  undefined,
];

/** Envelopes of every shape, JSON that is no envelope, and text that is no JSON. */
const body = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record(
        {
          code: fc.oneof(fc.constantFrom(0, '0', 1, 401, '00', -0, null), fc.jsonValue()),
          msg: fc.oneof(fc.string(), fc.jsonValue()),
          data: fc.jsonValue({ maxDepth: 3 }),
        },
        { requiredKeys: [] },
      )
      .map((envelope) => JSON.stringify(envelope)),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constant('') },
);

const answers: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    { weight: 4, arbitrary: fc.constant(200) },
    { weight: 2, arbitrary: fc.constantFrom(201, 202, 204, 206, 299, 304) },
    { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
  ),
  type: fc.constantFrom(...JSON_TYPES, ...OTHER_TYPES),
  body,
});

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

type Outcome = { kind: 'success'; data: unknown } | { kind: 'error'; message: string };

/** What the failure table of HttpGo gives for an answer. */
function expectedOutcome(a: Answer): Outcome {
  // no body goes with 204, 205 and 304 (fetch drops one sent anyway); text travels as UTF-8 (a
  // lone surrogate becomes U+FFFD)
  const text = [204, 205, 304].includes(a.status) ? '' : Buffer.from(a.body).toString('utf8');
  const isJson = JSON_TYPES.includes(a.type ?? '');
  let data: unknown = text;
  if (isJson && text !== '') {
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      return { kind: 'error', message: FailureText.badAnswer };
    }
  }
  const accepted = (a.status >= 200 && a.status < 300) || a.status === 304;
  if (!accepted) {
    return { kind: 'error', message: a.status >= 500 ? FailureText.server : FailureText.request };
  }
  if (a.status !== 200) return { kind: 'error', message: `错误码：${a.status}，${textOf(data)}` };
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { kind: 'error', message: FailureText.badAnswer };
  }
  const envelope = data as Record<string, unknown>;
  if (envelope.code === 0 || textOf(envelope.code) === '0') {
    return { kind: 'success', data: envelope.data };
  }
  const { msg } = envelope;
  const blank = msg === undefined || msg === null || (typeof msg === 'string' && msg.trim() === '');
  return { kind: 'error', message: blank ? FailureText.request : textOf(msg) };
}

async function run(a: Answer, successThrows: boolean) {
  answer = a;
  const successes: unknown[] = [];
  const errors: string[] = [];
  const client = new HttpGo({ baseURL: base });
  await client._requstHttp(
    '/fuzz',
    (data) => {
      successes.push(data);
      if (successThrows) throw new TypeError('the page could not read it');
    },
    'get',
    undefined,
    (message) => errors.push(message),
  );
  await new Promise((resolve) => setImmediate(resolve)); // a stray late callback would land here
  return { successes, errors };
}

const RUNS = 300;

it(
  'answers every status, content type and body with exactly the callbacks of its failure table',
  async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.boolean(), async (a, successThrows) => {
        const { successes, errors } = await run(a, successThrows);
        const outcome = expectedOutcome(a);
        if (outcome.kind === 'success') {
          expect(successes).toEqual([outcome.data]);
          expect(errors).toEqual(successThrows ? [FailureText.badAnswer] : []);
          return;
        }
        expect(successes).toEqual([]);
        expect(errors).toEqual([outcome.message]);
      }),
      runs(RUNS),
    );
    expect(unhandled).toEqual([]);
  },
  timeLimit(RUNS),
);

it('refuses an answer longer than its limit through the error callback', async () => {
  const client = new HttpGo({ baseURL: base, maxContentLength: 1024 });
  answer = {
    status: 200,
    type: 'application/json',
    body: JSON.stringify({ code: 0, data: 'x'.repeat(4096) }),
  };
  const errors: string[] = [];
  const successes: unknown[] = [];
  await client._requstHttp(
    '/big',
    (d) => successes.push(d),
    'get',
    undefined,
    (m) => errors.push(m),
  );
  expect(successes).toEqual([]);
  expect(errors).toEqual([FailureText.badAnswer]);
});
