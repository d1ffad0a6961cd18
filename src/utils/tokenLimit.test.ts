import { REFRESH_PATH } from '@/http/api';
import { codeSignInWrites, passwordSignInWrites } from '@/page/LoginPage.requests';
import { refresh_token } from '@/page/HomeRootPage.startup';

import { fakeHttp } from '../../test/fakeHttp';
import { wipeDisks } from '../../test/memoryDisk';

import { Logger } from '@/log/Logger';
import { MAX_TOKEN_LENGTH, tokenFits, tokenUsable } from './tokenLimit';
import { UserUtils } from './UserUtils';
import { channelAction } from '@/bridge/webChannels';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const PAGE = 'http://127.0.0.1:8001/h5/#/services';
/** A token as long as the longest accepted, and one character longer. */
const LONGEST = `L${'x'.repeat(MAX_TOKEN_LENGTH - 1)}`;
const TOO_LONG = `T${'y'.repeat(MAX_TOKEN_LENGTH)}`;

let lines: string[];
let restore: () => void;
beforeEach(() => {
  wipeDisks();
  fakeHttp.reset();
  lines = [];
  restore = Logger.setSink((l) => lines.push(l));
});
afterEach(() => restore());

it.each([
  [LONGEST, true],
  [TOO_LONG, false],
  ['', true],
  [null, true],
])('a token of the given length fits: %#', (token, fits) => {
  expect(tokenFits(token)).toBe(fits);
});

it.each([
  [LONGEST, true],
  ['a', true],
  [TOO_LONG, false],
  ['', false],
  ['  \t', false],
  [null, false],
  [undefined, false],
  // what a bearer header carries (RFC 6750's b64token), and nothing else
  ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', true],
  ['a-b_c~d+e/f.g==', true],
  ['tok\r\nX-Injected: 1', false],
  ['tok\n', false],
  ['tok\u0000', false],
  ['a b', false],
  ['tök', false],
  ['令牌', false],
  ['a=b', false],
  ['"quoted"', false],
])('a token can be a session token: %#', (token, usable) => {
  expect(tokenUsable(token)).toBe(usable);
});

describe('setToken from a page', () => {
  it('stores a token up to the limit', () => {
    expect(
      channelAction({ channel: 'setToken', text: LONGEST, sender: PAGE }, PAGE, [
        new URL(PAGE).origin,
      ]).effect,
    ).toEqual({ kind: 'saveToken', token: LONGEST });
  });

  it('refuses a longer token with a log line that gives its length only', () => {
    const action = channelAction({ channel: 'setToken', text: TOO_LONG, sender: PAGE }, PAGE, [
      new URL(PAGE).origin,
    ]);
    expect(action.effect).toEqual({ kind: 'ignore' });
    expect(action.log).toEqual([
      [`setToken refused, longer than ${MAX_TOKEN_LENGTH} characters: `, `${TOO_LONG.length}`],
    ]);
  });

  it.each(['tok\r\nX-Injected: 1', 'tök令牌', 'tok\u0000', 'a b'])(
    'refuses a token a request cannot send (%j), saying so without it; the session stays',
    async (text) => {
      await UserUtils.saveUserAccessToken('kept-token');
      const action = channelAction({ channel: 'setToken', text, sender: PAGE }, PAGE, [
        new URL(PAGE).origin,
      ]);
      expect(action.effect).toEqual({ kind: 'ignore' });
      expect(action.log).toEqual([
        ['setToken refused, not a token a request can send: ', `${text.length}`],
      ]);
      expect(await UserUtils.getUserAccessToken()).toBe('kept-token');
    },
  );

  it.each([
    ['null', 'null'],
    ['undefined', 'undefined'],
    ['object', '[object Object]'],
    ['number', '12345'],
  ])('refuses a message that is no text (%s), though its text form would pass', (nonText, text) => {
    const action = channelAction({ channel: 'setToken', text, sender: PAGE, nonText }, PAGE, [
      new URL(PAGE).origin,
    ]);
    expect(action.effect).toEqual({ kind: 'ignore' });
    expect(action.log).toEqual([['setToken refused, not a text: ', nonText]]);
  });

  it.each(['', ' ', '\n'])('refuses a message with no token (%p), saying so without it', (text) => {
    const action = channelAction({ channel: 'setToken', text, sender: PAGE }, PAGE, [
      new URL(PAGE).origin,
    ]);
    expect(action.effect).toEqual({ kind: 'ignore' });
    expect(action.log).toEqual([['setToken refused, no token: ', '']]);
  });
});

