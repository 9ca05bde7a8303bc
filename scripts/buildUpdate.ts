// Builds an update bundle of the app's scripts with a given version into dist/update/ (or
// GROLKA_UPDATE_OUT), with a manifest signed by the update-signing key, ready for the update server:
//   tsx scripts/buildUpdate.ts 1.8.1
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { UpdateSignature } from "../common/src/GrolkaAPI/UpdateSignature";
import { rootDir } from "../build/aliases";
import { buildManifest } from "../build/manifest";
import { importPrivateKey, signingKeys } from "../build/updateSigning";
import { buildWorkerScript, WORKER_ENTRY, WORKER_SCRIPT } from "../build/workerScript";

export async function buildUpdate(
  version: string,
  outDir = path.join(rootDir, "dist", "update"),
): Promise<string> {
  // Checked before anything is deleted, so a bad argument leaves the last output in place. 1.8.1
  // passes; v1.8 and 1.8. throw.
  if (!/^[0-9]+(\.[0-9]+)*$/.test(version)) throw new Error(`not a version: ${version}`);
  const keys = await signingKeys();
  // Replaces any value already set, and must come before the Vite build: the key given to the
  // bundle has to pair with the private key that signs the manifest below.
  process.env.VITE_UPDATE_PUBLIC_KEY = keys.publicKey;
  await rm(outDir, { recursive: true, force: true });
  await build({
    configFile: path.join(rootDir, "vite.config.ts"),
    logLevel: "warn",
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir },
  });
  await buildWorkerScript(WORKER_ENTRY, outDir, WORKER_SCRIPT);
  // Comes after both builds have written to outDir, and signing comes last because the signature
  // is made over the finished manifest.
  const manifest = await buildManifest(outDir, ["js/main.js"], version);
  const signed = await UpdateSignature.sign(manifest, await importPrivateKey(keys));
  await writeFile(path.join(outDir, "manifest.json"), JSON.stringify(signed, null, 2) + "\n");
  return outDir;
}

// True only when this module is the script being run, so importing buildUpdate starts no build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const version = process.argv[2];
  if (!version) {
    console.error("usage: tsx scripts/buildUpdate.ts <version>");
    process.exit(1);
  }
  // An unset GROLKA_UPDATE_OUT is passed as undefined, which makes the default folder apply.
  buildUpdate(version, process.env.GROLKA_UPDATE_OUT).then(
    (dir) => console.log(`[buildUpdate] signed update ${version} in ${path.relative(rootDir, dir)}/`),
    (error: unknown) => {
      console.error("[buildUpdate] failed:", error);
      process.exit(1);
    },
  );
}
