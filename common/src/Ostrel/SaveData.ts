// The app's persistent key-value store: settings and small state behind an in-memory
// cache, over the phone's app preferences store or the web view's local storage.
import { platformError } from "./AppError";
import { probeLocalStorage } from "./platform/probeLocalStorage";
import { getDevice } from "./platform/getDevice";
import type { Preferences } from "./platform/Preferences";
import { getPageStorage } from "./platform/getPageStorage";

export type SaveDataBackend = "preferences" | "localStorage";

/** The store's operations; both back ends offer the same ones. */
export interface SaveDataStore {
  /** Which storage this store writes to. */
  readonly backend: SaveDataBackend;
  /**
   * Puts the value into the cache at once and, unless `memoryOnly`, into storage. Resolves with the
   * value once written (the preferences store: with its answer); fails with the storage's error (the cache keeps the new value either way).
   */
  setData<T>(key: string, value: T, memoryOnly?: boolean): Promise<T>;
  /**
   * The cached value, else (unless `cacheOnly`) the stored one, else null. Never fails: an
   * unreadable value is logged and answers null.
   */
  getData<T = unknown>(key: string, cacheOnly?: boolean): Promise<T | null>;
  /** The cached value at once; logs an error and gives undefined for a key not cached yet. */
  getDataSync<T = unknown>(key: string, allowUncached?: boolean): T | undefined;
  /** Removes every cached key but `keepKeys` from storage, then empties the cache. */
  clearData(keepKeys?: readonly string[]): Promise<boolean>;
}

/** What local storage offers this module: the page's `Storage`, or the start script's plain object. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem"> &
  Partial<Pick<Storage, "clear">>;

export interface SaveDataOptions {
  /** The app preferences store; used when it is given and available. */
  preferences?: Preferences | null;
  /** The local storage to use; null or missing when there is none (then the store is memory only). */
  localStorage?: KeyValueStorage | null;
  /** ms of the timer in which every local-storage read and write runs (default 0). */
  simulateDelay?: number;
}

const NOT_CACHED = (key: string) => `[SavaDataPreferences]Key  ${key} not yet cached. use getData first`;

type Cache = Map<string, unknown>;

function asError(reason: unknown): Error {
  return platformError(reason);
}

function clearCache(cache: Cache, keepKeys: readonly string[]): string[] {
  const removed: string[] = [];
  for (const key of cache.keys()) {
    if (keepKeys.includes(key)) continue;
    console.log(`Removing key '${key}'`);
    removed.push(key);
  }
  return removed;
}

/** The local-storage store: JSON text under the key itself, every storage access in a timer. */
function localStorageStore(storage: KeyValueStorage | null, simulateDelay: number): SaveDataStore {
  console.log("Use LocalStorage preferences to save data");
  const cache: Cache = new Map();
  const later = (work: () => void) => setTimeout(work, simulateDelay);

  return {
    backend: "localStorage",

    setData<T>(key: string, value: T, memoryOnly = false): Promise<T> {
      cache.set(key, value);
      if (memoryOnly || !storage) return Promise.resolve(value);
      return new Promise<T>((resolve, reject) => {
        later(() => {
          try {
            // `undefined` has no JSON text; it is stored as null, which is how it reads back.
            storage.setItem(key, JSON.stringify(value === undefined ? null : value));
            resolve(value);
          } catch (error) {
            console.error(`[SaveData] Error writing key ${key}`, error);
            reject(asError(error));
          }
        });
      });
    },

    getData<T>(key: string, cacheOnly = false): Promise<T | null> {
      if (cache.has(key)) return Promise.resolve(cache.get(key) as T | null);
      if (cacheOnly || !storage) return Promise.resolve(null);
      return new Promise<T | null>((resolve) => {
        later(() => {
          // A `setData` of the key since this call wins over what storage still holds.
          if (cache.has(key)) {
            resolve(cache.get(key) as T | null);
            return;
          }
          try {
            const text = storage.getItem(key);
            const value = text === null ? null : (JSON.parse(text) as T);
            cache.set(key, value);
            resolve(value);
          } catch (error) {
            console.error(`Error reading key ${key} from data preferences`, error);
            cache.delete(key);
            resolve(null);
          }
        });
      });
    },

    getDataSync<T>(key: string, allowUncached = false): T | undefined {
      if (cache.has(key)) return cache.get(key) as T;
      if (!allowUncached) console.error(NOT_CACHED(key));
      return undefined;
    },

    clearData(keepKeys: readonly string[] = []): Promise<boolean> {
      for (const key of clearCache(cache, keepKeys)) {
        try {
          storage?.removeItem(key);
        } catch (error) {
          console.error(`[SaveData] Error removing key ${key}`, error);
        }
      }
      cache.clear();
      return Promise.resolve(true);
    },
  };
}

