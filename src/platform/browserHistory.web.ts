// The browser's back button works as the phone's back action: each page or dialog opened over
// the shell gets a history entry of its own (same address, no reload), and going back from one
// is offered to the page shown (`systemBack.web.ts`: the login page refuses it, the code page
// asks first) and otherwise closes the page on top. The entry left is put back when the page
// stays, so the browser never leaves the app from a secondary page.
//
// Entries are numbered from the app's first one (its number lives in the entry's state, which
// the browser keeps across a reload). The app only adds entries while there are fewer below the
// current one than pages open; when it closes pages itself it leaves the entries where they are
// (a `history.go` could land in an H5 frame's own entries instead). A back press over such a
// spare entry is one more back action, which the shell refuses; the browser's forward does
// nothing.
import { type PageStackHistory } from './browserHistory';
import { pressSystemBack } from './systemBack.web';

export type { PageStackHistory } from './browserHistory';

const KEY = 'tarnvaleEntry';

let stack: PageStackHistory | null = null;
/** the number of the entry the browser shows */
let at = 0;

function entryOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** Adds entries until there is one below the current entry for every open page. */
function reconcile(): void {
  if (stack === null) return;
  const depth = stack.depth();
  while (at < depth) {
    at += 1;
    window.history.pushState({ [KEY]: at }, '');
  }
}

function onPopState(event: PopStateEvent): void {
  const entry = entryOf(event.state);
  const back = entry < at;
  at = entry;
  // one back action per press, however many entries the browser went back
  if (back && stack !== null && !pressSystemBack()) stack.popTop();
  reconcile();
}

/** Keeps the browser's history in step with the page stack; returns the undo. */
export function followPageStack(next: PageStackHistory): () => void {
  stack = next;
  at = entryOf(window.history.state);
  if (window.history.state === null) window.history.replaceState({ [KEY]: at }, '');
  window.addEventListener('popstate', onPopState);
  reconcile();
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (stack === next) stack = null;
  };
}

/** The page stack's depth has changed. */
export function pageStackChanged(): void {
  reconcile();
}
