import { type KeyValueStorage } from './KeyValueStorage';

/** The browser's localStorage as a key-value store (the web build's stores both sit on it). */
export function localKeyValue(): KeyValueStorage {
  const local = globalThis.localStorage;
  if (!local) throw new Error('localStorage is not available');
  return {
    getItem: async (key) => local.getItem(key),
    setItem: async (key, value) => local.setItem(key, value),
    removeItem: async (key) => local.removeItem(key),
  };
}
