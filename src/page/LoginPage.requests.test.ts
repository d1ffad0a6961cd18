import { sendSmsCodePath, signInBody, signInBodyForLog } from '@/http/api';
import { type DeviceInfo } from '@/platform/deviceInfo';
import { Logger } from '@/log/Logger';

import {
  ACCOUNT_LOGIN,
  buttonActiveFlag,
  canResend,
  codeSpent,
  countdownLabel,
  codeSignInWrites,
  deviceFieldsFrom,
  IDLE_COUNTDOWN,
  NO_DEVICE_FIELDS,
  passwordLoginRefusal,
  passwordSignInWrites,
  privacyAddress,
  smsRequestRefusal,
  smsWaitAfter,
  smsWaitRefusal,
  SMS_LOGIN,
  isCounting,
  nextLabelChange,
  saysCodeSpent,
  startCountdown,
  switchedLoginType,
} from './LoginPage.requests';

describe('the main button and the validation toasts', () => {
  it.each([
    // loginType, account, password, flag
    [SMS_LOGIN, '1380000000', '', 0],
    [SMS_LOGIN, '13800000001', '', 1],
    [SMS_LOGIN, '138000000012', '', 0],
    [7, '13800000001', '', 1],
    [ACCOUNT_LOGIN, '12345', 'abcd', 0],
    [ACCOUNT_LOGIN, '123456', 'abc', 0],
    [ACCOUNT_LOGIN, '123456', 'abcd', 1],
  ])('loginType %i, account %p, password %p: active %i', (type, account, password, flag) => {
    expect(buttonActiveFlag(type, account, password)).toBe(flag);
  });

  it.each([
    [false, '123456', 'abcd', '请同意《Tarnvale隐私政策》'],
    [false, '', '', '请同意《Tarnvale隐私政策》'],
    [true, '12345', 'abcdefg', '请输入账号密码'],
    [true, '123456', 'abc', '请输入账号密码'],
    [true, '123456', 'abcd', null],
  ])('password sign-in, agreed %p, %p / %p: %p', (agreed, account, password, toast) => {
    expect(passwordLoginRefusal(agreed, account, password)).toBe(toast);
  });

  it.each([
    [false, '13800000001', '请同意《Tarnvale隐私政策》'],
    [true, '1380000000', '请输入手机号码'],
    [true, '13800000001', null],
    // more than eleven characters still sends
    [true, '138000000012', null],
  ])('code request, agreed %p, %p: %p', (agreed, phone, toast) => {
    expect(smsRequestRefusal(agreed, phone)).toBe(toast);
  });

  it('the mode switch toggles between account mode and SMS mode', () => {
    expect(switchedLoginType(ACCOUNT_LOGIN)).toBe(SMS_LOGIN);
    expect(switchedLoginType(SMS_LOGIN)).toBe(ACCOUNT_LOGIN);
    expect(switchedLoginType(5)).toBe(ACCOUNT_LOGIN);
  });
});

