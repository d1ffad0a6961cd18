import { Settings } from '@/config/Settings';
import { Logger } from '@/utils/Logger';
import { UserUtils } from '@/utils/UserUtils';

import { sessionRefused } from './sessionExpiry';
import { transport as platformTransport } from './transport';
import { type Transport, type TransportAnswer } from './transportTypes';

export type SuccessCallBack = (data: unknown) => void;
/**
 * How a request failed: `refused`, the server said no (its envelope, an HTTP error status);
 * `spoiled`, the server answered but its answer could not be read, so it may have done the work;
 * `noAnswer`, no answer came (no network, a time-out, a connection dropped before the answer).
 */
export type RequestFailure = 'refused' | 'spoiled' | 'noAnswer';
export type ErrorCallBack = (message: string, failure?: RequestFailure) => void;

/** A failure of one request, with how it failed. */
class RequestError extends Error {
  constructor(
    message: string,
    readonly failure: RequestFailure,
  ) {
    super(message);
  }
}

function failureOf(error: unknown, answered: boolean): RequestFailure {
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
        this._error(
          errorCallBack,
          `错误码：${response.status}，${textOf(response.data)}`,
          'spoiled',
        );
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
        successCallBack?.(envelope[HttpGo.DATA]);
        return;
      }
      Logger.log(`错误码：${textOf(code)}，`, body);
      void sessionRefused(url, sentToken, code, envelope[HttpGo.MSG]);
      this._error(errorCallBack, textOf(envelope[HttpGo.MSG]), 'refused');
    } catch (e) {
      this._error(errorCallBack, failureText(e), failureOf(e, answered));
    }
  }

  _error(
    errorCallBack: ErrorCallBack | undefined,
    message: string,
    failure: RequestFailure = 'noAnswer',
  ): void {
    Logger.log('http error:=========================================', message);
    errorCallBack?.(message, failure);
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
      });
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
      throw new RequestError(failureText(e), how);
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
