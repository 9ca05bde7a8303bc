import { attr } from "ostrel/attr";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateError } from "ostrel/TemplateError";
import symbols from "../../../../img/sprite.svg?symbols";

/** The markup of each icon drawn so far: a picker row draws up to three, and they never change. */
const drawn = new Map<string, SafeHtml>();

/**
 * An icon of the page's sprite at the symbol's own size, as the screen templates draw them; the
 * shared views keep a copy of the helper so that they need nothing of the screens' templates.
 */
export function pickerIcon(name: string, extraClass = ""): SafeHtml {
  const key = `${name} ${extraClass}`;
  let icon = drawn.get(key);
  if (!icon) {
    icon = drawIcon(name, extraClass);
    drawn.set(key, icon);
  }
  return icon;
}

function drawIcon(name: string, extraClass: string): SafeHtml {
  const id = "svg" + name;
  const symbol = Object.hasOwn(symbols, id) ? symbols[id] : undefined;
  if (!symbol) throw new TemplateError("missing-icon", `the icon "${name}" has no symbol in the sprite`);
  const size = (attribute: "viewBox" | "width" | "height") => attr(attribute, symbol[attribute]);
  return html`<svg${size("viewBox")}${size("width")}${size("height")}${attr("class", extraClass || null)}><use href="#${id}" xlink:href="#${id}" class="svg-recolored"></use></svg>`;
}