/** The preferences store: values go to the phone's store unchanged. */
function preferencesStore(preferences: Preferences, storage: KeyValueStorage | null): SaveDataStore {
  console.log("Use App preferences to save data");
  const cache: Cache = new Map();

  const store: SaveDataStore = {
    backend: "preferences",

    setData<T>(key: string, value: T, memoryOnly = false): Promise<T> {
      cache.set(key, value);
      if (memoryOnly) return Promise.resolve(value);
      return preferences.put(key, value).then(
        (answer) => answer as T,
        (error: unknown) => {
          console.error(`[SaveData] Error writing key ${key}`, error);
          throw asError(error);
        },
      );
    },

    getData<T>(key: string, cacheOnly = false): Promise<T | null> {
      if (cache.has(key)) return Promise.resolve(cache.get(key) as T | null);
      if (cacheOnly) return Promise.resolve(null);
      return preferences.get(key).then(
        (stored) => {
          if (cache.has(key)) return cache.get(key) as T | null;
          const value = (stored ?? null) as T | null;
          cache.set(key, value);
          return value;
        },
        (error: unknown) => {
          console.error(`Error reading key ${key} from data preferences`, error);
          cache.delete(key);
          return null;
        },
      );
    },

    getDataSync<T>(key: string): T | undefined {
      if (cache.has(key)) return cache.get(key) as T;
      console.error(NOT_CACHED(key));
      return undefined;
    },

    async clearData(keepKeys: readonly string[] = []): Promise<boolean> {
      const writes = clearCache(cache, keepKeys).map((key) => store.setData(key, null));
      cache.clear();
      try {
        storage?.clear?.();
      } catch (error) {
        console.error("[SaveData] Error clearing local storage", error);
      }
      const outcomes = await Promise.allSettled(writes);
      const failed = outcomes.find(
        (outcome): outcome is PromiseRejectedResult => outcome.status === "rejected",
      );
      if (failed) throw asError(failed.reason);
      return true;
    },
  };
  return store;
}

/** Makes a store: the preferences store when it is given and available, local storage otherwise. */
export function createSaveData(options: SaveDataOptions = {}): SaveDataStore {
  const storage = options.localStorage ?? null;
  if (options.preferences?.available) return preferencesStore(options.preferences, storage);
  return localStorageStore(storage, options.simulateDelay ?? 0);
}

/**
 * The page's local storage as start-up left it: `gLocalStorage` when its probe succeeded, else a
 * probe of our own. Null without working storage, or outside a page.
 */
export function probedLocalStorage(): KeyValueStorage | null {
  if (typeof window === "undefined") return null;
  if (window.isLocalStorageSupported === false) return null;
  const handle = getPageStorage();
  if (window.isLocalStorageSupported === true && handle) return handle;
  return probeLocalStorage();
}

let current: SaveDataStore | null = null;

function currentStore(): SaveDataStore {
  if (!current) {
    const preferences = typeof window === "undefined" ? null : getDevice().preferences;
    current = createSaveData({ preferences, localStorage: probedLocalStorage() });
  }
  return current;
}

/** Replaces the store of the run (tests), or drops it so the next call chooses again (null). */
export function resetSaveData(store: SaveDataStore | null = null): void {
  current = store;
}

/**
 * The one store of the run. Its back end is chosen on its first use, once for the run: the device's
 * preferences store when the native bridge offers it, local storage otherwise.
 */
export const SaveData: SaveDataStore = {
  get backend() {
    return currentStore().backend;
  },
  setData: (key, value, memoryOnly) => currentStore().setData(key, value, memoryOnly),
  getData: (key, cacheOnly) => currentStore().getData(key, cacheOnly),
  getDataSync: (key, allowUncached) => currentStore().getDataSync(key, allowUncached),
  clearData: (keepKeys) => currentStore().clearData(keepKeys),
};
