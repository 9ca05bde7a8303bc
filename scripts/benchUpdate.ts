// Benchmark of the hot update's own work on a 5 MB bundle: verifying the manifest's signature,
// hashing every file and storing it, with the network and the device's disk left out (both are
// served from memory), so the figure is what the app's code costs.
import { createHash, randomBytes } from "node:crypto";
import { HotUpdateLoader } from "../common/src/GrolkaAPI/HotUpdateLoader";
import type { UpdateManifest } from "../common/src/GrolkaAPI/UpdateManifest";
import { UpdateSignature } from "../common/src/GrolkaAPI/UpdateSignature";
import { FakeFileSystem } from "../common/src/Ostrel/testing/FakeFileSystem";

const BUNDLE_BYTES = 5 * 1024 * 1024;
/**
 * Must divide BUNDLE_BYTES evenly, since randomBytes takes only whole sizes: 5,242,880 / 40 gives
 * 131,072 bytes a file.
 */
const FILE_COUNT = 40;
const RUNS = 5;
const ROOT = "https://updates.bench.invalid/appUpdater/";

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. With 5 values it takes
 * index 2; an even count would give the upper of the two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchUpdate(): Promise<void> {
  const files = new Map<string, Buffer>();
  for (let i = 0; i < FILE_COUNT; i++)
    files.set(`js/chunks/part-${i}.js`, randomBytes(BUNDLE_BYTES / FILE_COUNT));
  const keys = await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"]);
  const publicKey = UpdateSignature.toBase64(
    new Uint8Array(await crypto.subtle.exportKey("raw", keys.publicKey)),
  );
  // Each entry's key is its path with slashes turned to underscores, so js/chunks/part-0.js is
  // listed under js_chunks_part-0.js while filename keeps the real path. The version is the
  // SHA-256 of the body in hex.
  const unsigned: UpdateManifest = {
    files: Object.fromEntries(
      [...files].map(([filename, body]) => [
        filename.replace(/\//g, "_"),
        { filename, version: createHash("sha256").update(body).digest("hex") },
      ]),
    ),
    load: ["js/chunks/part-0.js"],
    root: "./",
    version: "9.0.0",
  };
  const manifest = JSON.stringify(await UpdateSignature.sign(unsigned, keys.privateKey));
  // Answers from memory: the root and any query are cut off, and the rest is looked up among the
  // generated files. A path that is not there gets a 404.
  const fetch = (input: string): Promise<Response> => {
    const path = input.startsWith(ROOT) ? input.slice(ROOT.length).split("?")[0]! : "";
    if (path === "manifest.json") return Promise.resolve(new Response(manifest));
    const body = files.get(path);
    return Promise.resolve(body ? new Response(new Uint8Array(body)) : new Response("", { status: 404 }));
  };

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Storage and file system are new in each run, so no run can find files that an earlier one
    // stored.
    const storage = new Map<string, string>();
    const loader = new HotUpdateLoader({
      fileSystem: new FakeFileSystem(),
      fetch,
      serverRoot: ROOT,
      localRoot: "app",
      publicKey,
      currentManifest: () => null,
      // Package and server answer alike here; every file is hashed and stored either way.
      packageRoot: ROOT,
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      reload: () => undefined,
    });
    // The clock starts after the keys, files and signed manifest are made, so only check, download
    // and update count. A false result throws, which keeps a run that skipped the work out of the
    // median.
    const started = performance.now();
    if (!(await loader.check())) throw new Error("the bench bundle was not offered");
    await loader.download();
    if (!loader.update(false)) throw new Error("the bench bundle was not stored");
    times.push(performance.now() - started);
  }
  console.log("\n== hot update ==");
  console.log(
    `  verify and store a ${(BUNDLE_BYTES / 1024 / 1024).toFixed(0)} MB bundle (${FILE_COUNT} files, memory-backed): ` +
      `median ${median(times).toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(", ")})`,
  );
}
