/**
 * Versions of the app as dotted whole numbers ("1.8.0"), compared piece by piece from the first:
 * 1.7.150 comes before 1.8.0 and 1.8.100 before 1.9.0. Missing pieces count as 0, so "1.8" is
 * "1.8.0". A text that is not dotted numbers is no version: `parse` gives null for it, and the
 * comparisons below treat it as neither older nor newer than anything.
 *
 * The page's first script, the app and the local back end all use this module, so it stands on
 * its own: no imports, nothing of the page.
 */

/** At most this many digits per piece, so every piece is an exact number. */
const VERSION = /^\d{1,9}(\.\d{1,9}){0,7}$/;

/** The pieces of a version text, or null when it is not dotted numbers. */
function parse(version: unknown): number[] | null {
  if (typeof version !== "string" || !VERSION.test(version)) return null;
  return version.split(".").map((piece) => Number(piece));
}

/** Negative when `a` comes before `b`, 0 when they are the same version, positive after. */
function comparePieces(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Compares two version texts; null when either is not a version, so that no decision is taken on
 * a text that cannot be read.
 */
function compare(a: unknown, b: unknown): number | null {
  const left = parse(a);
  const right = parse(b);
  return left && right ? comparePieces(left, right) : null;
}

/** Whether `candidate` is a strictly later version than `base`; false when either is unreadable. */
function isNewer(candidate: unknown, base: unknown): boolean {
  const order = compare(candidate, base);
  return order !== null && order > 0;
}

/** Whether `version` is a version at all and comes before `floor`. */
function isOlder(version: unknown, floor: unknown): boolean {
  const order = compare(version, floor);
  return order !== null && order < 0;
}

export const VersionNumber = { parse, compare, isNewer, isOlder };
