// Which tokens the app accepts. Every request carries the access token in its authorization
// header:
// - servers refuse headers beyond a few kilobytes (431): a longer token would make every request
//   fail until sign-out. Real tokens (JWTs included) stay well below 2 KB;
// - fetch refuses a header value with CR, LF, NUL or a character beyond Latin-1 before anything is
//   sent: with such a token every request would fail in the client, and no 401 would ever end the
//   session. A token is therefore the text a bearer header may carry (RFC 6750's b64token:
//   letters, digits, - . _ ~ + /, then "=" padding), as JWTs and base64url tokens are. The
//   refresh token is held to the same rule.
import { Logger } from '@/log/Logger';

/** Longest access or refresh token accepted, in characters. */
export const MAX_TOKEN_LENGTH = 4096;

/** The log prefix of a `setToken` message refused for its length (followed by the length). */
export const SET_TOKEN_TOO_LONG = `setToken refused, longer than ${MAX_TOKEN_LENGTH} characters: `;

/** The log line of a `setToken` message refused because it holds no token. */
export const SET_TOKEN_EMPTY = 'setToken refused, no token: ';

/** The log line of a `setToken` message refused for its characters (followed by its length). */
export const SET_TOKEN_NOT_SENDABLE = 'setToken refused, not a token a request can send: ';

/** The log line of a `setToken` message that is no text (followed by what it is: null, object…). */
export const SET_TOKEN_NOT_TEXT = 'setToken refused, not a text: ';

/** A bearer header's token: RFC 6750's b64token. */
const B64TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** Whether `token` is non-empty text that a bearer authorization header can carry. */
export function tokenSendable(token: string | null | undefined): boolean {
  return typeof token === 'string' && B64TOKEN.test(token);
}

/** Whether `token` (absent counts as fitting) is short enough to store and send. */
export function tokenFits(token: string | null | undefined): boolean {
  return typeof token !== 'string' || token.length <= MAX_TOKEN_LENGTH;
}

/**
 * Whether `token` can be a session's access token: not empty (an empty token sends no
 * authorization header, so every request would be refused), sendable in the header, within the
 * limit.
 */
export function tokenUsable(token: string | null | undefined): boolean {
  return tokenSendable(token) && tokenFits(token);
}

/** Absent and empty tokens pass (the record has none); any other must be sendable. */
const noneOrSendable = (token: string | null) =>
  token === null || token === '' || tokenSendable(token);

/**
 * Whether both tokens of a sign-in or refresh record can be kept: within the limit and sendable
 * (absent or empty ones are the caller's to judge). A record with another one is refused with a
 * log line that gives where it came from and the lengths or which token, never the tokens.
 */
export function recordTokensUsable(
  record: { access_token: string | null; refresh_token: string | null },
  from: string,
): boolean {
  if (!tokenFits(record.access_token) || !tokenFits(record.refresh_token)) {
    Logger.log(
      `token refused, longer than ${MAX_TOKEN_LENGTH} characters, in the ${from}: `,
      `access ${record.access_token?.length ?? 0}, refresh ${record.refresh_token?.length ?? 0}`,
    );
    return false;
  }
  const unsendable = [
    noneOrSendable(record.access_token) ? null : 'access',
    noneOrSendable(record.refresh_token) ? null : 'refresh',
  ].filter((which) => which !== null);
  if (unsendable.length === 0) return true;
  Logger.log(
    `token refused, not a token a request can send, in the ${from}: `,
    unsendable.join(', '),
  );
  return false;
}
