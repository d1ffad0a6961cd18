// One session renewal at a time among the browser's tabs of the app, which share one session
// (localStorage): the server retires a refresh token when it renews it, so two tabs renewing at
// once, or a tab judging a refused request while another renews, would end the session. The
// browser's Web Locks hold a lock across the tabs of an origin and free it when its tab goes.

const LOCK = 'tarnvale-session-renewal';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function locks(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/**
 * Runs `work` while no other tab renews the shared session (or judges a refusal); where the
 * browser has no Web Locks, at once.
 */
export function withSessionLock<T>(work: () => Promise<T>): Promise<T> {
  const manager = locks();
  return manager ? manager.request(LOCK, work) : work();
}
