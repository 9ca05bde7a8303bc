/*
 * Offers promise-based file operations inside the app's data folder, on top of a plugin that works
 * with entries and callbacks. Paths are split into segments and walked from `base` through
 * `folder`, and `fileEntry` adds the last step to a file. Plugin callbacks pass through
 * `promised`, which marks "not found" failures so that they can be told from others. Reading,
 * removing and listing run inside `unlessMissing`, while writing and `folderUrl` create what is
 * missing.
 */
import { fileError, pathSegments as segments, unlessMissing } from "./fileErrors";
import type { FileSystem } from "./FileSystem";
import { UnsupportedError } from "./UnsupportedError";

type Fail = (reason: unknown) => void;

// The parts of the container's file plugin that the app uses (entries with callback operations).
interface NativeEntry {
  isDirectory: boolean;
  name: string;
  toURL(): string;
  remove?(ok: () => void, fail: Fail): void;
  /**
   * The two deletions are optional because they belong to different kinds of entry: this one is
   * used for folders, `remove` for files.
   */
  removeRecursively?(ok: () => void, fail: Fail): void;
}
interface NativeFileEntry extends NativeEntry {
  file(ok: (file: Blob) => void, fail: Fail): void;
  createWriter(ok: (writer: NativeWriter) => void, fail: Fail): void;
}
interface NativeDirectoryEntry extends NativeEntry {
  getDirectory(
    path: string,
    options: { create: boolean },
    ok: (dir: NativeDirectoryEntry) => void,
    fail: Fail,
  ): void;
  getFile(path: string, options: { create: boolean }, ok: (file: NativeFileEntry) => void, fail: Fail): void;
  createReader(): { readEntries(ok: (entries: NativeEntry[]) => void, fail: Fail): void };
}
interface NativeWriter {
  onwriteend: (() => void) | null;
  onerror: ((error: unknown) => void) | null;
  write(data: Blob): void;
}
export interface NativeFilePlugin {
  /** The app's private, backed-up data folder. */
  dataDirectory?: string;
  /**
   * Typed as giving a directory because it is used here on the data folder alone.
   */
  resolve?: (url: string, ok: (entry: NativeDirectoryEntry) => void, fail: Fail) => void;
  requestFileSystem?: (type: number, bytes: number, ok: () => void, fail: Fail) => void;
  /** Turns a file address into one the web view may load (needed by web views on a local server). */
  convertFileSrc?: (url: string) => string;
}

/** The plugin's "not found" error code. */
const NOT_FOUND = 1;
/**
 * The storage type passed to `requestFileSystem`. It equals `NOT_FOUND` by coincidence; the two
 * have nothing to do with each other.
 */
const PERSISTENT = 1;

/**
 * Runs one callback operation as a promise. Reasons are turned into file errors with a flag for
 * "not found": code 1 sets it, another code does not. An exception thrown by the call itself never
 * counts as "not found".
 */
function promised<T>(run: (ok: (value: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, (reason) => reject(fileError(reason, isNotFound(reason))));
    } catch (error) {
      reject(fileError(error, false));
    }
  });
}

/**
 * The optional access matters because a plugin may fail with null or undefined. A plain text
 * reason has no `code` and so gives false.
 */
function isNotFound(reason: unknown): boolean {
  return (reason as { code?: unknown } | null)?.code === NOT_FOUND;
}

