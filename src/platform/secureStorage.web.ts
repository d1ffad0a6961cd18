import { type KeyValueStorage } from './KeyValueStorage';

// The browser has no protected storage: the web build keeps the session in localStorage, which is
// NOT secret (any script of the app's origin can read it). The web build is for development
// against the sandbox only.
export async function obtainSecureStorage(): Promise<KeyValueStorage> {
  const local = globalThis.localStorage;
  if (!local) throw new Error('localStorage is not available');
  return {
    getItem: async (key) => local.getItem(key),
    setItem: async (key, value) => local.setItem(key, value),
    removeItem: async (key) => local.removeItem(key),
  };
}
