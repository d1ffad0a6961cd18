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

  it('stores an answer whose tokens fit', async () => {
    await refreshWith([{ access_token: LONGEST, refresh_token: 'r1' }]);
    expect(await UserUtils.getUser_refresh_token()).toBe('r1');
    expect(await UserUtils.getUserAccessToken()).toBe(LONGEST);
  });
});
