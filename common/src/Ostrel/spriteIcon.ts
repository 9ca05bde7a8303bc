import { attr } from "./attr";
import { classNames } from "./classNames";
import { html } from "./html";
import type { SafeHtml } from "./SafeHtml";
import { TemplateError } from "./TemplateError";
import symbols from "../../img/sprite.svg?symbols";

/**
 * An icon from the page's sprite: an `svg` element with the symbol's size that refers to the symbol.
 * The size comes from the sprite's table of symbols, made when the app is built, so an icon has its
 * size even before the sprite has reached the page (it loads after the first screen), and draws as
 * soon as it has; an icon without a symbol cannot be drawn. The parts of the drawing in the icon's
 * main colour follow the `--primary-color` of wherever the icon stands.
 */
export function spriteIcon(name: string, extraClass?: string, outerClass?: string): SafeHtml {
  const id = "svg" + name;
  const symbol = Object.hasOwn(symbols, id) ? symbols[id] : undefined;
  if (!symbol) throw new TemplateError("missing-icon", `the icon "${name}" has no symbol in the sprite`);
  const size = (attribute: "viewBox" | "width" | "height") => attr(attribute, symbol[attribute]);
  // Older web views only follow the xlink form of the reference.
  return html`<svg${size("viewBox")}${size("width")}${size("height")}${attr("class", classNames(outerClass) || null)}><use href="#${id}" xlink:href="#${id}" class="${classNames("svg-recolored", extraClass)}"></use></svg>`;
}
