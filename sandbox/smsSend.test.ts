import { callSandbox, PHONE_A, SMS_CODE, testSandbox, type TestSandbox } from './testSandbox';

let sb: TestSandbox;

beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(async () => {
  await sb.app.close();
});

const SEND = `/message-service/v1/sms/sendLoginSmsCode/${PHONE_A}`;
const OWN = 'http://127.0.0.1:8001';

/** A send as a browser page (or the phone app, without `origin`) would post it. */
async function send(headers: Record<string, string>, payload?: string) {
  const res = await sb.app.inject({
    method: 'POST',
    url: SEND,
    headers: { host: '127.0.0.1:8001', ...headers },
    ...(payload === undefined ? {} : { payload }),
  });
  return {
    status: res.statusCode,
    headers: res.headers,
    env: JSON.parse(res.body) as { code: number; msg: string },
  };
}

const sent = () => sb.store.outbox().length;

describe('SMS sends from browser pages of another origin', () => {
  it.each([
    ['the phone app (no Origin)', { 'content-type': 'application/json; charset=utf-8' }],
    ['the web build (its own origin)', { 'content-type': 'application/json', origin: OWN }],
  ])('sends for %s', async (_name, headers) => {
    const answer = await send(headers);
    expect(answer.env.code).toBe(0);
    expect(sent()).toBe(1);
  });

  it.each([
    [
      'a JSON post from another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
    ],
    [
      'a look-alike origin on another port',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:9999' },
      403,
    ],
    [
      'a null origin (a sandboxed frame)',
      { 'content-type': 'application/json', origin: 'null' },
      403,
    ],
    [
      'a form post from another site',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      403,
    ],
    ['a text/plain post without an origin', { 'content-type': 'text/plain' }, 415],
    ['a multipart post', { 'content-type': 'multipart/form-data; boundary=x' }, 415],
    ['a post without any content type', {}, 415],
  ])('refuses %s and sends nothing', async (_name, headers, status) => {
    const answer = await send(headers, 'x=1');
    expect(answer.status).toBe(status);
    expect(answer.env.code).not.toBe(0);
    expect(sent()).toBe(0);
    // it used none of the phone's sends: the app's own request goes through at once
    expect((await send({ 'content-type': 'application/json' })).env.code).toBe(0);
    expect(sent()).toBe(1);
  });

  it('gives a cross-origin page no permission to ask with JSON', async () => {
    const res = await sb.app.inject({
      method: 'OPTIONS',
      url: SEND,
      headers: {
        host: '127.0.0.1:8001',
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(sent()).toBe(0);
  });
});

describe('the minute between sends', () => {
  const codeLogin = (code: string) =>
    callSandbox(sb, 'POST', '/user-service/v1/login/loginTel', {
      body: { tel: PHONE_A, password: code, source: '300', osType: 1, userAgent: '####' },
    });
  const appSend = () => callSandbox(sb, 'POST', SEND);

  it('holds while the code waits to be used, and ends once a sign-in has used it', async () => {
    expect((await appSend()).env.code).toBe(0);
    sb.clock.now += 10 * 1000;
    expect((await appSend()).env.msg).toBe('发送过于频繁，请稍后再试');
    // a wrong try leaves the code waiting
    expect((await codeLogin('0000')).env.msg).toBe('验证码错误');
    expect((await appSend()).env.msg).toBe('发送过于频繁，请稍后再试');
    // a sign-in uses it (its answer may be lost): the retry hears the code is spent...
    expect((await codeLogin(SMS_CODE)).env.code).toBe(0);
    expect((await codeLogin(SMS_CODE)).env.msg).toBe('验证码已失效，请重新获取');
    // ...and a new code is sent at once, still within the minute
    sb.clock.now += 5 * 1000;
    expect((await appSend()).env.code).toBe(0);
    expect((await codeLogin(SMS_CODE)).env.code).toBe(0);
  });
});
