import { Settings } from '@/config/Settings';
import { Logger } from '@/log/Logger';
import { UserUtils } from '@/utils/UserUtils';

import {
  classifyFailure,
  failureTextOf,
  GatewayFailure,
  type RequestFailure,
  type RequestOutcome,
} from './requestFailure';
import { sessionRefused } from './sessionExpiry';
import { transport as platformTransport } from './transport';
import { type Transport, type TransportAnswer } from './transportTypes';

export type SuccessCallBack = (data: unknown) => void;
/**
 * `message` is what the merchant may be shown: the server's own text, a "错误码：…" text, or a
 * plain Chinese text for a failure of the network or of the answer (the technical text is
 * logged). `failure` says which.
 */
export type ErrorCallBack = (message: string, failure?: RequestFailure) => void;

/** A failure of one request, with how it failed (`thrown`: what was thrown, when it was wrapped). */
class RequestError extends Error {
  constructor(
    message: string,
    readonly failure: RequestOutcome,
    readonly thrown?: unknown,
  ) {
    super(message);
  }
}

function outcomeOf(error: unknown, answered: boolean): RequestOutcome {
  if (error instanceof RequestError) return error.failure;
  return answered ? 'spoiled' : 'noAnswer';
}
export interface RequestOptions {
  errorCallBack?: ErrorCallBack;
  /** JSON text built by the caller, sent unchanged */
  params?: string;
}

export interface HttpGoOptions {
  baseURL?: string;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** largest answer body accepted, in bytes */
  maxContentLength?: number;
  /** the fetch to send with; the platform's own unless given */
  transport?: Transport;
}

/**
 * Largest answer accepted: 2 MB. The biggest answers (the configuration, a card list) are a few
 * kilobytes, so this leaves ample room while a broken or hostile server can't fill the memory.
 * The body is read as it streams in and reading stops at the limit; a longer answer fails like a
 * network failure.
 */
export const MAX_CONTENT_LENGTH = 2 * 1024 * 1024;

const BASE_HEADERS: Readonly<Record<string, string>> = {
  platform: 'android',
  version: '1.0.0',
  'Content-Type': 'application/json; charset=utf-8',
};

/** Text form of a body or value in messages: JSON for structured values, text as it is. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * What the merchant is told of a refusal: the server's own text, or, when it sent none (no `msg`,
 * null or blank), a plain Chinese text instead of "null".
 */
function refusalText(msg: unknown): string {
  if (msg === undefined || msg === null || (typeof msg === 'string' && msg.trim() === '')) {
    return failureTextOf('request');
  }
  return textOf(msg);
}

/** What a body is, without its content: "text of 120 characters", "an array", "no body". */
function shapeOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'no body';
  if (typeof value === 'string') return `text of ${value.length} characters`;
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function failureText(error: unknown): string {
  // an Error of another realm (node's fetch under the tests) is no `instanceof Error` here
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function isJsonContent(type: string | null): boolean {
  return type !== null && /^application\/(.+\+)?json\b/i.test(type.trim());
}

/**
 * An application/json body decoded; any other body stays text. The parser's own message is not
 * passed on: it quotes the text it choked on (a whole answer, tokens and all), and the message
 * ends up in toasts.
 */
function decodeBody(text: string, type: string | null): unknown {
  if (text === '' || !isJsonContent(type)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`the answer is not valid JSON (${shapeOf(text)})`);
  }
}

/** Fails on an answer that redirects (the API server does not redirect). */
function refuseRedirect(answer: TransportAnswer, baseURL: string): void {
  const { status } = answer;
  if (answer.type === 'opaqueredirect') {
    throw new GatewayFailure('request', 'redirect not followed (target not shown)');
  }
  if (status >= 300 && status < 400 && status !== 304) {
    let target = 'no address';
    const location = answer.headers.get('location');
    if (location !== null) {
      try {
        // the origin only: the rest of the address may carry anything
        target = new URL(location, baseURL).origin;
      } catch {
        target = 'an address that does not parse';
      }
    }
    void answer.body?.cancel().catch(() => undefined);
    throw new GatewayFailure('request', `redirect ${status} to ${target} not followed`);
  }
}

/** A request as the request hook sees it. */
export interface HttpRequest {
  readonly baseURL: string;
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** built afresh for each request from the base headers */
  readonly headers: Record<string, string>;
  readonly data: string | undefined;
}

/** An accepted answer (status 200 to 299 or 304), its body decoded. */
export interface HttpResponse {
  readonly status: number;
  readonly data: unknown;
}

/** The client: its base URL and its two hooks, one of each. */
export interface HttpClient {
  readonly baseURL: string;
  requestHook: ((request: HttpRequest) => HttpRequest) | null;
  responseHook: ((response: HttpResponse) => HttpResponse) | null;
}

