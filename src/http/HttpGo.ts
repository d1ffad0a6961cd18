import {
  type AxiosInstance,
  type AxiosResponse,
  type AxiosStatic,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Settings } from '@/config/Settings';
import { Logger } from '@/utils/Logger';
import { UserUtils } from '@/utils/UserUtils';

import { sessionRefused } from './sessionExpiry';

export type SuccessCallBack = (data: unknown) => void;
export type ErrorCallBack = (message: string) => void;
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
}

/**
 * Largest answer accepted: 2 MB. The biggest answers (the configuration, a card list) are a few
 * kilobytes, so this leaves ample room while a broken or hostile server can't fill the memory.
 * A longer answer fails like a network failure. Node's adapter enforces the limit itself; for
 * XMLHttpRequest (browser, React Native) the download progress enforces it.
 */
export const MAX_CONTENT_LENGTH = 2 * 1024 * 1024;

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
  if (error instanceof Error) return error.message;
  return String(error);
}

function isJsonContent(axios: AxiosStatic, headers: unknown): boolean {
  const type =
    headers instanceof axios.AxiosHeaders
      ? headers.getContentType()
      : (headers as Record<string, unknown>)?.['content-type'];
  return typeof type === 'string' && /^application\/(.+\+)?json\b/i.test(type.trim());
}

let axiosModule: Promise<AxiosStatic> | null = null;

/**
 * axios, loaded with the first request: the shell paints its first frame from stored data, so
 * the HTTP client stays out of the start-up code (the web build puts it in a chunk of its own).
 */
function loadAxios(): Promise<AxiosStatic> {
  axiosModule ??= import('axios').then((m) => m.default);
  return axiosModule;
}

/** The app's one gateway to its API server. */
export class HttpGo {
  static readonly GET = 'get';
  static readonly POST = 'post';
  static readonly CODE = 'code';
  static readonly DATA = 'data';
  static readonly MSG = 'msg';

  private static _instance: HttpGo | undefined;

  private readonly _baseURL: string;
  private _client: Promise<{ axios: AxiosStatic; client: AxiosInstance }> | null = null;
  private readonly _connectTimeout: number;
  private readonly _receiveTimeout: number;
  private readonly _maxContentLength: number;
  /** the access token read by the most recent request; the request hook sends it */
  private _token = '';

  constructor(options: HttpGoOptions = {}) {
    this._connectTimeout = options.connectTimeout ?? 5000;
    this._receiveTimeout = options.receiveTimeout ?? 100000;
    this._maxContentLength = options.maxContentLength ?? MAX_CONTENT_LENGTH;
    this._baseURL = options.baseURL ?? Settings.apiBaseUrl;
  }

  /** The client, created on first use with the app's settings. */
  private _clientReady(): Promise<{ axios: AxiosStatic; client: AxiosInstance }> {
    this._client ??= loadAxios().then((axios) => ({ axios, client: this._create(axios) }));
    return this._client;
  }

  private _create(axios: AxiosStatic): AxiosInstance {
    return axios.create({
      baseURL: this._baseURL,
      headers: {
        platform: 'android',
        version: '1.0.0',
        'Content-Type': 'application/json; charset=utf-8',
      },
      timeout: this._receiveTimeout,
      maxContentLength: this._maxContentLength,
      validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
      responseType: 'text',
      // the caller's JSON text goes out exactly as built
      transformRequest: [(data: unknown) => data],
      // only an application/json body is decoded; anything else stays text
      transformResponse: [
        (data: unknown, headers: unknown) =>
          typeof data === 'string' && data !== '' && isJsonContent(axios, headers)
            ? JSON.parse(data)
            : data,
      ],
    });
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
    try {
      const { axios, client } = await this._clientReady();
      this._token = await UserUtils.getUserAccessToken();
      const sentToken = this._token;
      this._addStartHttpInterceptor(client);
      const data = params !== undefined && params !== '' ? params : undefined;
      let response: AxiosResponse<unknown>;
      if (method === HttpGo.GET) {
        response = await this._send(axios, client, { method: 'get', url, data });
      } else if (method === HttpGo.POST) {
        response = await this._send(axios, client, { method: 'post', url, data });
      } else {
        throw new Error(`unknown method ${method}`);
      }
      if (response.status !== 200) {
        this._error(errorCallBack, `错误码：${response.status}，${textOf(response.data)}`);
        return;
      }
      const body = response.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        // described, not quoted: the text may be a whole answer, tokens and all, and this
        // message ends up in toasts
        throw new TypeError(`the answer is not a JSON object (${shapeOf(body)})`);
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
      this._error(errorCallBack, textOf(envelope[HttpGo.MSG]));
    } catch (e) {
      this._error(errorCallBack, failureText(e));
    }
  }

  _error(errorCallBack: ErrorCallBack | undefined, message: string): void {
    Logger.log('http error:=========================================', message);
    errorCallBack?.(message);
  }

  /** Installs the request and response hooks, replacing any installed before. */
  _addStartHttpInterceptor(client: AxiosInstance): void {
    client.interceptors.request.clear();
    client.interceptors.response.clear();
    client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      if (this._token !== '') {
        config.headers.set('authorization', `bearer ${this._token}`);
      } else {
        config.headers.delete('authorization');
      }
      Logger.log('http onSend:', `${config.baseURL ?? ''}${config.url ?? ''}`);
      Logger.log('http onSend headers:', config.headers.toJSON());
      return config;
    });
    client.interceptors.response.use((response) => {
      Logger.log('http onSuccess:', response.data);
      return response;
    });
  }

  /**
   * Sends with the connect limit. Neither XMLHttpRequest (browser, React Native) nor axios reports
   * the moment a connection is made, so the 5 s limit measures the time until the first sign that
   * the connection stands: the first upload or download progress event, or the complete answer.
   * After that only the 100 s receive limit applies, so a slow server is not cut off at 5 s.
   */
  private async _send(
    axios: AxiosStatic,
    client: AxiosInstance,
    config: {
      method: 'get' | 'post';
      url: string;
      data: string | undefined;
    },
  ): Promise<AxiosResponse<unknown>> {
    const controller = new AbortController();
    let timedOut = false;
    let tooLarge = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._connectTimeout);
    const connected = () => clearTimeout(timer);
    const started = Date.now();
    try {
      return await client.request<unknown>({
        ...config,
        signal: controller.signal,
        onUploadProgress: connected,
        onDownloadProgress: (progress) => {
          connected();
          if (progress.loaded > this._maxContentLength) {
            tooLarge = true;
            controller.abort();
          }
        },
      });
    } catch (e) {
      if (timedOut) throw new Error(`connect timeout of ${this._connectTimeout}ms exceeded`);
      if (tooLarge) throw new Error(`maxContentLength size of ${this._maxContentLength} exceeded`);
      // axios words a time-out differently per adapter ("timeout of ...", "stream has been aborted")
      const code = axios.isAxiosError(e) ? e.code : undefined;
      if (
        code === 'ECONNABORTED' ||
        code === 'ETIMEDOUT' ||
        Date.now() - started >= this._receiveTimeout
      ) {
        throw new Error(`receive timeout of ${this._receiveTimeout}ms exceeded`);
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