describe('request bodies', () => {
  const previous = { osType: 1, osName: 'x', details: ['a', 'b', 'c', 'd'] as const };

  it.each<[string, DeviceInfo, number, string]>([
    [
      'iOS',
      { platform: 'ios', systemName: 'iOS', systemVersion: '17.2', model: 'iPhone' },
      0,
      'iOS##iOS##17.2##iPhone##',
    ],
    [
      'Android',
      { platform: 'android', codename: 'REL', release: '14', brand: 'google', device: 'husky' },
      1,
      'Android##REL##14##google##husky',
    ],
  ])('%s: osType and userAgent', (_name, info, osType, userAgent) => {
    const body = signInBody('13800000001', 'Tv123456', deviceFieldsFrom(NO_DEVICE_FIELDS, info));
    expect(body).toBe(
      `{"tel":"13800000001","password":"Tv123456","source":"300","osType":${osType},"userAgent":"${userAgent}"}`,
    );
  });

  it('keeps the fields it had on a platform that is neither iOS nor Android', () => {
    expect(deviceFieldsFrom(previous, { platform: 'other' })).toBe(previous);
    const body = JSON.parse(
      signInBody('1', '2', deviceFieldsFrom(NO_DEVICE_FIELDS, { platform: 'other' })),
    );
    expect(body).toEqual({
      tel: '1',
      password: '2',
      source: '300',
      osType: 1,
      userAgent: '########',
    });
  });

  it('sends the texts as typed, and logs the body without the password', () => {
    const body = signInBody(' 138 ', ' pw"\\ ', NO_DEVICE_FIELDS);
    expect(JSON.parse(body)).toMatchObject({ tel: ' 138 ', password: ' pw"\\ ' });
    const logged = signInBodyForLog(' 138 ', NO_DEVICE_FIELDS);
    expect(Object.keys(JSON.parse(logged))).toEqual(['tel', 'source', 'osType', 'userAgent']);
  });

  it.each([
    ['13800000001', '/message-service/v1/sms/sendLoginSmsCode/13800000001'],
    ['138/../x?y', '/message-service/v1/sms/sendLoginSmsCode/138%2F..%2Fx%3Fy'],
  ])('code request path for %p', (phone, path) => {
    expect(sendSmsCodePath(phone)).toBe(path);
  });

  it.each([
    ['', 'http://h5/', 'http://h5/#/privacy'],
    ['https://p/privacy', 'http://h5/', 'https://p/privacy'],
  ])('privacy address from stored %p', (stored, base, address) => {
    expect(privacyAddress(stored, base)).toBe(address);
  });
});

describe('session writes of a sign-in answer', () => {
  let lines: string[] = [];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = Logger.setSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it("a password answer: the whole answer, its access token, the login flag; an earlier SMS session's renewal removed", () => {
    const data = { access_token: 'acc-token-1', refresh_token: 'ref-token-1', expires_in: 7200 };
    expect(passwordSignInWrites(data)).toEqual([
      { op: 'saveTokenString', value: JSON.stringify(data) },
      { op: 'saveUserAccessToken', value: 'acc-token-1' },
      { op: 'saveUser_refresh_token', value: null },
      { op: 'saveUserPhoneNum', value: null },
      { op: 'saveTokenList', value: null },
      { op: 'setLogin' },
    ]);
    expect(lines.join('\n')).not.toContain('acc-token-1');
  });

  it('a code answer of two records: tokens in order, the first refresh token, the last access token', () => {
    const data = [
      { access_token: 'acc-token-1', refresh_token: 'ref-token-1' },
      { access_token: 'acc-token-2', refresh_token: '' },
      { refresh_token: null },
    ];
    expect(codeSignInWrites(data, '13800000001')).toEqual([
      { op: 'saveUserAccessToken', value: 'acc-token-1' },
      { op: 'saveUserAccessToken', value: 'acc-token-2' },
      { op: 'saveUser_refresh_token', value: 'ref-token-1' },
      { op: 'saveUserPhoneNum', value: '13800000001' },
      { op: 'saveTokenList', value: '["acc-token-1","acc-token-2",null]' },
      { op: 'saveTokenString', value: JSON.stringify(data) },
      { op: 'setLogin' },
    ]);
    expect(lines.join('\n')).not.toMatch(/acc-token|ref-token/);
  });

  it('a code answer without any refresh token stores an empty one', () => {
    const writes = codeSignInWrites([{ access_token: '' }], '1');
    expect(writes?.slice(0, 3)).toEqual([
      { op: 'saveUser_refresh_token', value: '' },
      { op: 'saveUserPhoneNum', value: '1' },
      { op: 'saveTokenList', value: '[""]' },
    ]);
  });

  it.each([
    ['text', 'ok'],
    ['nothing', null],
    ['an array', [{ access_token: 'a' }]],
    ['a record with a number for a token', { access_token: 5 }],
  ])('a password answer of %s writes nothing', (_name, data) => {
    expect(passwordSignInWrites(data)).toBeNull();
  });

  it.each([
    ['an object', { access_token: 'a' }],
    ['text', 'ok'],
    ['an empty array', []],
    ['an array holding text', ['a']],
    ['an array with a bad record', [{ access_token: 'a' }, { access_token: 7 }]],
  ])('a code answer of %s writes nothing', (_name, data) => {
    expect(codeSignInWrites(data, '1')).toBeNull();
  });
});

