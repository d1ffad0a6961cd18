// The app's calls to its API server, one function an endpoint: each builds its path and body,
// sends through the gateway and hands the answer's data to `ok`, decoded into its record where
// the callers want a record. A failure reaches `onError` with one message text; nothing throws
// into the pages. A decoder that throws inside `ok` counts as a failure too (the gateway's rule).
import { type ErrorCallBack, HttpGo } from '@/http/HttpGo';
import { AppConfigResp } from '@/http/resp/AppConfigResp';
import { BankInfoResp } from '@/http/resp/BankInfoResp';
import { PersonalCenterResp } from '@/http/resp/PersonalCenterResp';
import { Logger } from '@/log/Logger';

import {
  ADD_CARD_PATH,
  CODE_LOGIN_PATH,
  CONFIG_PATH,
  deleteCardPath,
  MODIFY_CARD_PATH,
  PASSWORD_LOGIN_PATH,
  PERSONAL_CENTER_PATH,
  QUERY_CARDS_PATH,
  REFRESH_PATH,
  sendSmsCodePath,
} from './apiPaths';

export * from './apiPaths';

// ---- bodies

/** The platform code, the OS name and the four device details sent with a sign-in. */
export interface DeviceFields {
  /** 0 for iOS, 1 for Android (and every other platform) */
  osType: number;
  osName: string;
  details: readonly [string, string, string, string];
}

/** OS name and the four details, joined by "##" (the separators stand also around empty texts). */
export function userAgentOf(fields: DeviceFields): string {
  return [fields.osName, ...fields.details].join('##');
}

/**
 * The JSON text of a sign-in body, members in the server's order. `secret` is the password or
 * the SMS code. Values go as they were typed.
 */
export function signInBody(tel: string, secret: string, fields: DeviceFields): string {
  return JSON.stringify({
    tel,
    password: secret,
    source: '300',
    osType: fields.osType,
    userAgent: userAgentOf(fields),
  });
}

/** The same body for the log: the `password` member is left out. */
export function signInBodyForLog(tel: string, fields: DeviceFields): string {
  return JSON.stringify({
    tel,
    source: '300',
    osType: fields.osType,
    userAgent: userAgentOf(fields),
  });
}

/** A card save as it goes out: the add or the modify path and its body text. */
export interface CardSave {
  path: string;
  params: string;
}

/** A new card, values exactly as typed. */
export function addCardRequest(cardNo: string, bankName: string): CardSave {
  return { path: ADD_CARD_PATH, params: JSON.stringify({ cardNo, bankName }) };
}

/** A change to the card with `id`, values exactly as typed. */
export function modifyCardRequest(id: number, cardNo: string, bankName: string): CardSave {
  return {
    path: MODIFY_CARD_PATH,
    params: JSON.stringify({ cardNo, bankName, id, revision: 0 }),
  };
}

// ---- answers

/**
 * The cards of a card-list answer, in answer order. The answer must be a list, and every record
 * must decode: anything else throws, so that the gateway hands it to the error callback.
 */
export function decodeCardList(data: unknown): BankInfoResp[] {
  if (!Array.isArray(data)) {
    throw new TypeError('card list: expected a JSON array');
  }
  return data.map((item) => BankInfoResp.json(item));
}

// ---- the calls

/** A GET whose answer `decode` turns into what `ok` receives; a decoder that throws fails it. */
function getDecoded<T>(
  path: string,
  decode: (data: unknown) => T,
  ok: (value: T) => void,
  onError: ErrorCallBack | undefined,
): Promise<void> {
  return HttpGo.getInstance().get(path, (data) => ok(decode(data)), { errorCallBack: onError });
}

function decodeAppConfig(data: unknown): AppConfigResp {
  Logger.log('getConfig CallBack:', data);
  return AppConfigResp.json(data);
}

/** The settings and tab configuration, decoded (the answer is logged first). */
export function getAppConfig(
  ok: (config: AppConfigResp) => void,
  onError?: ErrorCallBack,
): Promise<void> {
  return getDecoded(CONFIG_PATH, decodeAppConfig, ok, onError);
}

/**
 * Renews an SMS session's tokens. `ok` receives the whole answer: its records are checked and
 * its text stored by the caller.
 */
export function refreshTokens(
  phoneNum: string,
  refreshToken: string,
  ok: (data: unknown) => void,
  onError?: ErrorCallBack,
): Promise<void> {
  const body = JSON.stringify({ phoneNum, refreshToken });
  Logger.log('refresh_token jsonEncode:', body);
  return HttpGo.getInstance().post(REFRESH_PATH, ok, { params: body, errorCallBack: onError });
}

/**
 * The sign-in call to `path`: `secret` is the password or the SMS code, and `ok` receives the
 * whole answer (the session stores it).
 */
function signInAt(path: string) {
  return (
    tel: string,
    secret: string,
    fields: DeviceFields,
    ok: (data: unknown) => void,
    onError?: ErrorCallBack,
  ): Promise<void> =>
    HttpGo.getInstance().post(path, ok, {
      params: signInBody(tel, secret, fields),
      errorCallBack: onError,
    });
}

/** Account and password sign-in. */
export const passwordSignIn = signInAt(PASSWORD_LOGIN_PATH);

/** Phone number and SMS code sign-in. */
export const codeSignIn = signInAt(CODE_LOGIN_PATH);

/** Asks the server to send a login code to `phone` (no body). */
export function sendLoginSmsCode(
  phone: string,
  ok: () => void,
  onError?: ErrorCallBack,
): Promise<void> {
  return HttpGo.getInstance().post(sendSmsCodePath(phone), () => ok(), { errorCallBack: onError });
}

/**
 * The merchant's bank cards. `decode` turns the answer into what the caller shows: the card
 * page takes the whole list or nothing (`decodeCardList`), the personal centre's strip the
 * leading cards that decode.
 */
export function queryCards<T>(
  decode: (data: unknown) => T,
  ok: (cards: T) => void,
  onError?: ErrorCallBack,
): Promise<void> {
  return getDecoded(QUERY_CARDS_PATH, decode, ok, onError);
}

/** Deletes the card with `cardId` (no body). */
export function deleteCard(cardId: number, ok: () => void, onError?: ErrorCallBack): Promise<void> {
  return HttpGo.getInstance().post(deleteCardPath(cardId), () => ok(), { errorCallBack: onError });
}

/** Sends a card save built by `addCardRequest` or `modifyCardRequest`. */
export function saveCard(save: CardSave, ok: () => void, onError?: ErrorCallBack): Promise<void> {
  return HttpGo.getInstance().post(save.path, () => ok(), {
    params: save.params,
    errorCallBack: onError,
  });
}

/** The personal centre's header, decoded. */
export function getPersonalCenter(
  ok: (center: PersonalCenterResp) => void,
  onError?: ErrorCallBack,
): Promise<void> {
  return getDecoded(PERSONAL_CENTER_PATH, (data) => PersonalCenterResp.json(data), ok, onError);
}
