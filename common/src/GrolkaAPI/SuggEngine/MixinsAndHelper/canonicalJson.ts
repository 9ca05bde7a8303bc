import { isRecord } from "ostrel/isRecord";

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = sorted(value[key]);
  return out;
}

/**
 * JSON text with the keys of every record in sorted order, so that two bodies that hold the same
 * fields give the same text whatever order their fields were added in.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sorted(value)) ?? "";
}
