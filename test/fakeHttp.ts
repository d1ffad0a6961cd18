/**
 * A stand-in for the app's HTTP gateway in component tests: requests are recorded, and each
 * path answers with what the test set (success data or an error message), on the next tick as a
 * real request would. A path without an answer never answers.
 *
 *   jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
 */
import { type ErrorCallBack, type RequestOptions, type SuccessCallBack } from '@/http/HttpGo';

import { type RequestFailure, type RequestOutcome } from '@/http/requestFailure';

import { notePersonalIn, noteSecretsIn } from './secretRecord';

/** Success data, or an error message with how the request failed (a refusal unless given). */
export type FakeAnswer = { data: unknown } | { error: string; failure?: RequestOutcome };

/** The failure the real gateway reports for each outcome. */
const FAILURE_OF: Record<RequestOutcome, RequestFailure> = {
  refused: { kind: 'refused', outcome: 'refused' },
  spoiled: { kind: 'badAnswer', outcome: 'spoiled' },
  noAnswer: { kind: 'network', outcome: 'noAnswer' },
};

export interface FakeCall {
  method: 'get' | 'post';
  url: string;
  params: string | undefined;
}

export class FakeHttp {
  readonly calls: FakeCall[] = [];
  private readonly _answers = new Map<string, (call: FakeCall) => FakeAnswer>();
  private readonly _held = new Map<string, Array<(answer: FakeAnswer) => void>>();

  /** Answers requests to `url` (exact path). */
  answer(url: string, answer: FakeAnswer | ((call: FakeCall) => FakeAnswer)): void {
    this._answers.set(url, typeof answer === 'function' ? answer : () => answer);
  }

  /**
   * Holds the requests to `url` unanswered (a slow server). The returned function answers the
   * oldest one still held, at the moment the test chooses; false when none is held.
   */
  hold(url: string): (answer: FakeAnswer) => boolean {
    this._held.set(url, []);
    return (answer) => {
      const next = this._held.get(url)?.shift();
      next?.(answer);
      return next !== undefined;
    };
  }

  reset(): void {
    this.calls.length = 0;
    this._answers.clear();
    this._held.clear();
  }

  /** How many requests went to `url`. */
  callsTo(url: string): number {
    return this.calls.filter((c) => c.url === url).length;
  }

  /** The decoded JSON bodies of the POSTs to `url`. */
  bodies(url: string): unknown[] {
    return this.calls
      .filter((c) => c.method === 'post' && c.url === url)
      .map((c) => (c.params === undefined ? undefined : JSON.parse(c.params)));
  }

  get(url: string, ok: SuccessCallBack, options: RequestOptions = {}): Promise<void> {
    return this._request('get', url, ok, options);
  }

  post(url: string, ok: SuccessCallBack, options: RequestOptions = {}): Promise<void> {
    return this._request('post', url, ok, options);
  }

  private _request(
    method: 'get' | 'post',
    url: string,
    ok: SuccessCallBack,
    options: RequestOptions,
  ): Promise<void> {
    const call = { method, url, params: options.params };
    noteSecretsIn(call.params, 'a request body');
    this.calls.push(call);
    const held = this._held.get(url);
    if (held) {
      held.push((answer) => deliver(answer, ok, options.errorCallBack));
      return Promise.resolve();
    }
    const answer = this._answers.get(url);
    if (answer) {
      setTimeout(() => deliver(answer(call), ok, options.errorCallBack), 0);
    }
    return Promise.resolve();
  }
}

function deliver(answer: FakeAnswer, ok: SuccessCallBack, error: ErrorCallBack | undefined) {
  if ('error' in answer) {
    error?.(answer.error, FAILURE_OF[answer.failure ?? 'refused']);
    return;
  }
  notePersonalIn(answer.data, 'a fake answer');
  // like the real gateway: a success callback that throws reaches the error callback
  try {
    ok(answer.data);
  } catch (e) {
    error?.(e instanceof Error ? e.message : String(e), FAILURE_OF.spoiled);
  }
}

// one instance per test file, also across jest.isolateModules (a fresh app over the same server)
const holder = globalThis as unknown as { __fakeHttp?: FakeHttp };
export const fakeHttp: FakeHttp = (holder.__fakeHttp ??= new FakeHttp());

export const httpGoModule = {
  HttpGo: { getInstance: () => fakeHttp },
};
