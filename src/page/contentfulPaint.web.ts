/** How long to wait for the browser's report of the first contentful paint, at most. */
export const CONTENTFUL_PAINT_WAIT_MS = 200;

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Runs `run` once the browser reports its first contentful paint (the frame is on screen, not just
 * drawn by the page), or after CONTENTFUL_PAINT_WAIT_MS where it reports none; returns a cancel
 * function.
 */
export function afterContentfulPaint(run: () => void): () => void {
  if (performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) {
    run();
    return () => undefined;
  }
  let done = false;
  let observer: PerformanceObserver | undefined;
  const stop = () => {
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
  };
  const finish = () => {
    if (done) return;
    stop();
    run();
  };
  const timer = setTimeout(finish, CONTENTFUL_PAINT_WAIT_MS);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) finish();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing here: the time limit decides
  }
  return stop;
}
