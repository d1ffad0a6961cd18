/** What HttpGo needs of a `fetch`: the browser's, node's and expo's all offer it. */
export interface TransportInit {
  method: 'GET' | 'POST' | 'HEAD';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface TransportAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** the body as it arrives; null where the platform does not stream it */
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

/** Resolves once the answer's headers have arrived; the body follows through `body`. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportAnswer>;
