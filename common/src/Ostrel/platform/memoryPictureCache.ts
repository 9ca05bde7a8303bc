/*
 * Holds fetched pictures in memory as object addresses, with a running byte total checked against
 * the quota. `init` sets the quota and opens `store`, which downloads, replaces an older copy,
 * evicts from the front and records the new address. Lookups use the same key as `store`, so
 * addresses that differ only in their query share an entry.
 */
import { AppError } from "../AppError";
import type { PictureCache } from "./PictureCache";
import { pictureCacheKey } from "./PictureCache";

type Fetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

/**
 * Lite mode's cache: pictures fetched with their headers and kept as object addresses for the run,
 * the oldest dropped first when the room is used up. A page has no lasting file cache of its own.
 */
export function memoryPictureCache(
  fetchFn: Fetch,
  objectUrls: { create(blob: Blob): string; revoke(url: string): void },
): PictureCache {
  const entries = new Map<string, { address: string; size: number }>();
  let quota = 0;
  // Equals the sum of the sizes in `entries`, so each removal or insertion has to adjust it too.
  let used = 0;
  let ready = false;
  const notReady = () => new AppError("cache-not-ready", "the picture cache is not initialised");
  return {
    available: true,
    init: (quotaBytes) => {
      quota = quotaBytes;
      ready = true;
      return Promise.resolve();
    },
    isCached: (url) => Promise.resolve(entries.has(pictureCacheKey(url))),
    store: async (url, headers) => {
      if (!ready) throw notReady();
      const response = await fetchFn(url, { headers });
      if (!response.ok)
        throw new AppError("download-failed", `picture download answered ${response.status}`, {
          status: response.status,
        });
      const blob = await response.blob();
      const key = pictureCacheKey(url);
      const old = entries.get(key);
      // An object address keeps its blob alive until revoked, so the replaced copy is released
      // before its entry goes.
      if (old) {
        objectUrls.revoke(old.address);
        used -= old.size;
        entries.delete(key);
      }
      // A Map iterates in insertion order and tolerates deletion on the way, so the oldest entries
      // go first until the new picture fits.
      for (const [oldKey, entry] of entries) {
        if (used + blob.size <= quota) break;
        objectUrls.revoke(entry.address);
        used -= entry.size;
        entries.delete(oldKey);
      }
      if (blob.size > quota) throw new AppError("too-large", "the picture does not fit the cache");
      entries.set(key, { address: objectUrls.create(blob), size: blob.size });
      used += blob.size;
    },
    localAddress: (url) => {
      const entry = entries.get(pictureCacheKey(url));
      return entry
        ? Promise.resolve(entry.address)
        : Promise.reject(new AppError("not-cached", "not cached"));
    },
  };
}
