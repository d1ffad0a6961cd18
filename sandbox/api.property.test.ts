import fc from 'fast-check';

import { runs, timeLimit } from '../test/fuzz';

import { PHONE_A, testSandbox } from './testSandbox';

type TestSandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: TestSandbox;
let token = '';

beforeAll(async () => {
  sb = await testSandbox();
  const merchant = sb.store.merchantByPhone(PHONE_A);
  token = sb.store.issueTokens(merchant?.id ?? 0).access_token;
});
afterAll(() => sb.app.close());

/** Every endpoint of the app and of the demo H5 pages; ":x" is a path parameter. */
const ENDPOINTS: Array<['GET' | 'POST', string]> = [
  ['GET', '/finance-service/v3/app/toolbarConfig'],
  ['POST', '/user-service/v1/login/app'],
  ['POST', '/message-service/v1/sms/sendLoginSmsCode/:x'],
  ['POST', '/user-service/v1/login/loginTel'],
  ['POST', '/user-service/v1/login/loginTelRefresh'],
  ['GET', '/finance-service/v1/merchant/personalCenter'],
  ['GET', '/finance-service/v1/merchantBankCard/queryList'],
  ['POST', '/finance-service/v1/merchantBankCard/delBankCard/:x'],
  ['POST', '/finance-service/v1/merchantBankCard/addBankCard'],
  ['POST', '/finance-service/v1/merchantBankCard/modifyBankCard'],
  ['GET', '/h5-api/bills'],
  ['POST', '/h5-api/orders'],
  ['POST', '/h5-api/orders/:x/result'],
  ['GET', '/sandbox/outbox'],
  ['POST', '/sandbox/pay/answer'],
];

/** The tables whose rows a refusal must leave as they were. */
const TABLES = ['merchants', 'cards', 'bills', 'orders', 'tokens', 'outbox'];

function snapshot(): string {
  return JSON.stringify(
    TABLES.map((t) => sb.store.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );
}

const KEYS = [
  'tel',
  'password',
  'phoneNum',
  'refreshToken',
  'cardNo',
  'bankName',
  'id',
  'revision',
  'billId',
  'payType',
  'status',
  'ref',
  'choice',
];

/** Forms with the endpoints' own keys holding anything, plus any JSON and any text. */
const payload = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .dictionary(
        fc.constantFrom(...KEYS),
        fc.oneof(
          fc.jsonValue({ maxDepth: 2 }),
          fc.stringMatching(/^\d{1,20}$/),
          fc.constantFrom(PHONE_A, '6222000011112222', '工商银行', 1, 2, 3, 0, 'success'),
        ),
      )
      .map((form) => JSON.stringify(form)),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

const pathParameter = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 20 }).map(encodeURIComponent),
  fc.stringMatching(/^[\w%./~-]{0,20}$/),
  fc.stringMatching(/^\d{1,16}$/),
);

const request = fc.record({
  endpoint: fc.constantFrom(...ENDPOINTS),
  parameter: pathParameter,
  query: fc.option(fc.stringMatching(/^[\w=&%-]{0,20}$/), { nil: undefined }),
  payload,
  type: fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    undefined,
  ),
  auth: fc.constantFrom('live', 'made-up', 'none', 'bearer-only'),
  host: fc.constantFrom(undefined, 'localhost:8001', 'evil.example', 'a"b'),
});

const RUNS = 400;

it(
  'answers arbitrary bodies, types and path parameters without a 5xx, and a refusal changes no data',
  async () => {
    const seen = { refusals: 0, successes: 0 };
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const [method, template] = r.endpoint;
        const url = template.replace(':x', r.parameter) + (r.query ? `?${r.query}` : '');
        const headers: Record<string, string> = {};
        if (r.type !== undefined) headers['content-type'] = r.type;
        if (r.host !== undefined) headers.host = r.host;
        if (r.auth === 'live') headers.authorization = `bearer ${token}`;
        if (r.auth === 'made-up') headers.authorization = 'bearer 0123456789abcdef';
        if (r.auth === 'bearer-only') headers.authorization = 'bearer';
        const before = snapshot();
        const res = await sb.app.inject({ method, url, headers, payload: r.payload });
        expect(res.statusCode).toBeLessThan(500);
        if (res.headers['content-type']?.toString().startsWith('text/html')) return; // the outbox
        const envelope = JSON.parse(res.body) as { code: unknown; msg: unknown };
        expect(typeof envelope.code).toBe('number');
        expect(typeof envelope.msg).toBe('string');
        if (envelope.code === 0) {
          seen.successes += 1;
        } else {
          seen.refusals += 1;
          expect(snapshot()).toBe(before);
        }
      }),
      runs(RUNS),
    );
    expect(seen.successes).toBeGreaterThan(0);
    expect(seen.refusals).toBeGreaterThan(0);
  },
  timeLimit(RUNS, 60),
);