/** The app's one gateway to its API server. */
export class HttpGo {
  static readonly GET = 'get';
  static readonly POST = 'post';
  static readonly CODE = 'code';
  static readonly DATA = 'data';
  static readonly MSG = 'msg';

  private static _instance: HttpGo | undefined;

  private readonly _client: HttpClient;
  private readonly _transport: Transport;
  private readonly _connectTimeout: number;
  private readonly _receiveTimeout: number;
  private readonly _maxContentLength: number;
  /** the access token read by the most recent request; the request hook sends it */
  private _token = '';

  constructor(options: HttpGoOptions = {}) {
    this._connectTimeout = options.connectTimeout ?? 5000;
    this._receiveTimeout = options.receiveTimeout ?? 100000;
    this._maxContentLength = options.maxContentLength ?? MAX_CONTENT_LENGTH;
    this._transport = options.transport ?? platformTransport;
    this._client = {
      baseURL: options.baseURL ?? Settings.apiBaseUrl,
      requestHook: null,
      responseHook: null,
    };
  }

  static getInstance(): HttpGo {
    HttpGo._instance ??= new HttpGo();
    return HttpGo._instance;
  }

  get(url: string, successCallBack: SuccessCallBack, options: RequestOptions = {}): Promise<void> {
    void this._requstHttp(url, successCallBack, HttpGo.GET, options.params, options.errorCallBack);
    return Promise.resolve();
  }

  post(url: string, successCallBack: SuccessCallBack, options: RequestOptions = {}): Promise<void> {
    void this._requstHttp(url, successCallBack, HttpGo.POST, options.params, options.errorCallBack);
    return Promise.resolve();
  }

