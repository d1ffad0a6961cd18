// The sign-in pages' decisions: validation, request bodies, the session writes of an answer and
// the resend countdown. Nothing here touches the screen, the network or the store.
import { type DeviceFields } from '@/http/api';
import { LoginCodeResp } from '@/http/resp/LoginCodeResp';
import { type DeviceInfo } from '@/platform/deviceInfo';
import { Logger } from '@/log/Logger';
import { recordTokensUsable } from '@/utils/tokenLimit';

// ---- modes and the main button

/** `loginType` of account (password) mode; every other value is SMS mode. */
export const ACCOUNT_LOGIN = 1;
/** `loginType` the login page opens with: SMS mode. */
export const SMS_LOGIN = 0;

export function isAccountMode(loginType: number): boolean {
  return loginType === ACCOUNT_LOGIN;
}

/** The mode switch: account mode becomes SMS mode, anything else account mode. */
export function switchedLoginType(loginType: number): number {
  return isAccountMode(loginType) ? SMS_LOGIN : ACCOUNT_LOGIN;
}

/**
 * 1 when the entered values look complete (the main button turns yellow): in account mode an
 * account of 6 or more characters and a password of 4 or more; in SMS mode exactly 11 characters.
 */
export function buttonActiveFlag(loginType: number, account: string, password: string): 0 | 1 {
  if (isAccountMode(loginType)) return account.length >= 6 && password.length >= 4 ? 1 : 0;
  return account.length === 11 ? 1 : 0;
}

export const AGREEMENT_TOAST = '请同意《Tarnvale隐私政策》';
export const ACCOUNT_PASSWORD_TOAST = '请输入账号密码';
export const PHONE_TOAST = '请输入手机号码';

/** Why a password sign-in may not start (the toast to show), or null when it may. */
export function passwordLoginRefusal(
  agreed: boolean,
  account: string,
  password: string,
): string | null {
  if (!agreed) return AGREEMENT_TOAST;
  if (account.length < 6 || password.length < 4) return ACCOUNT_PASSWORD_TOAST;
  return null;
}

/** Why a code request may not be sent (the toast to show), or null when it may. */
export function smsRequestRefusal(agreed: boolean, phone: string): string | null {
  if (!agreed) return AGREEMENT_TOAST;
  // eleven or more characters pass
  if (phone.length < 11) return PHONE_TOAST;
  return null;
}

// ---- device information sent with a sign-in

export const NO_DEVICE_FIELDS: DeviceFields = { osType: 1, osName: '', details: ['', '', '', ''] };

/** The fields after reading `info`; on a platform that is neither iOS nor Android, `previous`. */
export function deviceFieldsFrom(previous: DeviceFields, info: DeviceInfo): DeviceFields {
  switch (info.platform) {
    case 'ios':
      return {
        osType: 0,
        osName: 'iOS',
        details: [info.systemName, info.systemVersion, info.model, ''],
      };
    case 'android':
      return {
        osType: 1,
        osName: 'Android',
        details: [info.codename, info.release, info.brand, info.device],
      };
    case 'other':
      return previous;
  }
}

// ---- what a sign-in answer writes to the session store

/** One session-store call, in the order a sign-in starts them. */
export type SessionWrite =
  | { op: 'saveTokenString'; value: string }
  | { op: 'saveUserAccessToken'; value: string | null }
  | { op: 'saveUser_refresh_token'; value: string | null }
  | { op: 'saveUserPhoneNum'; value: string | null }
  | { op: 'saveTokenList'; value: string | null }
  | { op: 'setLogin' };

