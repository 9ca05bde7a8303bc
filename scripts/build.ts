// Builds the app into dist/: the page, its early scripts, the main bundle with its lazy chunks,
// the contact-book worker as one file, the style sheet and the packaged manifest.
import { cp, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { build } from "vite";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { deployment } from "../build/deployment";
import { buildManifest } from "../build/manifest";
import { buildMapsComponent } from "../build/mapsComponent";
import { renderPage } from "../build/page";
import { signingKeys } from "../build/updateSigning";
import { appVersion } from "../build/version";
import { buildWorkerScript, WORKER_ENTRY, WORKER_SCRIPT } from "../build/workerScript";

const outDir = path.join(rootDir, "dist");

async function main(): Promise<void> {
  const started = Date.now();
  await rm(outDir, { recursive: true, force: true });
  // The app accepts only update manifests signed by the holder of this key.
  process.env.VITE_UPDATE_PUBLIC_KEY ??= (await signingKeys()).publicKey;
  await build({ configFile: path.join(rootDir, "vite.config.ts"), logLevel: "warn" });
  await buildWorkerScript(WORKER_ENTRY, "dist", WORKER_SCRIPT);
  await buildClassicScript("src/boot/versionCheck.ts", "dist", "versionCheck.js");
  await buildClassicScript("src/boot/bootstrap.ts", "dist", "bootstrap.js");
  // The native container puts its bridge here; a plain browser gets this empty file.
  await writeFile(path.join(outDir, "bridge.js"), "/* native bridge slot */\n");
  // Pictures that views name by their path in the app (the default user picture).
  await cp(path.join(rootDir, "common/img/friends"), path.join(outDir, "common/img/friends"), {
    recursive: true,
  });
  // Pictures of the detail screens: the party placeholder of activities, the reviewer placeholder.
  await cp(path.join(rootDir, "common/img/grolka"), path.join(outDir, "common/img/grolka"), {
    recursive: true,
  });
  // The map's own pictures: the go-to-my-location button and the own-position marker.
  await cp(path.join(rootDir, "common/img/maps"), path.join(outDir, "common/img/maps"), { recursive: true });
  await cp(
    path.join(rootDir, "common/img/GoogleReviewPlaceholder.svg"),
    path.join(outDir, "common/img/GoogleReviewPlaceholder.svg"),
  );
  await writeFile(path.join(outDir, "index.html"), renderPage(deployment));
  const manifest = await buildManifest(outDir, ["js/main.js"], appVersion);
  await writeFile(path.join(outDir, "manifest.json"), JSON.stringify(manifest, null, 2) + "\n");
  // The maps component stands for an outside service: built beside the app, never into its bundle.
  await buildMapsComponent();
  console.log(`[build] dist/ ready in ${Date.now() - started} ms (version ${appVersion})`);
}

main().catch((error: unknown) => {
  console.error("[build] failed:", error);
  process.exit(1);
});
