import type { SafeHtml } from "ostrel/SafeHtml";
import { spriteIcon } from "ostrel/spriteIcon";

/** An icon from the page's sprite (see `spriteIcon`). */
const svg = spriteIcon;

/** An icon whose colour set is chosen by a hash class ("hash-" and the hash) when one is given. */
function recoloredSVG(name: string, hash?: string | null): SafeHtml {
  return svg(name, hash ? "hash-" + hash : undefined, undefined);
}

/** The icon fragments that screen templates draw with. */
export const Mixins = { svg, recoloredSVG };
