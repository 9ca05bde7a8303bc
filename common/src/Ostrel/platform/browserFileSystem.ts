/*
 * Implements the app's file interface on the browser's origin-private storage. Paths are split
 * into segments and folders are walked from the root on each call, with no handles kept in
 * between. Browser failures pass through `coded`, which marks them as missing or not; read, remove
 * and list then run inside `unlessMissing` with a fallback, while write lets its failures reach
 * the caller.
 */
import { fileError, pathSegments as segments, unlessMissing } from "./fileErrors";
import type { FileSystem } from "./FileSystem";
import { UnsupportedError } from "./UnsupportedError";

type DirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};

/**
 * TypeMismatchError counts as missing too: it comes when a segment exists as the other kind, such
 * as asking for folder `a` where `a` is a file.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** Runs an operation on the browser's file handles with its failures as coded errors. */
async function coded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // Without this await, a rejected promise would leave the function before the catch could see
    // it.
    return await run();
  } catch (error) {
    throw fileError(error, isNotFound(error));
  }
}

/**
 * Files in the origin-private file system of a browser. Its files cannot be loaded as the page's
 * scripts, so a browser never runs a stored bundle (`folderUrl` is null).
 */
export function browserFileSystem(nav: Navigator = navigator): FileSystem {
  // The DOM types claim storage is present, but it can be undefined, for instance on a page
  // without a secure context.
  const storage = nav.storage as StorageManager | undefined;
  const available = typeof storage?.getDirectory === "function";
  const rootDir = async (): Promise<DirectoryHandle> => {
    if (!available || !storage) throw new UnsupportedError("fileSystem");
    return await storage.getDirectory();
  };
  const folder = async (parts: string[], create: boolean): Promise<DirectoryHandle> => {
    let dir = await rootDir();
    // With create set, absent folders are made along the way; otherwise the first absent one
    // throws. No parts gives the root.
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };
  // Collects files only, relative to the starting folder: file `c` in folder `a/b` is pushed as
  // `a/b/c`, and an empty folder leaves no entry.
  const walk = async (dir: DirectoryHandle, prefix: string, out: string[]): Promise<void> => {
    for await (const [name, handle] of dir.entries()) {
      const relative = prefix ? `${prefix}/${name}` : name;
      if (handle.kind === "directory") await walk(handle, relative, out);
      else out.push(relative);
    }
  };
  return {
    available,
    requestPersistent: async () => {
      if (!available || !storage) throw new UnsupportedError("fileSystem");
      // The browser decides on its own; a refusal still leaves best-effort storage to use.
      if (typeof storage.persist === "function") await storage.persist();
    },
    write: async (path, data) => {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) throw new TypeError(`not a file path: ${path}`);
      await coded(async () => {
        const dir = await folder(parts, true);
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(data));
        // Closing commits the bytes; until then the file keeps its former content.
        await writable.close();
      });
    },
    read: async (path) => {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) return null;
      return unlessMissing(
        () =>
          coded(async () => {
            const file = await (await (await folder(parts, false)).getFileHandle(name)).getFile();
            return new Uint8Array(await file.arrayBuffer());
          }),
        null,
      );
    },
    remove: (path) => {
      const parts = segments(path);
      const name = parts.pop();
      return unlessMissing(
        () =>
          coded(async () => {
            // A path without segments means the root, which has no parent to remove it from, so
            // its entries are deleted one by one.
            if (!name) {
              const dir = await rootDir();
              for await (const [entry] of dir.entries()) await dir.removeEntry(entry, { recursive: true });
              return;
            }
            await (await folder(parts, false)).removeEntry(name, { recursive: true });
          }),
        undefined,
      );
    },
    list: async (path) => {
      const out: string[] = [];
      await unlessMissing(
        () => coded(async () => walk(await folder(segments(path), false), "", out)),
        undefined,
      );
      // Sorting makes the result independent of iteration order; it compares as text, so `a10`
      // comes before `a2`.
      return out.sort();
    },
    folderUrl: () => Promise.resolve(null),
  };
}
