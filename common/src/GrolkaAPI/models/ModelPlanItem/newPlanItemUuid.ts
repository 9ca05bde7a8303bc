// Version-4 UUIDs for plan items, which are made by the hundred for each search answer (every time
// item carries one, and so does every item that comes without an id). One call of the random source
// costs more than formatting what it gives, so the random bytes of many UUIDs are drawn at once; each
// byte is used once.

/** How many UUIDs one draw of random bytes makes. */
const UUIDS_PER_DRAW = 64;
const BYTES = 16;

const HEX: readonly string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

let pool = new Uint8Array(0);
let next = 0;

function hex(byte: number | undefined): string {
  return HEX[byte ?? 0] ?? "00";
}

/** A new identifier text in the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx (y one of 8, 9, a, b). */
export function newPlanItemUuid(): string {
  if (next + BYTES > pool.length) {
    pool = globalThis.crypto.getRandomValues(new Uint8Array(UUIDS_PER_DRAW * BYTES));
    next = 0;
  }
  const b = pool;
  const i = next;
  next += BYTES;
  return (
    hex(b[i]) +
    hex(b[i + 1]) +
    hex(b[i + 2]) +
    hex(b[i + 3]) +
    "-" +
    hex(b[i + 4]) +
    hex(b[i + 5]) +
    "-" +
    hex(((b[i + 6] ?? 0) & 0x0f) | 0x40) +
    hex(b[i + 7]) +
    "-" +
    hex(((b[i + 8] ?? 0) & 0x3f) | 0x80) +
    hex(b[i + 9]) +
    "-" +
    hex(b[i + 10]) +
    hex(b[i + 11]) +
    hex(b[i + 12]) +
    hex(b[i + 13]) +
    hex(b[i + 14]) +
    hex(b[i + 15])
  );
}
