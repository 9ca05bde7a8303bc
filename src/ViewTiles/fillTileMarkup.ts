// Markup with an <svg> in it misses the browser's fast parser, and a list draws each of its tiles
// with a parse of its own: the same few icons, parsed again for every tile, cost most of a list's
// parsing. A tile's icons are therefore parsed once per page and cloned into each drawing.

/** Where an icon goes while the rest of the markup is parsed; only markup made here holds it. */
const SLOT = "<i data-tile-icon></i>";
const SLOT_SELECTOR = "i[data-tile-icon]";
const OPEN = "<svg";
const CLOSE = "</svg>";
/** Tiles draw a few dozen different icons; markup beyond that many is simply parsed each time. */
const MAX_ICONS = 200;

/** Each icon's element, by its markup, parsed as the tile's markup would have parsed it. */
const icons = new Map<string, Element>();

function iconOf(markup: string): Element | null {
  const known = icons.get(markup);
  if (known) return known;
  if (icons.size >= MAX_ICONS) return null;
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  const parsed = holder.content.firstChild;
  if (!(parsed instanceof Element) || parsed !== holder.content.lastChild) return null;
  // Cloned from the page's own document, so that no clone is adopted from the holder's.
  const icon = document.importNode(parsed, true);
  icons.set(markup, icon);
  return icon;
}

/**
 * The markup with each top-level `<svg>…</svg>` taken out for a slot, and those icons in order;
 * null when the markup holds none, or an icon whose end is not plain (an svg inside an svg).
 */
function withSlots(markup: string): { markup: string; icons: Element[] } | null {
  let at = markup.indexOf(OPEN);
  if (at < 0) return null;
  let out = "";
  let from = 0;
  const found: Element[] = [];
  while (at >= 0) {
    const next = markup.charCodeAt(at + OPEN.length);
    // "<svg" followed by a blank or ">" opens an svg; anything else ("<svgx") is left as it is.
    if (next === 0x20 || next === 0x3e) {
      const end = markup.indexOf(CLOSE, at);
      if (end < 0) return null;
      const stop = end + CLOSE.length;
      const icon = markup.slice(at, stop);
      if (icon.indexOf(OPEN, OPEN.length) >= 0) return null;
      const element = iconOf(icon);
      if (element) {
        out += markup.slice(from, at) + SLOT;
        found.push(element);
        from = stop;
      }
      at = markup.indexOf(OPEN, stop);
    } else at = markup.indexOf(OPEN, at + OPEN.length);
  }
  if (found.length === 0) return null;
  return { markup: out + markup.slice(from), icons: found };
}

/**
 * Fills a tile's element with its markup, leaving exactly the nodes that `innerHTML = markup`
 * leaves: the markup without its icons is parsed, and each icon is a clone of one parsed before.
 * Tile templates place their icons in ordinary flow content (never in a table, select or template),
 * where an svg parses the same whatever surrounds it.
 */
export function fillTileMarkup(el: Element, markup: string): void {
  const split = withSlots(markup);
  if (!split) {
    el.innerHTML = markup;
    return;
  }
  el.innerHTML = split.markup;
  const slots = el.querySelectorAll(SLOT_SELECTOR);
  if (slots.length !== split.icons.length) {
    el.innerHTML = markup;
    return;
  }
  slots.forEach((slot, index) => slot.parentNode?.replaceChild(split.icons[index]!.cloneNode(true), slot));
}
