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

/** Whether the frame that shows the shell's tab bar has been drawn (once per run). */
let shellPainted = false;
const afterShell = new Set<() => void>();

/**
 * Called by the shell in the task after the frame that first showed its tab bar: the work that
 * waits for that frame starts now.
 */
export function markShellPainted(): void {
  if (shellPainted) return;
  shellPainted = true;
  const waiting = [...afterShell];
  afterShell.clear();
  for (const run of waiting) run();
}

/**
 * Runs `run` once the shell's tab bar has been drawn (in the next task when it already has);
 * returns a cancel function. Not the root's first frame: that one may still be the bare page.
 */
export function afterShellPainted(run: () => void): () => void {
  if (shellPainted) {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }
  const once = () => run();
  afterShell.add(once);
  return () => {
    afterShell.delete(once);
  };
}
