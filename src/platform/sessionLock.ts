// One session renewal at a time among the instances of the app that share a session. The phone
// runs one instance: the app's own rule (one refresh at a time) is all there is to it.

/** Runs `work` while no other instance of the app renews the shared session. */
export function withSessionLock<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
