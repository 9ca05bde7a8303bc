// The identity map: one shared object per key for the model classes that opt in
// (`useModelCache`), so that every screen sees the same object.
import { createLogger } from "./Logger";

const log = createLogger("ObjectCache");

/**
 * Records whose shared objects are not made yet: a nested list kept as plain data until it is first
 * read. `build` makes them (joining this map as their construction would have); `keys` are the
 * entries they will take.
 */
export interface DeferredRecords {
  readonly keys: readonly string[];
  readonly build: () => void;
}

export class ObjectCache {
  readonly #objects = new Map<string, unknown>();
  readonly #counters = new Map<string, number>();
  readonly #released = new Map<string, number>();
  /**
   * Deferred records by the keys they will take, in the order they were deferred: whatever reads
   * or writes a key first has them made, so the map answers as if they had been made at once.
   */
  readonly #deferred = new Map<string, DeferredRecords[]>();
  /** When each waiting one was deferred, to make them in that order. */
  readonly #deferredOrder = new Map<DeferredRecords, number>();
  #nextOrder = 0;
  /**
   * While deferred records are made, when they were deferred: what their construction reads of
   * the map is what it would have found then, so only records deferred before them are made first.
   */
  #now = Infinity;

  private statsTimer: ReturnType<typeof setInterval> | null = null;

  /** The shared object under its key. Nothing ever evicts an entry. */
  get objects(): Map<string, unknown> {
    this.settleAll();
    return this.#objects;
  }
  /** How many holders took the object; never below 0. */
  get counters(): Map<string, number> {
    this.settleAll();
    return this.#counters;
  }
  /** Time (ms since the epoch) of the last release, present only while the object is released. */
  get released(): Map<string, number> {
    this.settleAll();
    return this.#released;
  }

