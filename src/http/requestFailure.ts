// What a failed request means to the merchant. The gateway's failures are technical texts from
// fetch, from the platform or from its own checks ("Failed to fetch", "Request failed with status
// code 500", "the answer is not valid JSON (…)"); the merchant sees one of the texts of
// `FailureText` instead, and the technical text goes to the log. Texts the server wrote itself
// (an envelope's `msg`) and the "错误码：…" texts are not failures of this kind: they reach the
// pages as they are.
import { FailureText } from '@/theme/failureTexts';

/** The kinds of request failure the merchant is told about. */
export type RequestFailureKind = 'network' | 'timeout' | 'server' | 'request' | 'badAnswer';

/**
 * What the gateway tells an error callback besides its text: `refused` when the server answered
 * with its own refusal (its `msg`), `status` for an accepted status other than 200 ("错误码：…"),
 * otherwise the kind of failure. A refusal is a known outcome; every other kind may leave it
 * unknown whether the server did the work.
 */
export type RequestFailure = {
  kind: RequestFailureKind | 'refused' | 'status';
  /**
   * Whether the server may have done the work: `refused`, it said no (its envelope, an HTTP error
   * status); `spoiled`, it answered but the answer could not be read, so it may have; `noAnswer`,
   * no answer came (no network, a time-out, a connection dropped before the answer).
   */
  outcome: RequestOutcome;
};

export type RequestOutcome = 'refused' | 'spoiled' | 'noAnswer';

/** A failure the gateway itself raises with a known kind (a time limit, a refused redirect). */
export class GatewayFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'GatewayFailure';
  }
}

// fetch's words for "no connection" on each platform: Chromium, Firefox, Safari, React Native,
// expo's fetch (OkHttp and NSURLSession texts), node's undici
const NETWORK = [
  /failed to fetch/i,
  /network ?error/i,
  /network request failed/i,
  /networkerror/i,
  /load failed/i,
  /fetch failed/i,
  /unable to resolve host/i,
  /failed to connect/i,
  /could not connect/i,
  /connection (?:refused|reset|abort|closed|lost)/i,
  /internet connection appears to be offline/i,
  /socket hang ?up/i,
  // the connection dropped in the middle of the answer: undici, OkHttp, iOS
  /^terminated$/i,
  /other side closed/i,
  /unexpected end of stream/i,
  /network connection was lost/i,
  /\bE(?:CONNREFUSED|CONNRESET|NOTFOUND|HOSTUNREACH|NETUNREACH|PIPE|AI_AGAIN)\b/,
];

const TIMEOUT = [/timeout/i, /timed out/i];

const STATUS = /status code (\d{3})\b/i;

const BAD_ANSWER = [/not valid JSON/i, /not a JSON object/i, /maxContentLength/i, /too large/i];

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function nameOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * The kind of a failure raised while sending a request or reading its answer. `inCallback` is
 * true for a failure raised by the success callback: the answer's data did not decode into what
 * the page expects.
 */
export function classifyFailure(error: unknown, inCallback = false): RequestFailureKind {
  if (error instanceof GatewayFailure) return error.kind;
  if (inCallback) return 'badAnswer';
  const message = messageOf(error);
  const name = nameOf(error);
  const status = STATUS.exec(message);
  if (status) return Number(status[1]) >= 500 ? 'server' : 'request';
  if (name === 'TimeoutError' || TIMEOUT.some((p) => p.test(message))) return 'timeout';
  if (BAD_ANSWER.some((p) => p.test(message))) return 'badAnswer';
  // a JSON parser's failure, whatever its words
  if (name === 'SyntaxError') return 'badAnswer';
  if (NETWORK.some((p) => p.test(message))) return 'network';
  // only the gateway's own timers abort its requests
  if (name === 'AbortError' || /aborted/i.test(message)) return 'timeout';
  return 'request';
}

/** The text the merchant sees for a failure of `kind`. */
export function failureTextOf(kind: RequestFailureKind): string {
  return FailureText[kind];
}
