/**
 * The style class that draws a rating of 0 to 5 as five stars: the rating brought to the nearest
 * half star (a value exactly between two steps goes up), times ten, in two digits ("stars-35").
 * A rating that is not a number draws no star.
 */
export function starClass(rating: unknown): string {
  const value = typeof rating === "number" ? rating : typeof rating === "string" ? Number(rating) : NaN;
  const halves = Number.isFinite(value) ? Math.min(10, Math.max(0, Math.floor(value * 2 + 0.5))) : 0;
  return `stars-${String(halves * 5).padStart(2, "0")}`;
}
