// Whether a page the browser's frame has just loaded really loaded. A frame's load event comes
// for every outcome: the page, the server's error page (404, 500) or the browser's own page for
// an address it could not reach. The app's own-origin page tells its HTTP status through its
// navigation timing entry (or, where the browser does not give it there, an uncached HEAD of the
// same address); for any other page a failed no-cors request to its address shows that it could
// not be reached.
import { type WebPageFailure } from '@/bridge/webViewTypes';

type Fetch = (input: string, init: RequestInit) => Promise<{ status: number }>;

/** The HTTP status of the document in `win`, from its navigation entry; null where not given. */
export function documentStatus(win: Pick<Window, 'performance'>): number | null {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/**
 * The failure of a finished frame load, or null when the page loaded. `own` is the frame's window
 * while it shows a page of the app's origin, null otherwise; `requested` the address asked for.
 */
export async function frameLoadFailure(
  own: Pick<Window, 'performance' | 'location'> | null,
  requested: string,
  fetchFn: Fetch = (input, init) => fetch(input, init),
): Promise<WebPageFailure | null> {
  if (own !== null) {
    const url = own.location.href;
    let status = documentStatus(own);
    if (status === null) {
      try {
        status = (await fetchFn(withoutFragment(url), { method: 'HEAD', cache: 'no-store' }))
          .status;
      } catch {
        return { kind: 'network', url };
      }
    }
    return status >= 400 ? { kind: 'http', url, status } : null;
  }
  if (requested === '') return null;
  try {
    await fetchFn(withoutFragment(requested), {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    });
    return null;
  } catch {
    return { kind: 'network', url: requested };
  }
}
