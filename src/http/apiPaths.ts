// The server's paths, one constant each. Kept apart from the calls so that the gateway's own
// modules (the session expiry) can name them without importing the gateway back.

/** The app's settings and tab configuration (GET). */
export const CONFIG_PATH = '/finance-service/v3/app/toolbarConfig';
/** Renews an SMS session's tokens (POST). */
export const REFRESH_PATH = '/user-service/v1/login/loginTelRefresh';
/** Account and password sign-in (POST). */
export const PASSWORD_LOGIN_PATH = '/user-service/v1/login/app';
/** Phone number and SMS code sign-in (POST). */
export const CODE_LOGIN_PATH = '/user-service/v1/login/loginTel';
/** Sends a login code; the phone number follows after a slash (POST). */
export const SEND_SMS_CODE_PATH = '/message-service/v1/sms/sendLoginSmsCode';
/** The merchant's bank cards (GET). */
export const QUERY_CARDS_PATH = '/finance-service/v1/merchantBankCard/queryList';
/** Deletes a card; the card's id follows after a slash (POST). */
export const DELETE_CARD_PATH = '/finance-service/v1/merchantBankCard/delBankCard';
/** Adds a card (POST). */
export const ADD_CARD_PATH = '/finance-service/v1/merchantBankCard/addBankCard';
/** Changes a card (POST). */
export const MODIFY_CARD_PATH = '/finance-service/v1/merchantBankCard/modifyBankCard';
/** The personal centre's header texts (GET). */
export const PERSONAL_CENTER_PATH = '/finance-service/v1/merchant/personalCenter';

/**
 * The sign-in, SMS code and token refresh requests: their refusals are their callers' to report.
 * A path in the list matches itself and the paths below it (the SMS path carries the phone number).
 */
export const SIGN_IN_PATHS: readonly string[] = [
  PASSWORD_LOGIN_PATH,
  CODE_LOGIN_PATH,
  REFRESH_PATH,
  SEND_SMS_CODE_PATH,
];

/** The path that asks the server to send a login code to `phone`. */
export function sendSmsCodePath(phone: string): string {
  // A phone number is digits and passes unchanged; anything else must not reach another path.
  return `${SEND_SMS_CODE_PATH}/${encodeURIComponent(phone)}`;
}

/** The delete request of a card: the path followed by a slash and the card's id in decimal. */
export function deleteCardPath(cardId: number): string {
  return `${DELETE_CARD_PATH}/${cardId.toFixed(0)}`;
}
