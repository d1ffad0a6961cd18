// The browser's history in the web build; the phone has its own back action (`systemBack.ts`),
// so there is nothing to follow here.

export interface PageStackHistory {
  /** how many pages and dialogs lie over the shell now */
  depth: () => number;
  /** closes the page or dialog on top (the back action no page dealt with) */
  popTop: () => void;
}

/** Keeps the browser's history in step with the page stack; returns the undo. */
export function followPageStack(_stack: PageStackHistory): () => void {
  return () => undefined;
}

/** The page stack's depth has changed. */
export function pageStackChanged(): void {}
