import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";

export interface BundleManifest {
  files: Record<string, { filename: string; version: string }>;
  load: string[];
  root: string;
  version: string;
}

/** Every file below `dir`, as "/"-separated paths relative to it, sorted. */
export async function listFiles(dir: string, prefix = ""): Promise<string[]> {
  const entries = await readdir(path.join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(dir, relative) : Promise.resolve([relative]);
    }),
  );
  return nested.flat().sort();
}

/**
 * Every file of the bundle with its SHA-256 digest, keyed by its path with "/" turned into "_".
 * The manifest itself is left out: it cannot carry its own digest.
 */
export async function buildManifest(dir: string, load: string[], version: string): Promise<BundleManifest> {
  const files: BundleManifest["files"] = {};
  for (const filename of await listFiles(dir)) {
    if (filename === "manifest.json") continue;
    const digest = createHash("sha256")
      .update(await readFile(path.join(dir, filename)))
      .digest("hex");
    files[filename.replace(/\//g, "_")] = { filename, version: digest };
  }
  return { files, load, root: "./", version };
}