describe('the resend countdown', () => {
  const T0 = 1_700_000_000_000;
  const at = (seconds: number) => T0 + seconds * 1000;

  it('shows 60S at once, 59S after a second, 1S from 59 s on, then "重新获取"', () => {
    const state = startCountdown(IDLE_COUNTDOWN, T0);
    expect(countdownLabel(IDLE_COUNTDOWN, T0)).toBe('');
    expect(
      [0, 0.5, 1, 2, 58.5, 59, 59.999, 60, 61, 3600].map((s) => countdownLabel(state, at(s))),
    ).toEqual(['60S', '60S', '59S', '58S', '2S', '1S', '1S', '重新获取', '重新获取', '重新获取']);
    expect(canResend(countdownLabel(state, at(59.999)))).toBe(false);
    expect(canResend(countdownLabel(state, at(60)))).toBe(true);
    // a new start counts from 60 again
    expect(countdownLabel(startCountdown(state, at(75)), at(75))).toBe('60S');
  });

  it('reads the clock: a countdown whose timers were suspended shows the time actually left', () => {
    const state = startCountdown(IDLE_COUNTDOWN, T0);
    // no tick for 45 s (the app was in the background)
    expect(countdownLabel(state, at(45))).toBe('15S');
    expect(countdownLabel(state, at(300))).toBe('重新获取');
    // a clock set back before the start does not lock the button for as long as it was moved
    expect(countdownLabel(state, at(-3600))).toBe('重新获取');
  });

  it('a start while counting changes nothing', () => {
    const running = startCountdown(IDLE_COUNTDOWN, T0);
    expect(startCountdown(running, at(10))).toBe(running);
    expect(isCounting(running, at(10))).toBe(true);
  });

  it('a code the server calls spent offers a new one at once, and the next start counts again', () => {
    const spent = codeSpent(startCountdown(IDLE_COUNTDOWN, T0));
    expect(countdownLabel(spent, at(5))).toBe('重新获取');
    expect(isCounting(spent, at(5))).toBe(false);
    expect(nextLabelChange(spent, at(5))).toBeNull();
    const again = startCountdown(spent, at(5));
    expect(countdownLabel(again, at(5))).toBe('60S');
    expect(countdownLabel(again, at(6))).toBe('59S');
  });

  it.each([
    [0, 1000],
    [0.25, 750],
    [59.5, 500],
    [60, null],
  ])('at %p s the label next changes in %p ms', (seconds, ms) => {
    expect(nextLabelChange(startCountdown(IDLE_COUNTDOWN, T0), at(seconds))).toBe(ms);
  });

  it.each([
    ['验证码已失效，请重新获取', true],
    ['验证码已失效', true],
    ['验证码错误', false],
    ['网络连接失败，请检查网络后重试', false],
  ])('%p says the code is spent: %p', (message, expected) => {
    expect(saysCodeSpent(message)).toBe(expected);
  });
});

describe('the wait after a spoiled code request', () => {
  const T0 = 1_700_000_000_000;
  const wait = smsWaitAfter('13800000001', T0);

  it.each([
    ['the same number at once', '13800000001', T0, '请60秒后重新获取'],
    ['the same number 20.5 s on', '13800000001', T0 + 20_500, '请40秒后重新获取'],
    ['the same number 59.9 s on', '13800000001', T0 + 59_900, '请1秒后重新获取'],
    ['the same number after the minute', '13800000001', T0 + 60_000, null],
    ['another number', '13800000002', T0, null],
    ['a clock set back before the request', '13800000001', T0 - 3_600_000, null],
  ])('%s: %p', (_n, phone, now, ending) => {
    const refusal = smsWaitRefusal(wait, phone, now);
    if (ending === null) expect(refusal).toBeNull();
    else expect(refusal).toBe(`验证码可能已发送，请查收短信；如未收到，${ending}`);
  });

  it('holds nothing before any spoiled answer', () => {
    expect(smsWaitRefusal(null, '13800000001', T0)).toBeNull();
  });
});
