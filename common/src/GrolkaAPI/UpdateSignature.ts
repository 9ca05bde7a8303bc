import { UpdateError } from "./UpdateError";
import { UpdateManifest } from "./UpdateManifest";

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function content(manifest: UpdateManifest): Uint8Array<ArrayBuffer> {
  return new Uint8Array(UpdateManifest.signedContent(manifest));
}

/**
 * Resolves when the manifest carries a valid Ed25519 signature by the holder of `publicKey` (raw
 * key, base64); rejects with an `UpdateError` otherwise.
 */
async function verify(
  manifest: UpdateManifest,
  publicKey: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<void> {
  if (!publicKey) throw new UpdateError("no-public-key", "no update signing key is configured");
  if (!manifest.signature) throw new UpdateError("unsigned", "the update manifest is not signed");
  let key: CryptoKey;
  let signature: Uint8Array<ArrayBuffer>;
  try {
    key = await subtle.importKey("raw", fromBase64(publicKey), { name: "Ed25519" }, false, ["verify"]);
    signature = fromBase64(manifest.signature);
  } catch {
    throw new UpdateError("bad-signature", "the update signature or key cannot be read");
  }
  const valid = await subtle.verify({ name: "Ed25519" }, key, signature, content(manifest));
  if (!valid) throw new UpdateError("bad-signature", "the update manifest's signature does not match");
}

/** The manifest with its signature, made with an Ed25519 private key. */
async function sign(
  manifest: UpdateManifest,
  privateKey: CryptoKey,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<UpdateManifest> {
  const signature = new Uint8Array(await subtle.sign({ name: "Ed25519" }, privateKey, content(manifest)));
  return { ...manifest, signature: toBase64(signature) };
}

/** Ed25519 signatures of update manifests: the build signs, the app verifies. */
export const UpdateSignature = { verify, sign, toBase64, fromBase64 };
