/**
 * Pictures downloaded once and shown from the device afterwards. A picture is filed under its
 * address without the query part, so the same picture asked with other query fields is found again.
 */
export interface PictureCache {
  readonly available: boolean;
  /** Prepares the cache with room for this many bytes; fails where there can be no cache. */
  init(quotaBytes: number): Promise<void>;
  isCached(url: string): Promise<boolean>;
  /** Downloads the address, sending the headers, and keeps the picture; fails on any refusal. */
  store(url: string, headers: Record<string, string>): Promise<void>;
  /** The address the page shows the cached picture from; fails when it is not cached. */
  localAddress(url: string): Promise<string>;
}

/** The key a picture is filed under: its address without query and fragment. */
export function pictureCacheKey(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
