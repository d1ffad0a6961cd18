import { type KeyValueStorage, type KeyValueStorageProvider } from '@/platform/KeyValueStorage';

import { Logger } from './Logger';

export type ValueKind = 'text' | 'boolean' | 'integer';
type ValueOf<K extends ValueKind> = K extends 'text'
  ? string
  : K extends 'boolean'
    ? boolean
    : number;

/**
 * A typed key-value store over a platform text store, with a write-through cache: a write is
 * visible to later reads at once, and the platform write runs behind it. Values are kept as JSON
 * so that each entry keeps its type; reading an entry as another type fails.
 */
export class TypedStore {
  // key -> stored JSON text, or null for "no entry"
  private readonly _cache = new Map<string, string | null>();
  private _storage: Promise<KeyValueStorage> | undefined;
  // the last platform write per key, so that writes of one key reach the platform in call order
  private readonly _pending = new Map<string, Promise<void>>();
  // per key, the number of the latest write or removal called: an operation still waiting for
  // the store when a later one on its key is called has been overtaken and changes nothing
  private readonly _latest = new Map<string, number>();
  private _calls = 0;

  constructor(
    private readonly _name: string,
    private readonly _provider: KeyValueStorageProvider,
  ) {}

  async read<K extends ValueKind>(key: string, kind: K): Promise<ValueOf<K> | null> {
    const storage = await this._obtain();
    let raw: string | null;
    if (this._cache.has(key)) {
      raw = this._cache.get(key) ?? null;
    } else {
      raw = await storage.getItem(key);
      // a write that happened while the platform read was under way is newer
      if (this._cache.has(key)) raw = this._cache.get(key) ?? null;
      else this._cache.set(key, raw);
    }
    return raw === null ? null : decode(key, raw, kind);
  }

  /** Writes `value`, or removes the entry when it is null or undefined. */
  async write(key: string, kind: ValueKind, value: string | boolean | number | null | undefined) {
    const remove = value === null || value === undefined;
    if (!remove) checkKind(key, kind, value);
    const call = this._called(key);
    const storage = await this._obtain();
    // a later write or removal of this key decides it (a sign-out after an unawaited write)
    if (this._latest.get(key) !== call) return;
    if (remove) {
      this._cache.set(key, null);
      this._persist(key, () => storage.removeItem(key));
      return;
    }
    const raw = JSON.stringify(value);
    this._cache.set(key, raw);
    this._persist(key, () => storage.setItem(key, raw));
  }

  async remove(key: string): Promise<void> {
    await this.write(key, 'text', null);
  }

  /**
   * Removes every entry of `keys` at once: the removals are visible to every read from the moment
   * of the call, together; the platform removals run behind.
   */
  removeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this._cache.set(key, null);
      // writes called before and still waiting for the store are overtaken
      this._called(key);
    }
    return this._obtain().then((storage) => {
      // one platform step after every earlier write of these keys, removing them in order
      const earlier = Promise.all(keys.map((key) => this._pending.get(key)));
      const next = earlier
        .then(async () => {
          for (const key of keys) await storage.removeItem(key);
        })
        .catch((e: unknown) => {
          Logger.log(`${this._name} remove failed: `, e instanceof Error ? e.message : e);
        });
      for (const key of keys) this._track(key, next);
    });
  }

  /** Resolves when every platform write started so far has finished (for tests and shutdown). */
  async flush(): Promise<void> {
    await Promise.all([...this._pending.values()]);
  }

  private _called(key: string): number {
    this._calls += 1;
    this._latest.set(key, this._calls);
    return this._calls;
  }

  private _obtain(): Promise<KeyValueStorage> {
    if (!this._storage) {
      this._storage = this._provider();
      // a store that could not be obtained is asked for again by the next operation
      this._storage.catch(() => {
        this._storage = undefined;
      });
    }
    return this._storage;
  }

  private _persist(key: string, op: () => Promise<void>): void {
    const previous = this._pending.get(key) ?? Promise.resolve();
    const next = previous.then(op).catch((e: unknown) => {
      // the value stays in the cache for this run; only the disk copy is missing
      Logger.log(`${this._name} write failed for ${key}: `, e instanceof Error ? e.message : e);
    });
    this._track(key, next);
  }

  private _track(key: string, next: Promise<void>): void {
    this._pending.set(key, next);
    void next.then(() => {
      if (this._pending.get(key) === next) this._pending.delete(key);
    });
  }
}

function isKind(value: unknown, kind: ValueKind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function checkKind(key: string, kind: ValueKind, value: string | boolean | number): void {
  if (!isKind(value, kind)) throw new TypeError(`${key}: cannot store ${typeof value} as ${kind}`);
}

function decode<K extends ValueKind>(key: string, raw: string, kind: K): ValueOf<K> {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new TypeError(`${key}: stored value is not readable`);
  }
  if (!isKind(value, kind)) throw new TypeError(`${key}: stored value is not of type ${kind}`);
  return value as ValueOf<K>;
}
