import { type KeyValueStorage } from './KeyValueStorage';
import { localKeyValue } from './localKeyValue';

// The browser has no protected storage: the web build keeps the session in localStorage, which is
// NOT secret (any script of the app's origin can read it). The web build is for development
// against the sandbox only.
export async function obtainSecureStorage(): Promise<KeyValueStorage> {
  return localKeyValue();
}
