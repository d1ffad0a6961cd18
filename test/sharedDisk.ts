// A platform store shared with other instances of the app, as the web build's browser tabs share
// localStorage.
import { type KeyValueStorage } from '@/platform/KeyValueStorage';

type Listener = (key: string | null, value: string | null) => void;

/** One disk shared by "tabs": `elsewhere` writes as another tab would, and tells the others. */
export function sharedDisk() {
  const disk = new Map<string, string>();
  const listeners = new Set<Listener>();
  const storage: KeyValueStorage = {
    getItem: async (key) => disk.get(key) ?? null,
    setItem: async (key, value) => void disk.set(key, value),
    removeItem: async (key) => void disk.delete(key),
    watchElsewhere: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const elsewhere = (key: string | null, value: string | null) => {
    if (key === null) disk.clear();
    else if (value === null) disk.delete(key);
    else disk.set(key, value);
    for (const listener of listeners) listener(key, value);
  };
  return { disk, storage, elsewhere };
}
