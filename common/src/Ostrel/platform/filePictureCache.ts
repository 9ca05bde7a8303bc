/*
 * Keeps downloaded pictures as files in one folder, with a JSON index that maps a picture's key to
 * its file name and byte size. The index lives in memory while the cache runs. `init` reads it
 * from disk, and `store` downloads, evicts from the front, writes the file and saves the index.
 * `store` refuses to work before `init` has succeeded, while lookups simply find nothing.
 */
import { AppError } from "../AppError";
import type { FileSystem } from "./FileSystem";
import type { PictureCache } from "./PictureCache";
import { pictureCacheKey } from "./PictureCache";

type Fetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

const FOLDER = "pictureCache";
/**
 * Shares the folder with the pictures but cannot collide with one, because picture names end in
 * `.img`.
 */
const INDEX = `${FOLDER}/index.json`;

interface IndexEntry {
  file: string;
  size: number;
}

/** A file name for a key: two 32-bit hashes of it, so that any address makes a safe name. */
export function pictureFileName(key: string): string {
  // The two hashes mix each character differently, one by xor and one by addition. `Math.imul`
  // keeps the product within 32 bits and `>>> 0` makes it unsigned, so the hex text never carries
  // a minus sign.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b + code, 0x5bd1e995) >>> 0;
  }
  // Padding keeps the name at 16 hex digits: a hash of 0x1000193 prints as seven digits and
  // becomes 01000193.
  return `${a.toString(16).padStart(8, "0")}${b.toString(16).padStart(8, "0")}.img`;
}

/**
 * The phone's cache: pictures kept as files of the app across runs, listed in an index in download
 * order so that the oldest go first when the room is used up.
 */
export function filePictureCache(files: () => FileSystem, fetchFn: Fetch): PictureCache {
  // Insertion order is the eviction order, and it survives the round trip through JSON.
  let index: Record<string, IndexEntry> = {};
  let quota = 0;
  let folderUrl: string | null = null;
  let ready = false;
  const encoder = new TextEncoder();
  const saveIndex = () => files().write(INDEX, encoder.encode(JSON.stringify(index)));
  return {
    get available() {
      return files().available;
    },
    init: async (quotaBytes) => {
      const fs = files();
      if (!fs.available) throw new AppError("unsupported", "no file system for the picture cache");
      await fs.requestPersistent(quotaBytes);
      folderUrl = await fs.folderUrl(FOLDER);
      if (!folderUrl) throw new AppError("unsupported", "cached pictures cannot be shown from files here");
      quota = quotaBytes;
      const text = await fs.read(INDEX);
      // An unreadable index starts an empty cache instead of failing `init`.
      try {
        const parsed: unknown = text ? JSON.parse(new TextDecoder().decode(text)) : {};
        index = parsed && typeof parsed === "object" ? (parsed as Record<string, IndexEntry>) : {};
      } catch {
        index = {};
      }
      ready = true;
    },
    isCached: (url) => Promise.resolve(ready && Object.hasOwn(index, pictureCacheKey(url))),
    store: async (url, headers) => {
      if (!ready) throw new AppError("cache-not-ready", "the picture cache is not initialised");
      const response = await fetchFn(url, { headers });
      if (!response.ok)
        throw new AppError("download-failed", `picture download answered ${response.status}`, {
          status: response.status,
        });
      const data = new Uint8Array(await response.arrayBuffer());
      // Checked before anything is evicted, so an oversized picture costs no stored one.
      if (data.byteLength > quota) throw new AppError("too-large", "the picture does not fit the cache");
      const key = pictureCacheKey(url);
      const fs = files();
      // Takes the old copy out of the sum and lets the key rejoin at the end as the newest.
      delete index[key];
      let used = Object.values(index).reduce((sum, entry) => sum + entry.size, 0);
      // With a quota of 100, entries of 40 and 50 and a new picture of 30, 120 is too much: the 40
      // goes, and 80 fits.
      for (const [oldKey, entry] of Object.entries(index)) {
        if (used + data.byteLength <= quota) break;
        await fs.remove(`${FOLDER}/${entry.file}`);
        used -= entry.size;
        delete index[oldKey];
      }
      const file = pictureFileName(key);
      // The entry is added only after the write succeeded.
      await fs.write(`${FOLDER}/${file}`, data);
      index[key] = { file, size: data.byteLength };
      await saveIndex();
    },
    localAddress: (url) => {
      const entry = ready ? index[pictureCacheKey(url)] : undefined;
      // Joined without a separator, so the folder address has to end in a slash.
      return entry && folderUrl
        ? Promise.resolve(folderUrl + entry.file)
        : Promise.reject(new AppError("not-cached", "not cached"));
    },
  };
}
