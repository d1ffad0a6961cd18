// Whether a page or a dialog of the page stack stands above the shell: the shell (its tab pages
// and tab bar) is then kept out of the screen reader's and the keyboard's reach.
import { useSyncExternalStore } from 'react';

let covered = false;
const listeners = new Set<() => void>();

export const shellCover = {
  set(next: boolean): void {
    if (next === covered) return;
    covered = next;
    for (const listener of [...listeners]) listener();
  },
  get: (): boolean => covered,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useShellCovered(): boolean {
  return useSyncExternalStore(shellCover.subscribe, shellCover.get, shellCover.get);
}