  /**
   * Whether records that would take these keys may wait to be made: none of the keys holds an
   * object yet (a record of one would update it at once).
   */
  mayDefer(keys: readonly string[]): boolean {
    // Records met while deferred ones are made are made at once: they belong to that moment.
    if (this.#now !== Infinity) return false;
    for (const key of keys) if (this.#objects.has(key) || this.#released.has(key)) return false;
    return true;
  }

  /** Keeps records to be made later: when they are first read, or when one of their keys is used. */
  defer(records: DeferredRecords): void {
    if (records.keys.length === 0 || this.#deferredOrder.has(records)) return;
    this.#deferredOrder.set(records, this.#nextOrder++);
    for (const key of records.keys) {
      const waiting = this.#deferred.get(key);
      if (waiting) waiting.push(records);
      else this.#deferred.set(key, [records]);
    }
  }

  /**
   * Makes deferred records now. Their construction meets the map as it was when they were
   * deferred: a key it uses first has the records deferred before them on that key made, and not
   * those deferred later. Nothing happens for records already made.
   */
  settle(records: DeferredRecords): void {
    const order = this.#deferredOrder.get(records);
    if (order === undefined) return;
    this.#deferredOrder.delete(records);
    for (const key of records.keys) {
      const waiting = this.#deferred.get(key);
      const at = waiting ? waiting.indexOf(records) : -1;
      if (!waiting || at < 0) continue;
      waiting.splice(at, 1);
      if (waiting.length === 0) this.#deferred.delete(key);
    }
    const before = this.#now;
    this.#now = order;
    try {
      records.build();
    } finally {
      this.#now = before;
    }
  }

  /** Makes the deferred records that would take `key`, in their order. */
  private settleKey(key: string): void {
    if (this.#deferredOrder.size === 0) return;
    const waiting = this.#deferred.get(key);
    if (!waiting) return;
    while (waiting.length > 0 && (this.#deferredOrder.get(waiting[0]!) ?? Infinity) < this.#now)
      this.settle(waiting[0]!);
  }

  /** Makes every deferred record, in the order they were deferred. */
  private settleAll(): void {
    if (this.#deferredOrder.size === 0) return;
    for (const [records, order] of [...this.#deferredOrder]) if (order < this.#now) this.settle(records);
  }

  /** The object under the key, or null. A hit adds a holder and clears the release time. */
  getCachedObject<T = unknown>(key: string): T | null {
    this.settleKey(key);
    if (!this.#objects.has(key)) return null;
    this.#counters.set(key, (this.#counters.get(key) ?? 0) + 1);
    this.#released.delete(key);
    return this.#objects.get(key) as T;
  }

  /** The object under the key, or null, without taking it as a holder. */
  peekCachedObject<T = unknown>(key: string): T | null {
    this.settleKey(key);
    return this.#objects.has(key) ? (this.#objects.get(key) as T) : null;
  }

  /** Stores the object under the key, replacing any entry there, with one holder. */
  addCachedObject<T>(key: string, object: T): T {
    this.settleKey(key);
    this.#objects.set(key, object);
    this.#counters.set(key, 1);
    this.#released.delete(key);
    return object;
  }

  /** Takes one holder away (never below 0) and records the release time, even without an object. */
  releaseCachedObject(key: string): void {
    this.settleKey(key);
    const count = this.#counters.get(key) ?? 0;
    if (count > 0) this.#counters.set(key, count - 1);
    this.#released.set(key, Date.now());
  }

  /** Moves an entry to a new key; refuses when the old key is unknown or the new one is taken. */
  renameCachedObject(oldKey: string, newKey: string): void {
    this.settleKey(oldKey);
    this.settleKey(newKey);
    if (!this.#objects.has(oldKey) && !this.#released.has(oldKey)) {
      log.log(`Object ${oldKey} not found`);
      return;
    }
    if (this.#objects.has(newKey) || this.#released.has(newKey)) {
      log.log(`Object ${newKey} found. ObjectCache Collsion`);
      return;
    }
    for (const map of [this.#counters, this.#objects, this.#released] as Map<string, unknown>[]) {
      if (map.has(oldKey)) map.set(newKey, map.get(oldKey));
      map.delete(oldKey);
    }
  }

  /** Counts of the objects held: all, alive, dead, and dead for a second or more. */
  stats(now = Date.now()): { nObjects: number; nAlive: number; nDead0s: number; nDead1s: number } {
    this.settleAll();
    let nAlive = 0;
    let nDead0s = 0;
    let nDead1s = 0;
    for (const key of this.#objects.keys()) {
      const releasedAt = this.#released.get(key);
      const dead = (this.#counters.get(key) ?? 0) <= 0 && releasedAt !== undefined;
      if (!dead) nAlive++;
      else {
        nDead0s++;
        if (now - releasedAt >= 1000) nDead1s++;
      }
    }
    return { nObjects: this.#objects.size, nAlive, nDead0s, nDead1s };
  }

  printStats(): void {
    const { nObjects, nAlive, nDead0s, nDead1s } = this.stats();
    for (const line of [
      "==== ObjectCache report ====",
      `nObjects = ${nObjects}`,
      `nAlive = ${nAlive}`,
      `nDead0s = ${nDead0s}`,
      `nDead1s = ${nDead1s}`,
      "==== ObjectCache report ====",
    ]) {
      console.log(line);
    }
  }

  /** Prints the report every 5000 ms for the rest of the run. */
  printStatsEvery5s(): void {
    this.statsTimer ??= setInterval(() => this.printStats(), 5000);
  }
}

let runCache = new ObjectCache();

/**
 * The identity map of the run, which every model construction reads. The framework namespace
 * holds this same instance as its `ObjectCache` member; it may install its own with
 * `setObjectCache` before any model is made.
 */
export function currentObjectCache(): ObjectCache {
  return runCache;
}

/** Installs the identity map of the run (the namespace, or a test that wants a fresh one). */
export function setObjectCache(cache: ObjectCache): void {
  runCache = cache;
}
