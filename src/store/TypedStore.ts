import { type KeyValueStorage, type KeyValueStorageProvider } from '@/platform/KeyValueStorage';

import { Logger } from '@/log/Logger';

export type ValueKind = 'text' | 'boolean' | 'integer';
type ValueOf<K extends ValueKind> = K extends 'text'
  ? string
  : K extends 'boolean'
    ? boolean
    : number;

/** One entry of a store: the key text it is stored under and the type of its value. */
export interface StoreEntry {
  readonly key: string;
  readonly kind: ValueKind;
}

/** A store's entries by name, declared once; the names are what the store is called with. */
export type StoreSchema = Readonly<Record<string, StoreEntry>>;

/** The names of a schema's entries. */
export type EntryName<S extends StoreSchema> = keyof S & string;

/** The names of a schema's entries that hold values of `K`. */
export type EntryNameOf<S extends StoreSchema, K extends ValueKind> = {
  [N in EntryName<S>]: S[N]['kind'] extends K ? N : never;
}[EntryName<S>];

/** The type of the value stored under the entry `N`. */
export type EntryValue<S extends StoreSchema, N extends EntryName<S>> = ValueOf<S[N]['kind']>;

export interface TypedStoreOptions {
  /** Waits before each further try of a refused platform write (the first try is at once). */
  retryDelaysMs?: readonly number[];
  /**
   * Called when the platform refused every try of a write or removal of `key`: this run's value
   * and the disk's then differ, and the store's owner decides what that means.
   */
  onWriteLost?: (key: string) => void;
}

/** A refused write is tried again after 0.3 s and after 1.5 s (a busy or locked key store). */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [300, 1500];

/**
 * A typed key-value store over a platform text store, with a write-through cache: a write is
 * visible to later reads at once, and the platform write runs behind it. Values are kept as JSON
 * so that each entry keeps its type; reading an entry as another type fails. Entries are read and
 * written by their name in the schema, which gives each one its key text and the type of its value.
 *
 * A platform write that fails is tried again (`retryDelaysMs`), unless a later write of the same
 * key has been called meanwhile (that one decides). When every try fails, `onWriteLost` is told.
 */
export class TypedStore<S extends StoreSchema> {
  // key -> stored JSON text, or null for "no entry"
  private readonly _cache = new Map<string, string | null>();
  private _storage: Promise<KeyValueStorage> | undefined;
  // the last platform write per key, so that writes of one key reach the platform in call order
  private readonly _pending = new Map<string, Promise<void>>();
  // per key, the number of the latest write or removal called: an operation still waiting for
  // the store when a later one on its key is called has been overtaken and changes nothing
  private readonly _latest = new Map<string, number>();
  private _calls = 0;

  private readonly _retryDelays: readonly number[];
  private readonly _onWriteLost: ((key: string) => void) | undefined;

  constructor(
    private readonly _name: string,
    private readonly _schema: S,
    private readonly _provider: KeyValueStorageProvider,
    options: TypedStoreOptions = {},
  ) {
    this._retryDelays = options.retryDelaysMs ?? WRITE_RETRY_DELAYS_MS;
    this._onWriteLost = options.onWriteLost;
  }

  async read<N extends EntryName<S>>(name: N): Promise<EntryValue<S, N> | null> {
    const { key, kind } = this._schema[name];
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
    return raw === null ? null : (decode(key, raw, kind) as EntryValue<S, N>);
  }

  /** Writes `value`, or removes the entry when it is null or undefined. */
  async write<N extends EntryName<S>>(name: N, value: EntryValue<S, N> | null | undefined) {
    const { key, kind } = this._schema[name];
    const remove = value === null || value === undefined;
    if (!remove) checkKind(key, kind, value);
    const call = this._called(key);
    const storage = await this._obtain();
    // a later write or removal of this key decides it (a sign-out after an unawaited write)
    if (this._latest.get(key) !== call) return;
    if (remove) {
      this._cache.set(key, null);
      this._persist(key, call, () => storage.removeItem(key));
      return;
    }
    const raw = JSON.stringify(value);
    this._cache.set(key, raw);
    this._persist(key, call, () => storage.setItem(key, raw));
  }

  async remove(name: EntryName<S>): Promise<void> {
    await this.write(name, null);
  }

  /**
   * Removes every entry of `names` at once: the removals are visible to every read from the
   * moment of the call, together; the platform removals run behind.
   */
  removeAll(names: readonly EntryName<S>[]): Promise<void> {
    const keys = names.map((name) => this._schema[name].key);
    const calls = keys.map((key) => {
      this._cache.set(key, null);
      // writes called before and still waiting for the store are overtaken
      return this._called(key);
    });
    return this._obtain().then((storage) => {
      // one platform step after every earlier write of these keys, removing them in order
      const earlier = Promise.all(keys.map((key) => this._pending.get(key)));
      const next = earlier.then(async () => {
        for (const [i, key] of keys.entries()) {
          // a removal that does not reach the disk is logged only: what the owner could do
          // about it (remove again) is what just failed
          await this._tried(key, calls[i], () => storage.removeItem(key), false);
        }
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

  private _persist(key: string, call: number, op: () => Promise<void>): void {
    const previous = this._pending.get(key) ?? Promise.resolve();
    const next = previous.then(() => this._tried(key, call, op));
    this._track(key, next);
  }

  /**
   * Runs the platform step `op` of the write `call` of `key`, again after each retry delay while
   * it fails and no later write of the key was called; never rejects. When every try failed,
   * tells `onWriteLost` if `report`.
   */
  private async _tried(
    key: string,
    call: number,
    op: () => Promise<void>,
    report = true,
  ): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await op();
        return;
      } catch (e) {
        const why = e instanceof Error ? e.message : e;
        if (this._latest.get(key) !== call) return;
        if (attempt >= this._retryDelays.length) {
          Logger.log(`${this._name} write failed for ${key}, not kept: `, why);
          if (report) this._onWriteLost?.(key);
          return;
        }
        Logger.log(`${this._name} write failed for ${key}, trying again: `, why);
        await new Promise((resolve) => setTimeout(resolve, this._retryDelays[attempt]));
        // a write called while this one waited decides the key
        if (this._latest.get(key) !== call) return;
      }
    }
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

function decode(key: string, raw: string, kind: ValueKind): string | boolean | number {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new TypeError(`${key}: stored value is not readable`);
  }
  if (!isKind(value, kind)) throw new TypeError(`${key}: stored value is not of type ${kind}`);
  return value as string | boolean | number;
}
