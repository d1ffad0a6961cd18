import { type KeyValueStorage } from './KeyValueStorage';

/**
 * The browser's localStorage as a key-value store (the web build's stores both sit on it). Every
 * tab of the app's origin shares it: a change made in another tab is reported through
 * `watchElsewhere` (the browser's storage event, which a tab never gets for its own changes).
 */
export function localKeyValue(): KeyValueStorage {
  const local = globalThis.localStorage;
  if (!local) throw new Error('localStorage is not available');
  return {
    getItem: async (key) => local.getItem(key),
    setItem: async (key, value) => local.setItem(key, value),
    removeItem: async (key) => local.removeItem(key),
    watchElsewhere(listener) {
      const target = globalThis.window;
      if (typeof target?.addEventListener !== 'function') return () => undefined;
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== local) return;
        listener(event.key, event.key === null ? null : event.newValue);
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}