  /**
   * Runs one request and reports through exactly one callback. Resolves when the request has been
   * reported (tests await it; pages use `get`/`post`, which do not wait).
   */
  async _requstHttp(
    url: string,
    successCallBack: SuccessCallBack | undefined,
    method: string,
    params: string | undefined,
    errorCallBack: ErrorCallBack | undefined,
  ): Promise<void> {
    // the server's answer is in: a failure from here on may hide work the server did
    let answered = false;
    try {
      const client = this._client;
      this._token = await UserUtils.getUserAccessToken();
      const sentToken = this._token;
      this._addStartHttpInterceptor(client);
      const data = params !== undefined && params !== '' ? params : undefined;
      let response: HttpResponse;
      if (method === HttpGo.GET) {
        response = await this._send(client, { method: 'GET', url, data });
      } else if (method === HttpGo.POST) {
        response = await this._send(client, { method: 'POST', url, data });
      } else {
        throw new Error(`unknown method ${method}`);
      }
      answered = true;
      if (response.status !== 200) {
        this._error(errorCallBack, `错误码：${response.status}，${textOf(response.data)}`, {
          kind: 'status',
          outcome: 'spoiled',
        });
        return;
      }
      const body = response.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        // described, not quoted: the text may be a whole answer, tokens and all, and this
        // message ends up in toasts
        throw new RequestError(`the answer is not a JSON object (${shapeOf(body)})`, 'spoiled');
      }
      // re-encode so that any JSON object arrives as a plain object
      const envelope = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
      const code = envelope[HttpGo.CODE];
      if (code === 0 || textOf(code) === '0') {
        try {
          successCallBack?.(envelope[HttpGo.DATA]);
        } catch (e) {
          // the data did not decode into what the page expects
          this._fail(errorCallBack, e, true, true);
        }
        return;
      }
      Logger.log(`错误码：${textOf(code)}，`, body);
      void sessionRefused(url, sentToken, code, envelope[HttpGo.MSG]);
      this._error(errorCallBack, refusalText(envelope[HttpGo.MSG]), {
        kind: 'refused',
        outcome: 'refused',
      });
    } catch (e) {
      this._fail(errorCallBack, e, false, answered);
    }
  }

  _error(
    errorCallBack: ErrorCallBack | undefined,
    message: string,
    failure: RequestFailure = { kind: 'status', outcome: 'spoiled' },
  ): void {
    Logger.log('http error:=========================================', message);
    errorCallBack?.(message, failure);
  }

  /**
   * Reports a failure of the network, the answer or the page's decoding: the technical text goes
   * to the log, the merchant's text to the error callback.
   */
  private _fail(
    errorCallBack: ErrorCallBack | undefined,
    error: unknown,
    inCallback: boolean,
    answered: boolean,
  ) {
    const thrown =
      error instanceof RequestError && error.thrown !== undefined ? error.thrown : error;
    const kind = classifyFailure(thrown, inCallback);
    // a page that could not decode the answer: the server did answer
    const outcome = inCallback ? 'spoiled' : outcomeOf(error, answered);
    Logger.log('http error:=========================================', failureText(error));
    errorCallBack?.(failureTextOf(kind), { kind, outcome });
  }

  /** Installs the request and response hooks, replacing any installed before. */
  _addStartHttpInterceptor(client: HttpClient): void {
    client.requestHook = (request) => {
      if (this._token !== '') {
        request.headers.authorization = `bearer ${this._token}`;
      } else {
        delete request.headers.authorization;
      }
      Logger.log('http onSend:', `${request.baseURL}${request.url}`);
      Logger.log('http onSend headers:', request.headers);
      return request;
    };
    client.responseHook = (response) => {
      Logger.log('http onSuccess:', response.data);
      return response;
    };
  }

  /**
   * Sends one request under the two limits, and reads and decodes its answer.
   *
   * The connect limit ends once the connection stands. fetch reports nothing between sending
   * and the answer's headers, so on its own a server that takes 6 s to answer would look like
   * one that cannot be reached. The headers are the first sign; when they have not come by half
   * the limit, one HEAD request to the base URL is the second: any answer to it shows the
   * server can be reached. With neither by the end of the limit the request fails with the
   * connect time-out; with either, only the receive limit (over the whole request) applies.
   */
  private async _send(
    client: HttpClient,
    config: { method: 'GET' | 'POST'; url: string; data: string | undefined },
  ): Promise<HttpResponse> {
    let request: HttpRequest = {
      baseURL: client.baseURL,
      url: config.url,
      method: config.method,
      headers: { ...BASE_HEADERS },
      data: config.data,
    };
    request = client.requestHook?.(request) ?? request;
    const controller = new AbortController();
    let failure: string | null = null;
    const stop = (message: string) => {
      failure ??= message;
      controller.abort();
    };
    let connected = false;
    let answered = false;
    const probe = new AbortController();
    const probeTimer = setTimeout(() => {
      this._transport(request.baseURL, {
        method: 'HEAD',
        headers: { ...BASE_HEADERS },
        signal: probe.signal,
        cache: 'no-store',
        redirect: 'manual',
      }).then(
        (answer) => {
          connected = true;
          void answer.body?.cancel().catch(() => undefined);
        },
        () => undefined,
      );
    }, this._connectTimeout / 2);
    const connectTimer = setTimeout(() => {
      if (!connected) stop(`connect timeout of ${this._connectTimeout}ms exceeded`);
    }, this._connectTimeout);
    const receiveTimer = setTimeout(
      () => stop(`receive timeout of ${this._receiveTimeout}ms exceeded`),
      this._receiveTimeout,
    );
    try {
      const answer = await this._transport(`${request.baseURL}${request.url}`, {
        method: request.method,
        headers: request.headers,
        // fetch carries no body on a GET (no caller sends one)
        ...(request.method === 'POST' && request.data !== undefined ? { body: request.data } : {}),
        signal: controller.signal,
        cache: 'no-store',
        // a request carries the token and its body: a redirect to another origin would hand them
        // over (a 307 re-posts the body). Redirects are not followed at all: in a browser a
        // redirect answered to the page hides its target, so same-origin ones can't be told apart
        redirect: 'manual',
      });
      refuseRedirect(answer, request.baseURL);
      connected = true;
      answered = true;
      clearTimeout(probeTimer);
      clearTimeout(connectTimer);
      probe.abort();
      const text = await this._readBody(answer, () =>
        stop(`maxContentLength size of ${this._maxContentLength} exceeded`),
      );
      const data = decodeBody(text, answer.headers.get('content-type'));
      const { status } = answer;
      if (!((status >= 200 && status < 300) || status === 304)) {
        throw new RequestError(`Request failed with status code ${status}`, 'refused');
      }
      const response: HttpResponse = { status, data };
      return client.responseHook?.(response) ?? response;
    } catch (e) {
      if (e instanceof RequestError) throw e;
      // once the answer's headers are in, the server has taken the request: an answer cut off,
      // too large or not decodable may hide work done
      const how = answered ? 'spoiled' : 'noAnswer';
      if (failure !== null) throw new RequestError(failure, how);
      throw new RequestError(failureText(e), how, e);
    } finally {
      clearTimeout(probeTimer);
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
      probe.abort();
    }
  }

  /** The answer's body as text (UTF-8), read until it ends or passes the size limit. */
  private async _readBody(answer: TransportAnswer, tooLarge: () => void): Promise<string> {
    const max = this._maxContentLength;
    const declared = Number(answer.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > max) {
      tooLarge();
      throw new Error('too large');
    }
    // the body exactly as sent: a leading byte-order mark stays
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    if (answer.body === null) {
      const text = await answer.text();
      if (new TextEncoder().encode(text).length > max) {
        tooLarge();
        throw new Error('too large');
      }
      return text;
    }
    const reader = answer.body.getReader();
    let size = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) {
        tooLarge();
        void reader.cancel().catch(() => undefined);
        throw new Error('too large');
      }
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
}