/** Files in the app's data folder through the container's file plugin. */
export function bridgeFileSystem(plugin: () => NativeFilePlugin | undefined): FileSystem {
  // Being async, it turns the missing-plugin exception into a rejection. `resolve` is called below
  // without an owner object, so the getter must supply a function that works that way;
  // `bridgeDevice` binds it to the window.
  const base = async (): Promise<NativeDirectoryEntry> => {
    const native = plugin();
    if (!native?.resolve || !native.dataDirectory) throw new UnsupportedError("fileSystem");
    const { resolve, dataDirectory } = native;
    return promised((ok, fail) => resolve(dataDirectory, ok, fail));
  };
  // Descends one level at a time, so with `create` set, ["a", "b"] makes "a" first and then "b"
  // inside it. An empty list gives the data folder itself.
  const folder = async (parts: string[], create: boolean): Promise<NativeDirectoryEntry> => {
    let dir = await base();
    for (const part of parts) {
      const current = dir;
      dir = await promised<NativeDirectoryEntry>((ok, fail) =>
        current.getDirectory(part, { create }, ok, fail),
      );
    }
    return dir;
  };
  // The last segment is the file name and the rest are folders: ["a", "b.txt"] opens folder "a",
  // then file "b.txt". `create` applies to both, and a path without segments is refused.
  const fileEntry = async (path: string, create: boolean): Promise<NativeFileEntry> => {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new TypeError(`not a file path: ${path}`);
    const dir = await folder(parts, create);
    return promised((ok, fail) => dir.getFile(name, { create }, ok, fail));
  };
  // Collects file paths into the shared `out` list, depth first. Folders are not recorded
  // themselves, so an empty folder leaves no trace.
  const walk = async (dir: NativeDirectoryEntry, prefix: string, out: string[]): Promise<void> => {
    // One reader must serve the whole loop, since it remembers how far it has got. A new reader
    // for each batch would start again from the beginning.
    const reader = dir.createReader();
    // The plugin hands out entries in batches until an empty one.
    for (;;) {
      const batch = await promised<NativeEntry[]>((ok, fail) => reader.readEntries(ok, fail));
      if (batch.length === 0) return;
      for (const entry of batch) {
        // With the prefix "a", the entry "b.txt" becomes "a/b.txt". The top call passes an empty
        // prefix, so results are relative to the listed folder.
        const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
        if (entry.isDirectory) await walk(entry as NativeDirectoryEntry, relative, out);
        else out.push(relative);
      }
    }
  };
  return {
    get available() {
      return typeof plugin()?.resolve === "function";
    },
    requestPersistent: (bytes) => {
      const request = plugin()?.requestFileSystem;
      if (!request) return Promise.reject(new UnsupportedError("fileSystem"));
      return promised<void>((ok, fail) => request(PERSISTENT, bytes, () => ok(), fail));
    },
    write: async (path, data) => {
      const entry = await fileEntry(path, true);
      const writer = await promised<NativeWriter>((ok, fail) => entry.createWriter(ok, fail));
      await promised<void>((ok, fail) => {
        // The handlers are set before `write` starts so that no event is missed. A promise settles
        // once, so if an error is followed by the end event, the rejection stands.
        writer.onwriteend = () => ok();
        writer.onerror = fail;
        writer.write(new Blob([new Uint8Array(data)]));
      });
    },
    read: (path) =>
      unlessMissing(async () => {
        // Not creating matters here: a read of a missing path must not leave an empty file behind.
        const entry = await fileEntry(path, false);
        const blob = await promised<Blob>((ok, fail) => entry.file(ok, fail));
        return new Uint8Array(await blob.arrayBuffer());
      }, null),
    remove: (path) =>
      unlessMissing(async () => {
        const parts = segments(path);
        // Must come before the `pop()!` below, which relies on at least one segment being there.
        if (parts.length === 0) {
          const dir = await base();
          const entries = await promised<NativeEntry[]>((ok, fail) =>
            dir.createReader().readEntries(ok, fail),
          );
          for (const entry of entries) {
            await promised<void>((ok, fail) =>
              entry.isDirectory ? entry.removeRecursively?.(ok, fail) : entry.remove?.(ok, fail),
            );
          }
          return;
        }
        const name = parts.pop()!;
        const dir = await folder(parts, false);
        // The path does not say whether it names a folder or a file, so the folder lookup goes
        // first and its failure leads to the file lookup. Only the second failure is reported.
        const entry = await promised<NativeEntry>((ok, fail) =>
          dir.getDirectory(name, { create: false }, ok, () => dir.getFile(name, { create: false }, ok, fail)),
        );
        await promised<void>((ok, fail) =>
          entry.isDirectory ? entry.removeRecursively?.(ok, fail) : entry.remove?.(ok, fail),
        );
      }, undefined),
    list: async (path) => {
      // Declared outside the guarded call, so there is still a list to return when the folder is
      // missing: an empty one.
      const out: string[] = [];
      await unlessMissing(async () => walk(await folder(segments(path), false), "", out), undefined);
      // The default sort compares character codes, so "B.txt" comes before "a.txt". It makes the
      // result independent of the order in which the plugin hands out entries.
      return out.sort();
    },
    folderUrl: async (path) => {
      const dir = await folder(segments(path), true);
      // Ensures exactly one closing slash where there was one or none: "x/a" and "x/a/" both end
      // as "x/a/", so a file name can be appended directly.
      const url = dir.toURL().replace(/\/?$/, "/");
      // Without a converter the plain address is returned. The slash is added before the
      // conversion, so the converter sees the finished folder address.
      return plugin()?.convertFileSrc?.(url) ?? url;
    },
  };
}
