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

/** Resolves in a task of its own, so that the work before and after it is not one long task. */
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
