// The longest token the app accepts. Every request carries the access token in its authorization
// header, and servers refuse headers beyond a few kilobytes (431): a longer token would make
// every request fail until sign-out. Real tokens (JWTs included) stay well below 2 KB.
import { Logger } from '@/log/Logger';

/** Longest access or refresh token accepted, in characters. */
export const MAX_TOKEN_LENGTH = 4096;

/** The log prefix of a `setToken` message refused for its length (followed by the length). */
export const SET_TOKEN_TOO_LONG = `setToken refused, longer than ${MAX_TOKEN_LENGTH} characters: `;

/** The log line of a `setToken` message refused because it holds no token. */
export const SET_TOKEN_EMPTY = 'setToken refused, no token: ';

/** Whether `token` (absent counts as fitting) is short enough to store and send. */
export function tokenFits(token: string | null | undefined): boolean {
  return typeof token !== 'string' || token.length <= MAX_TOKEN_LENGTH;
}

/**
 * Whether `token` can be a session's access token: some text other than white space (an empty
 * token sends no authorization header, so every request would be refused), within the limit.
 */
export function tokenUsable(token: string | null | undefined): token is string {
  return typeof token === 'string' && token.trim() !== '' && tokenFits(token);
}

/**
 * Whether both tokens of a sign-in or refresh record fit. A record with a longer one is refused
 * with a log line that gives where it came from and the lengths, never the tokens.
 */
export function recordTokensFit(
  record: { access_token: string | null; refresh_token: string | null },
  from: string,
): boolean {
  if (tokenFits(record.access_token) && tokenFits(record.refresh_token)) return true;
  Logger.log(
    `token refused, longer than ${MAX_TOKEN_LENGTH} characters, in the ${from}: `,
    `access ${record.access_token?.length ?? 0}, refresh ${record.refresh_token?.length ?? 0}`,
  );
  return false;
}
