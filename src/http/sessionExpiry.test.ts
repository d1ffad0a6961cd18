import { FailureText } from '@/theme/failureTexts';
import { UserUtils } from '@/utils/UserUtils';

import { wipeDisks } from '../../test/memoryDisk';

import {
  isSessionExpiry,
  SESSION_EXPIRED_TOAST,
  sessionNotKept,
  sessionRefused,
  setExpiredSignOut,
  whileRenewing,
} from './sessionExpiry';

const CARDS = '/finance-service/v1/merchantBankCard/queryList';

describe('isSessionExpiry', () => {
  it.each([
    ['a 401 to a merchant-centre request with a token', CARDS, 401, true],
    ['code 401 as text', CARDS, '401', true],
    ['another refusal', CARDS, 1001, false],
    ['a code that only looks like 401', CARDS, '401 ', false],
    ['a code of another type', CARDS, [401], false],
    ['the password sign-in', '/user-service/v1/login/app', 401, false],
    ['the token refresh', '/user-service/v1/login/loginTelRefresh', 401, false],
    ['the code sign-in', '/user-service/v1/login/loginTel', 401, false],
    [
      'a path that only starts like the SMS path',
      '/message-service/v1/sms/sendLoginSmsCodeX',
      401,
      true,
    ],
    ['an SMS code request', '/message-service/v1/sms/sendLoginSmsCode/138', 401, false],
    ['a path with a query', `${CARDS}?a=1`, 401, true],
  ])('%s: %p', (_name, url, code, expected) => {
    expect(isSessionExpiry(url, code)).toBe(expected);
  });
});

describe('sessionRefused', () => {
  let shown: string[];
  let finishLogin: () => void;
  let undo: () => void;

  beforeEach(async () => {
    await UserUtils.loginOut();
    await UserUtils.flush();
    wipeDisks();
    shown = [];
    undo = setExpiredSignOut(
      (message) =>
        new Promise<void>((resolve) => {
          shown.push(message);
          finishLogin = resolve;
        }),
    );
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    await UserUtils.saveTokenString('{"access_token":"acc-1"}');
  });
  afterEach(() => undo());

  it('signs out once however many requests were refused together', async () => {
    const all = Promise.all([
      sessionRefused(CARDS, 'acc-1', 401, '登录已过期，请重新登录'),
      sessionRefused('/finance-service/v1/merchant/personalCenter', 'acc-1', '401', '过期'),
      sessionRefused(CARDS, 'acc-1', 401, '登录已过期，请重新登录'),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    finishLogin();
    await all;
    expect(shown).toEqual(['登录已过期，请重新登录']);
    expect(await UserUtils.isLogin()).toBe(false);
    expect(await UserUtils.getUserAccessToken()).toBe('');
    expect(await UserUtils.getTokenString()).toBe('');
  });

  it('after the next sign-in, a refusal of the new session signs out again', async () => {
    const first = sessionRefused(CARDS, 'acc-1', 401, 'm1');
    await new Promise((r) => setTimeout(r, 0));
    // a late answer for the old session while the login page is open
    await sessionRefused(CARDS, 'acc-1', 401, 'late');
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-2');
    finishLogin();
    await first;
    // a late answer for the old session after the next sign-in
    await sessionRefused(CARDS, 'acc-1', 401, 'old');
    expect(await UserUtils.getUserAccessToken()).toBe('acc-2');
    const second = sessionRefused(CARDS, 'acc-2', 401, 'm2');
    await new Promise((r) => setTimeout(r, 0));
    finishLogin();
    await second;
    expect(shown).toEqual(['m1', 'm2']);
  });

  it.each([
    ['no message', undefined],
    ['an empty message', ' '],
    ['a message that is no text', 401],
  ])('shows the expiry text when the answer has %s', async (_name, msg) => {
    const done = sessionRefused(CARDS, 'acc-1', 401, msg);
    await new Promise((r) => setTimeout(r, 0));
    finishLogin();
    await done;
    expect(shown).toEqual([SESSION_EXPIRED_TOAST]);
  });

  it('leaves the session alone for a sign-in refusal or a request sent without its token', async () => {
    await sessionRefused('/user-service/v1/login/app', 'acc-1', 401, 'x');
    // sent before the sign-in, answered after it
    await sessionRefused(CARDS, '', 401, 'x');
    expect(shown).toEqual([]);
    expect(await UserUtils.getUserAccessToken()).toBe('acc-1');
  });

  it.each([
    ['an empty token', ''],
    ['a token of spaces', '  '],
  ])('ends a session whose stored token is %s', async (_name, token) => {
    // an H5 page stored it (before setToken refused such tokens)
    await UserUtils.saveUserAccessToken(token);
    const done = sessionRefused(CARDS, token, 401, '登录已过期，请重新登录');
    await new Promise((r) => setTimeout(r, 0));
    finishLogin();
    await done;
    expect(shown).toEqual(['登录已过期，请重新登录']);
    expect(await UserUtils.isLogin()).toBe(false);
  });

  it('a refusal while signed out changes nothing', async () => {
    await UserUtils.loginOut();
    await sessionRefused(CARDS, '', 401, 'x');
    expect(shown).toEqual([]);
  });

  it.each([
    ['replaces the token: the refused request was of the old one', 'acc-renewed', []],
    ['fails: the session is over', null, ['m']],
  ])(
    'a refusal during a token renewal waits for it; the renewal %s',
    async (_n, renewed, toasts) => {
      let finishRenewal: () => void = () => undefined;
      void whileRenewing(
        new Promise<void>((resolve) => {
          finishRenewal = () => {
            if (renewed !== null) void UserUtils.saveUserAccessToken(renewed).then(resolve);
            else resolve();
          };
        }),
      );
      const done = sessionRefused(CARDS, 'acc-1', 401, 'm');
      await new Promise((r) => setTimeout(r, 10));
      expect(shown).toEqual([]);
      finishRenewal();
      await new Promise((r) => setTimeout(r, 10));
      if (toasts.length > 0) finishLogin();
      await done;
      expect(shown).toEqual(toasts);
      expect(await UserUtils.isLogin()).toBe(toasts.length === 0);
    },
  );
});

describe('a session the phone would not keep', () => {
  it('is signed out with its own text once, also when an expiry comes meanwhile', async () => {
    const shown: string[] = [];
    let finishLogin!: () => void;
    const undo = setExpiredSignOut(
      (message) =>
        new Promise<void>((resolve) => {
          shown.push(message);
          finishLogin = resolve;
        }),
    );
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-2');
    const first = sessionNotKept();
    await sessionNotKept();
    await sessionRefused(CARDS, 'acc-2', 401, '登录已过期，请重新登录');
    finishLogin();
    await first;
    expect(shown).toEqual([FailureText.sessionNotKept]);
    undo();
  });
});
