/**
 * Turns a dotted version text into a number that orders versions: each piece's leading digits,
 * folded as value * 100 + piece. "1.8.0" is 10800, "1.8" is 108. A piece without digits makes
 * the result NaN, which compares false both ways, so such a version never triggers a reset.
 */
export function versiontoint(version: unknown): number {
  if (typeof version !== "string" || version === "") return 0;
  return version.split(".").reduce((value, piece) => value * 100 + parseInt(piece, 10), 0);
}
