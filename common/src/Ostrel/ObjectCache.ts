// The identity map: one shared object per key for the model classes that opt in
// (`useModelCache`), so that every screen sees the same object.
import { createLogger } from "./Logger";

const log = createLogger("ObjectCache");

export class ObjectCache {
  /** The shared object under its key. Nothing ever evicts an entry. */
  readonly objects = new Map<string, unknown>();
  /** How many holders took the object; never below 0. */
  readonly counters = new Map<string, number>();
  /** Time (ms since the epoch) of the last release, present only while the object is released. */
  readonly released = new Map<string, number>();

  private statsTimer: ReturnType<typeof setInterval> | null = null;

  /** The object under the key, or null. A hit adds a holder and clears the release time. */
  getCachedObject<T = unknown>(key: string): T | null {
    if (!this.objects.has(key)) return null;
    this.counters.set(key, (this.counters.get(key) ?? 0) + 1);
    this.released.delete(key);
    return this.objects.get(key) as T;
  }

  /** Stores the object under the key, replacing any entry there, with one holder. */
  addCachedObject<T>(key: string, object: T): T {
    this.objects.set(key, object);
    this.counters.set(key, 1);
    this.released.delete(key);
    return object;
  }

  /** Takes one holder away (never below 0) and records the release time, even without an object. */
  releaseCachedObject(key: string): void {
    const count = this.counters.get(key) ?? 0;
    if (count > 0) this.counters.set(key, count - 1);
    this.released.set(key, Date.now());
  }

  /** Moves an entry to a new key; refuses when the old key is unknown or the new one is taken. */
  renameCachedObject(oldKey: string, newKey: string): void {
    if (!this.objects.has(oldKey) && !this.released.has(oldKey)) {
      log.log(`Object ${oldKey} not found`);
      return;
    }
    if (this.objects.has(newKey) || this.released.has(newKey)) {
      log.log(`Object ${newKey} found. ObjectCache Collsion`);
      return;
    }
    for (const map of [this.counters, this.objects, this.released] as Map<string, unknown>[]) {
      if (map.has(oldKey)) map.set(newKey, map.get(oldKey));
      map.delete(oldKey);
    }
  }

  /** Counts of the objects held: all, alive, dead, and dead for a second or more. */
  stats(now = Date.now()): { nObjects: number; nAlive: number; nDead0s: number; nDead1s: number } {
    let nAlive = 0;
    let nDead0s = 0;
    let nDead1s = 0;
    for (const key of this.objects.keys()) {
      const releasedAt = this.released.get(key);
      const dead = (this.counters.get(key) ?? 0) <= 0 && releasedAt !== undefined;
      if (!dead) nAlive++;
      else {
        nDead0s++;
        if (now - releasedAt >= 1000) nDead1s++;
      }
    }
    return { nObjects: this.objects.size, nAlive, nDead0s, nDead1s };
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