function decodeRecord(value: unknown): LoginCodeResp | null {
  try {
    const resp = LoginCodeResp.json(value);
    return recordTokensUsable(resp, 'sign-in answer') ? resp : null;
  } catch (e) {
    Logger.log('LoginCodeResp decode failed: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/**
 * The writes of a password sign-in whose answer is one token record: the whole answer, its access
 * token, the login flag. The refresh token, phone number and token list of an earlier SMS session
 * are removed: they belong to whoever signed in before, and a restart would renew that session.
 * Null when `data` is not a token record.
 */
export function passwordSignInWrites(data: unknown): SessionWrite[] | null {
  const resp = decodeRecord(data);
  if (resp === null) return null;
  // the type's name only: the values are tokens
  if (__DEV__) Logger.debug('loginCodeResp:', 'LoginCodeResp');
  return [
    { op: 'saveTokenString', value: JSON.stringify(data) },
    { op: 'saveUserAccessToken', value: resp.access_token },
    { op: 'saveUser_refresh_token', value: null },
    { op: 'saveUserPhoneNum', value: null },
    { op: 'saveTokenList', value: null },
    { op: 'setLogin' },
  ];
}

/**
 * The writes of an SMS code sign-in whose answer is an array of token records: each non-empty
 * access token at once (the last one stays), then the last non-empty refresh token, the phone
 * number, the list of every record's access token (null where missing), the whole answer and the
 * login flag. Null when `data` is not an array of token records, or holds none: such an answer
 * signs nobody in.
 */
export function codeSignInWrites(data: unknown, mobile: string): SessionWrite[] | null {
  if (!Array.isArray(data)) return null;
  if (__DEV__) Logger.debug('templist:', data.length);
  const records: LoginCodeResp[] = [];
  for (const item of data) {
    const resp = decodeRecord(item);
    if (resp === null) return null;
    records.push(resp);
  }
  if (records.length === 0) return null;
  const writes: SessionWrite[] = [];
  const tokenList: Array<string | null> = [];
  let refreshToken = '';
  for (const resp of records) {
    if (__DEV__) Logger.debug('jsondata:');
    tokenList.push(resp.access_token);
    if (resp.refresh_token !== null && resp.refresh_token !== '') {
      refreshToken = resp.refresh_token;
    }
    if (resp.access_token !== null && resp.access_token !== '') {
      writes.push({ op: 'saveUserAccessToken', value: resp.access_token });
    }
  }
  writes.push(
    { op: 'saveUser_refresh_token', value: refreshToken },
    { op: 'saveUserPhoneNum', value: mobile },
    { op: 'saveTokenList', value: JSON.stringify(tokenList) },
  );
  if (__DEV__) Logger.debug('json encode:');
  writes.push({ op: 'saveTokenString', value: JSON.stringify(data) }, { op: 'setLogin' });
  return writes;
}

// ---- the resend countdown of the code page

export const COUNTDOWN_SECONDS = 60;
export const RESEND_LABEL = '重新获取';

/**
 * The resend countdown, read off the clock: a phone suspends an app's timers while it is in the
 * background, so the seconds left are worked out from the time the countdown ends, never counted
 * by timer ticks. `endsAt` is null before the first start. `spent` is set once the server has said
 * the code is used up: a new one may be asked for at once, whatever the clock says.
 */
export interface Countdown {
  endsAt: number | null;
  spent: boolean;
}

export const IDLE_COUNTDOWN: Countdown = { endsAt: null, spent: false };

/**
 * Whether the countdown is still running at `now`. A code that is spent ends it, and so does a
 * clock set back before its start (it would otherwise count for as long as the clock was moved):
 * the server keeps its own limit on sends.
 */
export function isCounting(state: Countdown, now: number): boolean {
  if (state.spent || state.endsAt === null) return false;
  return now < state.endsAt && now >= state.endsAt - COUNTDOWN_SECONDS * 1000;
}

/** Starts counting 60 seconds from `now`. A running countdown goes on as it is. */
export function startCountdown(state: Countdown, now: number): Countdown {
  if (isCounting(state, now)) return state;
  return { endsAt: now + COUNTDOWN_SECONDS * 1000, spent: false };
}

/** The code is used up (the server said so): a new one may be asked for now. */
export function codeSpent(state: Countdown): Countdown {
  return { ...state, spent: true };
}

/**
 * The main button's label at `now`: "" before the first start, the whole seconds left followed
 * by "S" (60S at once, 1S from 59 s on), then "重新获取".
 */
export function countdownLabel(state: Countdown, now: number): string {
  if (state.endsAt === null && !state.spent) return '';
  if (!isCounting(state, now) || state.endsAt === null) return RESEND_LABEL;
  return `${Math.ceil((state.endsAt - now) / 1000)}S`;
}

/** How long after `now` the label next changes (the next whole second), or null when it won't. */
export function nextLabelChange(state: Countdown, now: number): number | null {
  if (!isCounting(state, now) || state.endsAt === null) return null;
  return (state.endsAt - now) % 1000 || 1000;
}

/** The main button of the code page acts only while it offers a new code. */
export function canResend(label: string): boolean {
  return label === RESEND_LABEL;
}

/**
 * Whether a refused code sign-in says the code is used up or expired ("验证码已失效，请重新获取"):
 * trying it again cannot succeed, so a new code is offered at once.
 */
export function saysCodeSpent(message: string): boolean {
  return message.includes('验证码已失效');
}

// ---- a code request whose answer was spoiled

/**
 * Shown when the server answered a code request but its answer could not be read: it has most
 * likely sent the code, and it sends no other for a minute.
 */
export const SMS_MAYBE_SENT_TOAST = '验证码可能已发送，请查收短信；如未收到，请在60秒后重新获取';

/** No new code for `phone` before `until`: the server may have sent one at `until` - 60 s. */
export interface SmsWait {
  phone: string;
  until: number;
}

/** The wait after a code request for `phone`, sent at `sentAt`, whose answer was spoiled. */
export function smsWaitAfter(phone: string, sentAt: number): SmsWait {
  return { phone, until: sentAt + COUNTDOWN_SECONDS * 1000 };
}

/**
 * Why a code request for `phone` is not sent at `now` (the toast), or null when it may be: within
 * the minute after a spoiled answer for the same number the server would refuse it. Another
 * number, or a clock set back before the request, is not held.
 */
export function smsWaitRefusal(wait: SmsWait | null, phone: string, now: number): string | null {
  if (wait === null || wait.phone !== phone) return null;
  const left = wait.until - now;
  if (left <= 0 || left > COUNTDOWN_SECONDS * 1000) return null;
  return `验证码可能已发送，请查收短信；如未收到，请${Math.ceil(left / 1000)}秒后重新获取`;
}

// ---- other texts

/** The loading dialog's text while a code request is out. */
export const SENDING_TEXT = '正在发送验证码...';

/** The loading dialog's text while a sign-in is out. */
export const SIGNING_IN_TEXT = '正在登录...';

/** Shown when the server reports success but its answer holds no usable token record. */
export const SIGN_IN_FAILED_TOAST = '登录失败，请重试';

export { privacyAddress } from '@/utils/privacyAddress';
