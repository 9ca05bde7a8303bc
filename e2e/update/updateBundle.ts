// A real update bundle for the browser tests: built once per worker with a higher version and
// signed with the same key the app under test was built with.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { rootDir } from "../../build/aliases";
import { listFiles } from "../../build/manifest";
import { importPrivateKey, signingKeys } from "../../build/updateSigning";
import type { UpdateManifest } from "../../common/src/GrolkaAPI/UpdateManifest";
import { UpdateSignature } from "../../common/src/GrolkaAPI/UpdateSignature";
import { buildUpdate } from "../../scripts/buildUpdate";

export const UPDATE_VERSION = "1.8.1";

export interface UpdateBundle {
  manifest: UpdateManifest;
  /** File contents by path relative to the bundle's root. */
  files: Map<string, Buffer>;
}

let built: Promise<UpdateBundle> | null = null;

async function build(): Promise<UpdateBundle> {
  const dir = await buildUpdate(
    UPDATE_VERSION,
    path.join(rootDir, "test-results/.e2e", `update-${process.pid}`),
  );
  const manifest = JSON.parse(await readFile(path.join(dir, "manifest.json"), "utf8")) as UpdateManifest;
  const files = new Map<string, Buffer>();
  for (const file of await listFiles(dir)) {
    if (file !== "manifest.json") files.set(file, await readFile(path.join(dir, file)));
  }
  return { manifest, files };
}

/** The built bundle; each call hands out a copy that a test may tamper with. */
export async function updateBundle(): Promise<UpdateBundle> {
  built ??= build();
  const { manifest, files } = await built;
  return {
    manifest: structuredClone(manifest),
    files: new Map([...files].map(([file, body]) => [file, Buffer.from(body)])),
  };
}

/** Signs a changed manifest again with the build's key, as a compromised build machine could not. */
export async function resign(manifest: UpdateManifest): Promise<UpdateManifest> {
  const { signature: _, ...unsigned } = manifest;
  return UpdateSignature.sign(unsigned, await importPrivateKey(await signingKeys()));
}
