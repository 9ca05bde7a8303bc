// Fixtures of the hot-update tests: manifests of given file contents and a signing key pair.
import { createHash } from "node:crypto";
import type { UpdateManifest } from "./UpdateManifest";
import { UpdateSignature } from "./UpdateSignature";

export function digest(text: string | Uint8Array): string {
  return createHash("sha256").update(text).digest("hex");
}

/** An unsigned manifest listing `files` (path → content) with their digests. */
export function manifestOf(files: Record<string, string>, version: string): UpdateManifest {
  return {
    files: Object.fromEntries(
      Object.entries(files).map(([filename, text]) => [
        filename.replace(/\//g, "_"),
        { filename, version: digest(text) },
      ]),
    ),
    load: ["js/main.js"],
    root: "./",
    version,
  };
}

/** A fresh Ed25519 key pair and its public key in the form the app's configuration holds. */
export async function signingKeyPair(): Promise<{ keys: CryptoKeyPair; publicKey: string }> {
  const keys = await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"]);
  const publicKey = UpdateSignature.toBase64(
    new Uint8Array(await crypto.subtle.exportKey("raw", keys.publicKey)),
  );
  return { keys, publicKey };
}
