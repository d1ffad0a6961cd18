/** A persistent text key-value store of the platform. Values are stored as text. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Only a store that other instances of the app share (the browser's tabs of one origin): calls
   * `listener` each time another one changed it, with the key and its new text (null: removed),
   * or a null key when it was cleared. Returns the undo.
   */
  watchElsewhere?(listener: (key: string | null, value: string | null) => void): () => void;
}

/** Obtains a store, waiting until it is ready; rejects when the platform cannot provide one. */
export type KeyValueStorageProvider = () => Promise<KeyValueStorage>;
