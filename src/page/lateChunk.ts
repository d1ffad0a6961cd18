import type * as LateModules from './lateModules.chunk';

/** The chunk of everything after the first frame (`lateModules.chunk.ts`), fetched once. */
let loading: Promise<typeof LateModules> | null = null;

export function loadLateModules(): Promise<typeof LateModules> {
  loading ??= import('./lateModules.chunk').catch((e: unknown) => {
    // a failed fetch is tried again by the next caller
    loading = null;
    throw e;
  });
  return loading;
}

/**
 * Resolves in a task of its own, so that the work before and after it is not one long task: a
 * tap that is waiting runs first (the browser and the phone's event loop handle input before
 * timers).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `run` once the app is idle (or after `timeout` ms at the latest); returns a cancel
 * function. Where the platform has no idle callback it runs in the next task.
 */
export function whenIdle(run: () => void, timeout = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** Runs `run` in the task after the next frame has been drawn; returns a cancel function. */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** A mark that is set once per run, and the work that waits for it. */
function onceMark(): { mark(): void; after(run: () => void): () => void } {
  let set = false;
  const waiting = new Set<() => void>();
  return {
    mark() {
      if (set) return;
      set = true;
      const now = [...waiting];
      waiting.clear();
      for (const run of now) run();
    },
    after(run) {
      if (set) {
        const id = setTimeout(run, 0);
        return () => clearTimeout(id);
      }
      const once = () => run();
      waiting.add(once);
      return () => {
        waiting.delete(once);
      };
    },
  };
}

const shellPainted = onceMark();

/**
 * Called by the shell in the task after the frame that first showed its tab bar: the work that
 * waits for that frame starts now.
 */
export const markShellPainted: () => void = shellPainted.mark;

/**
 * Runs `run` once the shell's tab bar has been drawn (in the next task when it already has);
 * returns a cancel function. Not the root's first frame: that one may still be the bare page.
 */
export const afterShellPainted: (run: () => void) => () => void = shellPainted.after;

/** How long the work that waits for the first tab's page waits at most. */
export const FIRST_TAB_WAIT_MS = 3000;

const firstTab = onceMark();

/**
 * Called when the first tab page's content is there (an H5 page loaded or failed, or a native
 * page built), or when the shell has no such page to show: the work that gave it the way starts.
 */
export const markFirstTabShown: () => void = firstTab.mark;

/**
 * Runs `run` once the first tab's page has loaded (`markFirstTabShown`), or FIRST_TAB_WAIT_MS
 * after the shell painted at the latest; returns a cancel function. The work that the first tab's
 * page need not wait for (the other tabs' pages, the page stack, the SDK registration) waits here,
 * so that the page the merchant opened the app for has the main thread and the network first.
 */
export function afterFirstTab(run: () => void): () => void {
  let limit: ReturnType<typeof setTimeout> | undefined;
  const cancelPainted = afterShellPainted(() => {
    limit = setTimeout(markFirstTabShown, FIRST_TAB_WAIT_MS);
  });
  const cancelFirst = firstTab.after(() => {
    clearTimeout(limit);
    run();
  });
  return () => {
    cancelPainted();
    cancelFirst();
    clearTimeout(limit);
  };
}
