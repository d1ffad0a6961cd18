import { type KeyValueStorage } from '../../src/platform/KeyValueStorage';

// The session store of the gateway bench: memory, as fast as storage can be.
const values = new Map<string, string>();
const storage: KeyValueStorage = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => void values.set(key, value),
  removeItem: async (key) => void values.delete(key),
};

export async function obtainSecureStorage(): Promise<KeyValueStorage> {
  return storage;
}
