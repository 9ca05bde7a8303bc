/** Where random bytes come from; the page's `crypto` unless a test hands in another. */
interface RandomSource {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array;
  randomUUID?: () => string;
}

/**
 * A version-4 identifier from a cryptographic source. Pages served over plain http have no
 * `randomUUID`, so the same form is then built from random bytes.
 */
function generateUUID(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A whole number from 1 to `n` that depends only on the text: the tiles pick one of their picture
 * variants from a title and the decision card one of its colours from an id.
 */
function getHashInteger(text: string | null | undefined, n: number): number {
  if (!text) return 1;
  let hash = 1;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return (Math.abs(hash) % n) + 1;
}

/** Client-made identifiers and a text hash. */
export const Utils = { generateUUID, getHashInteger };
