import { useEffect, useState } from 'react';

import { afterFirstTab, markFirstTabShown } from './lateChunk';

/**
 * Which tab pages are built. Every tab page stays mounted, but the first list builds the selected
 * page first and the others later, so that the selected page and the first tap on the tab bar do
 * not wait for every page at once: after the selected page's next frame, or, when it loads a web
 * page (`selectedLoads`), once that page has loaded (`afterFirstTab`). Later lists build at once.
 */
export function useTabPagesMounted(
  keys: readonly string[],
  selected: number,
  selectedLoads = false,
): (key: string) => boolean {
  const [all, setAll] = useState(false);
  // pages built before all are: the selected ones, kept when another tab is selected
  // (kept as state set during render, React's way to remember what earlier renders saw)
  const [early, setEarly] = useState<ReadonlySet<string>>(() => new Set());
  const selectedKey = keys[selected];
  if (!all && selectedKey !== undefined && !early.has(selectedKey)) {
    setEarly(new Set(early).add(selectedKey));
  }
  const hasPages = keys.length > 0;
  useEffect(() => {
    if (all || !hasPages) return undefined;
    if (selectedLoads) return afterFirstTab(() => setAll(true));
    // the task after the next frame: the selected page has been painted by then
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        markFirstTabShown();
        setAll(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [all, hasPages, selectedLoads]);
  return (key) => all || early.has(key);
}
