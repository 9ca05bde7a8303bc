import { spriteIcon } from "ostrel/spriteIcon";
import type { SafeHtml } from "ostrel/SafeHtml";

/** The icons of the detail rows (web address, time on the item screens and clock on the plan screen, place, phone, distance), by their class name. */
const SYMBOLS = {
  web: "detailWeb",
  time: "detailClock",
  clock: "detailClock",
  place: "detailPlace",
  phone: "detailPhone",
  distance: "detailDistance",
} as const;

export type DetailIcon = keyof typeof SYMBOLS;

/** A detail row's icon from the sprite: a drawing, never a character that needs a font of its own. */
export function detailIcon(icon: DetailIcon): SafeHtml {
  return spriteIcon(SYMBOLS[icon]);
}
