/**
 * Results of opened pages. Each opened page gets a key (carried in its route params); the opener
 * waits on a promise that completes with the value the page is closed with, or with undefined
 * once the page's route has left the stack without one (the user went back).
 */

interface Pending {
  resolve: (value: unknown) => void;
  /** the route has been seen in the navigation state at least once */
  seen: boolean;
}

const pending = new Map<string, Pending>();
let counter = 0;

export const RouteResults = {
  create(): { key: string; result: Promise<unknown> } {
    counter += 1;
    const key = `r${counter}-${Date.now().toString(36)}`;
    const result = new Promise<unknown>((resolve) => pending.set(key, { resolve, seen: false }));
    return { key, result };
  },

  /** Completes the page with `value`. Returns false when it has already completed. */
  complete(key: string | undefined, value: unknown): boolean {
    const entry = key === undefined ? undefined : pending.get(key);
    if (!entry || key === undefined) return false;
    pending.delete(key);
    entry.resolve(value);
    return true;
  },

  /**
   * Called with the result keys of every route now in the stack: a page that was there before and
   * is gone completes with undefined. A page not yet seen is left alone, since its push may still
   * be on its way into the state.
   */
  settleMissing(present: ReadonlySet<string>): void {
    for (const [key, entry] of [...pending]) {
      if (present.has(key)) entry.seen = true;
      else if (entry.seen) RouteResults.complete(key, undefined);
    }
  },

  isPending(key: string): boolean {
    return pending.has(key);
  },

  /** Whether the page of `key` has been seen in the stack (it may have left it since). */
  wasSeen(key: string): boolean {
    return pending.get(key)?.seen ?? false;
  },
};

interface StateLike {
  routes: ReadonlyArray<{ params?: object; state?: StateLike }>;
}

/** Every `resultKey` in a navigation state, nested navigators included. */
export function collectResultKeys(state: StateLike | undefined, into = new Set<string>()) {
  for (const route of state?.routes ?? []) {
    const key = (route.params as { resultKey?: unknown } | undefined)?.resultKey;
    if (typeof key === 'string') into.add(key);
    if (route.state) collectResultKeys(route.state, into);
  }
  return into;
}
