/*
 * Builds a manifest from a small temporary folder and compares it with digests computed here from
 * the same texts.
 */
import { createHash } from "node:crypto";
import { mkdtemp, mkdir, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildManifest } from "./manifest.ts";

describe("buildManifest", () => {
  it("lists every file but itself with its SHA-256 digest, keyed by its path with underscores", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "manifest-"));
    await mkdir(path.join(dir, "common/fonts"), { recursive: true });
    await writeFile(path.join(dir, "common/fonts/Arvo-Bold.ttf"), "font");
    await writeFile(path.join(dir, "index.html"), "<html>");
    // Present on disk but absent from the expected files, so the test fails if the manifest ever
    // lists itself.
    await writeFile(path.join(dir, "manifest.json"), "{}");

    // The load list is passed through as given: js/main.js need not exist in the folder, and it
    // gains no entry under files.
    const manifest = await buildManifest(dir, ["js/main.js"], "1.8.0");
    const sha = (text: string) => createHash("sha256").update(text).digest("hex");
    expect(manifest).toEqual({
      files: {
        "common_fonts_Arvo-Bold.ttf": { filename: "common/fonts/Arvo-Bold.ttf", version: sha("font") },
        "index.html": { filename: "index.html", version: sha("<html>") },
      },
      load: ["js/main.js"],
      root: "./",
      version: "1.8.0",
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(manifest)).toEqual(["files", "load", "root", "version"]);
  });
});