describe('sign-in answers', () => {
  it.each([
    ['a password sign-in', () => passwordSignInWrites({ access_token: TOO_LONG })],
    [
      'an SMS code sign-in',
      () => codeSignInWrites([{ access_token: 'a1', refresh_token: TOO_LONG }], '13800000001'),
    ],
  ])('%s with a token over the limit signs nobody in', (_name, writes) => {
    expect(writes()).toBeNull();
    expect(lines.join('\n')).toContain(
      `token refused, longer than ${MAX_TOKEN_LENGTH} characters, in the sign-in answer: `,
    );
  });

  it.each([
    ['a password sign-in', () => passwordSignInWrites({ access_token: 'acc\r\nX: 1' }), 'access'],
    [
      'an SMS code sign-in',
      () => codeSignInWrites([{ access_token: 'a1', refresh_token: 'r\u00001' }], '13800000001'),
      'refresh',
    ],
  ])('%s with a token a request cannot send signs nobody in', (_name, writes, which) => {
    expect(writes()).toBeNull();
    expect(lines).toContain(
      `token refused, not a token a request can send, in the sign-in answer: ${which}`,
    );
    expect(lines.join('\n')).not.toContain('X: 1');
  });

  it('a token up to the limit signs in', () => {
    expect(passwordSignInWrites({ access_token: LONGEST })).toContainEqual({
      op: 'saveUserAccessToken',
      value: LONGEST,
    });
  });
});

describe('the start-up refresh', () => {
  async function refreshWith(answer: unknown): Promise<void> {
    await UserUtils.setLogin();
    // the SMS session whose answer holds the refresh token
    await UserUtils.saveUserPhoneNum('13800000001');
    await UserUtils.saveUser_refresh_token('old-refresh');
    await UserUtils.saveTokenString(
      JSON.stringify([{ access_token: 'old-access', refresh_token: 'old-refresh' }]),
    );
    await UserUtils.saveUserAccessToken('old-access');
    fakeHttp.answer(REFRESH_PATH, { data: answer });
    await refresh_token();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  it('keeps the session as it was when the answer holds a token over the limit', async () => {
    await refreshWith([{ access_token: TOO_LONG, refresh_token: 'r1' }]);
    expect(await UserUtils.getUser_refresh_token()).toBe('old-refresh');
    expect(await UserUtils.getUserAccessToken()).toBe('old-access');
    expect(lines.some((l) => l.startsWith('refresh_token errorCallBack:'))).toBe(true);
    expect(lines.join('\n')).toContain('in the refresh answer');
  });

  it.each([
    ['access', [{ access_token: 'new\r\naccess', refresh_token: 'r1' }]],
    ['refresh', [{ access_token: 'a1', refresh_token: 'r1令牌' }]],
  ])(
    'keeps the session as it was when the answer holds a %s token a request cannot send',
    async (which, answer) => {
      await refreshWith(answer);
      expect(await UserUtils.getUser_refresh_token()).toBe('old-refresh');
      expect(await UserUtils.getUserAccessToken()).toBe('old-access');
      expect(lines).toContain(
        `token refused, not a token a request can send, in the refresh answer: ${which}`,
      );
    },
  );

  it('stores an answer whose tokens fit', async () => {
    await refreshWith([{ access_token: LONGEST, refresh_token: 'r1' }]);
    expect(await UserUtils.getUser_refresh_token()).toBe('r1');
    expect(await UserUtils.getUserAccessToken()).toBe(LONGEST);
  });
});
