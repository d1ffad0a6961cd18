// The system back action in the browser: its back button, as the page stack reports it
// (`browserHistory.web.ts`). React Native's BackHandler does nothing on the web.

const handlers: Array<() => boolean> = [];

/** Adds `handler` for the system back action; returns the undo. */
export function addSystemBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Offers one back action to the handlers, newest first; true when one of them dealt with it. */
export function pressSystemBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
