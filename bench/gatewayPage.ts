/**
 * The gateway bench's page script (bundled for the browser by `gatewayBrowser.ts`): the app's
 * HttpGo against the browser's bare transports, XMLHttpRequest and fetch, all against the same
 * answer of the page's own origin, requests alternating. The Logger runs in full with its output
 * dropped, so console writes are not timed.
 */
import { HttpGo } from '../src/http/HttpGo';
import { Logger } from '../src/log/Logger';
import { UserUtils } from '../src/utils/UserUtils';

const PATH = '/bench/answer';

type Way = 'httpGo' | 'xhr' | 'fetch';

export interface GatewayTimes {
  seq: Record<Way, number[]>;
  conc: Record<Way, number[]>;
  width: number;
}

function check(text: string) {
  const body = JSON.parse(text) as { code?: number };
  if (body.code !== 0) throw new Error('unexpected answer');
}

async function run(sequential: number, batches: number, width: number): Promise<GatewayTimes> {
  Logger.setSink(() => undefined);
  await UserUtils.saveUserAccessToken('bench-access-token-0123456789abcdef');
  const http = new HttpGo({ baseURL: location.origin });
  const ways: Record<Way, () => Promise<void>> = {
    httpGo: () =>
      new Promise<void>((resolve, reject) => {
        void http._requstHttp(
          PATH,
          () => resolve(),
          'get',
          undefined,
          (m) => reject(new Error(m)),
        );
      }),
    xhr: () =>
      new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', PATH);
        xhr.onload = () => {
          try {
            check(xhr.responseText);
            resolve();
          } catch (e) {
            reject(e);
          }
        };
        xhr.onerror = () => reject(new Error('xhr failed'));
        xhr.send();
      }),
    fetch: async () => {
      const response = await fetch(PATH);
      check(await response.text());
    },
  };
  const order: Way[] = ['httpGo', 'xhr', 'fetch'];
  const timed = async (call: () => Promise<unknown>) => {
    const started = performance.now();
    await call();
    return performance.now() - started;
  };
  // warm-up: connections, JIT
  for (let i = 0; i < 100; i += 1) for (const way of order) await ways[way]();
  const seq: Record<Way, number[]> = { httpGo: [], xhr: [], fetch: [] };
  const conc: Record<Way, number[]> = { httpGo: [], xhr: [], fetch: [] };
  for (let i = 0; i < sequential; i += 1) {
    for (let k = 0; k < order.length; k += 1) {
      const way = order[(i + k) % order.length];
      seq[way].push(await timed(ways[way]));
    }
  }
  for (let i = 0; i < batches; i += 1) {
    for (let k = 0; k < order.length; k += 1) {
      const way = order[(i + k) % order.length];
      conc[way].push(await timed(() => Promise.all(Array.from({ length: width }, ways[way]))));
    }
  }
  return { seq, conc, width };
}

(window as unknown as { benchGateway: typeof run }).benchGateway = run;
