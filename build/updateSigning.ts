import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { UpdateSignature } from "../common/src/GrolkaAPI/UpdateSignature";
import { rootDir } from "./aliases.ts";

export interface SigningKeys {
  /** PKCS #8 private key, base64. */
  privateKey: string;
  /** Raw public key, base64: what the app is built with. */
  publicKey: string;
}

/** The development key pair's file; it is made on this machine and never committed. */
export const DEV_KEY_FILE = path.join(rootDir, ".keys", "update-signing.json");

async function generate(): Promise<SigningKeys> {
  const pair = await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"]);
  return {
    privateKey: UpdateSignature.toBase64(
      new Uint8Array(await crypto.subtle.exportKey("pkcs8", pair.privateKey)),
    ),
    publicKey: UpdateSignature.toBase64(new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey))),
  };
}

/**
 * The key pair that signs update bundles: from GROLKA_UPDATE_PRIVATE_KEY and GROLKA_UPDATE_PUBLIC_KEY
 * when set (release builds), else from GROLKA_UPDATE_KEY_FILE or the development key file, which
 * is generated on first use.
 */
export async function signingKeys(): Promise<SigningKeys> {
  const { GROLKA_UPDATE_PRIVATE_KEY: privateKey, GROLKA_UPDATE_PUBLIC_KEY: publicKey } = process.env;
  if (privateKey && publicKey) return { privateKey, publicKey };
  const file = process.env.GROLKA_UPDATE_KEY_FILE ?? DEV_KEY_FILE;
  if (existsSync(file)) return JSON.parse(await readFile(file, "utf8")) as SigningKeys;
  const keys = await generate();
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(keys, null, 2) + "\n", { mode: 0o600 });
  console.log(`[build] made a development update-signing key in ${path.relative(rootDir, file)}`);
  return keys;
}

export async function importPrivateKey(keys: SigningKeys): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    "pkcs8",
    UpdateSignature.fromBase64(keys.privateKey),
    { name: "Ed25519" },
    false,
    ["sign"],
  );
}
