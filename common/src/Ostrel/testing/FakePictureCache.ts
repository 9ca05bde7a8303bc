import type { PictureCache } from "../platform/PictureCache";
import { pictureCacheKey } from "../platform/PictureCache";

/**
 * A picture cache in memory: `cached` maps filed keys to the local address it answers with; every
 * call is kept in `calls`. `initFailure` makes the set-up fail, `storeFailure` every download.
 */
export class FakePictureCache implements PictureCache {
  readonly available = true;
  readonly cached = new Map<string, string>();
  readonly calls: { method: string; url?: string; headers?: Record<string, string>; quota?: number }[] = [];
  initFailure: Error | null = null;
  storeFailure: Error | null = null;

  init(quotaBytes: number): Promise<void> {
    this.calls.push({ method: "init", quota: quotaBytes });
    return this.initFailure ? Promise.reject(this.initFailure) : Promise.resolve();
  }

  isCached(url: string): Promise<boolean> {
    this.calls.push({ method: "isCached", url });
    return Promise.resolve(this.cached.has(pictureCacheKey(url)));
  }

  store(url: string, headers: Record<string, string>): Promise<void> {
    this.calls.push({ method: "store", url, headers: { ...headers } });
    if (this.storeFailure) return Promise.reject(this.storeFailure);
    const key = pictureCacheKey(url);
    this.cached.set(key, `cdvfile://cache/${encodeURIComponent(key)}`);
    return Promise.resolve();
  }

  localAddress(url: string): Promise<string> {
    this.calls.push({ method: "localAddress", url });
    const address = this.cached.get(pictureCacheKey(url));
    return address ? Promise.resolve(address) : Promise.reject(new Error("not cached"));
  }
}
