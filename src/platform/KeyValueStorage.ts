/** A persistent text key-value store of the platform. Values are stored as text. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Obtains a store, waiting until it is ready; rejects when the platform cannot provide one. */
export type KeyValueStorageProvider = () => Promise<KeyValueStorage>;
