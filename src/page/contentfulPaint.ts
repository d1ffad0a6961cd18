/**
 * Runs `run` once the first frame with content is on screen; returns a cancel function. On the
 * phone the frame just drawn is that frame: `run` runs at once.
 */
export function afterContentfulPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
