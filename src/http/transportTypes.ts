/** What HttpGo needs of a `fetch`: the browser's, node's and expo's all offer it. */
export interface TransportInit {
  method: 'GET' | 'POST' | 'HEAD';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** the browser's HTTP cache is skipped: an API answer is never reused, and two identical GETs
   * in flight do not wait for each other (expo's fetch on the phone has no such cache option) */
  cache: 'no-store';
  /** a redirect is answered to the gateway instead of followed, on every platform */
  redirect: 'manual';
}

export interface TransportAnswer {
  readonly status: number;
  /** "opaqueredirect" for a redirect not followed in a browser (status 0, no headers) */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  /** the body as it arrives; null where the platform does not stream it */
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

/** Resolves once the answer's headers have arrived; the body follows through `body`. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportAnswer>;
