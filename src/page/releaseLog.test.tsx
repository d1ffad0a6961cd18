/**
 * @jest-environment ./test/nodeFetchEnvironment.ts
 */
// The sign-in and card flows of a release build, through the app's own gateway and a server on
// loopback: no phone or card number reaches a log line, in any form (test/logCheck.ts looks for
// every number the requests and answers carried). A development build runs the same flows and
// does log them, which shows that the numbers were there to be found.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { HttpGo } from '@/http/HttpGo';
import { NavigatorUtils } from '@/utils/NavigatorUtils';

import { CardStack, homeContext } from '../../test/cardStack';
import { personalLeaks, secretRecord } from '../../test/secretRecord';
import { freshSignInState, openLoginPage, settle, typeInto } from '../../test/signIn';

// the phone's transport (expo's fetch) with node's fetch in its place
jest.mock('expo/fetch', () => ({ fetch: require('../../test/nodeFetch').nodeFetch() }));

const PHONE = '13912345678';
const CARD_SHOWN = '6222020200112233445';
const CARD_TYPED = '6217000010002000300';

const ANSWERS: Record<string, unknown> = {
  'POST /user-service/v1/login/app': { access_token: 'release-access-1', refresh_token: null },
  [`POST /message-service/v1/sms/sendLoginSmsCode/${PHONE}`]: '验证码已发送',
  'POST /user-service/v1/login/loginTel': [
    { access_token: 'release-access-2', refresh_token: 'release-refresh-2' },
  ],
  'GET /finance-service/v1/merchantBankCard/queryList': [
    { bankName: '中国工商银行', cardId: 1, cardNo: CARD_SHOWN },
  ],
  'POST /finance-service/v1/merchantBankCard/addBankCard': null,
};

let server: http.Server;
let gateway: HttpGo;
/** Method, path and body of every request the server received. */
const seen: string[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const key = `${req.method} ${req.url}`;
      seen.push(`${key} ${body}`);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          key in ANSWERS ? { code: 0, msg: 'ok', data: ANSWERS[key] } : { code: 404, msg: key },
        ),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway = new HttpGo({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const logLines = freshSignInState();
const globals = globalThis as unknown as { __DEV__: boolean };
const dev = globals.__DEV__;
beforeEach(() => {
  jest.spyOn(HttpGo, 'getInstance').mockReturnValue(gateway);
});
afterEach(() => {
  globals.__DEV__ = dev;
});

/** Lets the requests over loopback and the screens they update finish. */
async function answered(): Promise<void> {
  for (let i = 0; i < 3; i++) await settle();
}

async function signInWithPassword(): Promise<void> {
  await openLoginPage();
  fireEvent.press(screen.getByRole('button', { name: '账号登录' }));
  typeInto('请输入账号', PHONE);
  typeInto('请输入密码', 'Tv123456');
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await answered();
  expect(screen.getByText('登录成功')).toBeTruthy();
}

async function signInWithCode(): Promise<void> {
  await openLoginPage();
  typeInto('请输入手机号', PHONE);
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await answered();
  const page = screen.getByTestId('login-code-page');
  act(() => fireEvent.changeText(within(page).UNSAFE_getByType(TextInput), '2468'));
  await answered();
  expect(screen.getByText('登录成功')).toBeTruthy();
}

async function listAndAddCards(): Promise<void> {
  render(<CardStack />);
  act(() => void NavigatorUtils.goMyBank(homeContext()));
  await answered();
  expect(screen.getByText('中国工商银行')).toBeTruthy();
  act(() => void NavigatorUtils.goAddBank(homeContext(), '', ''));
  await screen.findByTestId('add-bank-page');
  fireEvent.changeText(screen.getByTestId('card-no'), CARD_TYPED);
  fireEvent.changeText(screen.getByTestId('bank-name'), '中国建设银行');
  fireEvent.press(screen.getByText('保存'));
  await answered();
  expect(seen.some((r) => r.includes('addBankCard') && r.includes(CARD_TYPED))).toBe(true);
}

/** Each flow, the numbers it carries, and those of them a development build logs. */
const FLOWS: Array<[string, () => Promise<void>, string[], string[]]> = [
  ['a password sign-in', signInWithPassword, [PHONE], [PHONE]],
  ['an SMS code sign-in', signInWithCode, [PHONE], [PHONE]],
  // the body of a request is not logged: the typed card number only goes to the server
  ['the card list and a new card', listAndAddCards, [CARD_SHOWN, CARD_TYPED], [CARD_SHOWN]],
];

const digitsOf = (text: string) => text.replace(/%20|[ -]/g, '');

describe('a development build', () => {
  it.each(FLOWS)('logs the numbers of %s', async (_name, flow, _numbers, logged) => {
    globals.__DEV__ = true;
    await flow();
    const log = digitsOf(logLines().join('\n'));
    for (const number of logged) expect(log).toContain(number);
  });

  it('logs every key typed into the phone field as a debug line', async () => {
    globals.__DEV__ = true;
    await signInWithPassword();
    expect(logLines()).toContain(`onChanged _phoneNum :${PHONE}`);
  });
});

describe('a release build', () => {
  it.each(FLOWS)('logs %s without its phone or card number', async (_name, flow, numbers) => {
    globals.__DEV__ = false;
    const before = secretRecord().releaseLines.length;
    await flow();
    const log = logLines().join('\n');
    // the gateway's lines are written, with the numbers left out, and no debug line
    expect(log).toContain('http onSend:');
    expect(log).toContain('http onSuccess:');
    expect(log).not.toContain('onChanged _phoneNum :');
    expect(log).not.toContain('jsonEncode:');
    for (const number of numbers) expect(digitsOf(log)).not.toContain(number);
    // the file's own check saw these lines as a release build's, and found nothing in them
    expect(secretRecord().releaseLines.length).toBeGreaterThan(before);
    expect(personalLeaks()).toEqual([]);
  });
});
