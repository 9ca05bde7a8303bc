// Readers for the loosely typed values that plan items describe themselves with: a template shows
// what a value holds and leaves out what it lacks, whatever shape came from the server.

/** A record, or null for anything else. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A list, or an empty one for anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** A text or a number as text; "" for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Whether a value is there to show: a non-empty text, a number or true. */
export function isSet(value: unknown): boolean {
  return textOf(value) !== "" || value === true;
}
