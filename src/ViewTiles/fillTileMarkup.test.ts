// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { fillTileMarkup } from "./fillTileMarkup";

const ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24"><use href="#svgTileInfo" class="svg-recolored"></use></svg>';
const PIN = '<svg class="pin" width="10" height="14"><path d="M5 0a5 5 0 0 1 5 5Z"></path></svg>';

/** Whether the element holds the same nodes as a plain parse of the markup. */
function asParsed(el: Element, markup: string): boolean {
  const parsed = document.createElement("div");
  parsed.innerHTML = markup;
  // Cloning into a bare div keeps attributes of el itself out of the comparison and leaves its
  // nodes in place for the next check.
  const drawn = document.createElement("div");
  drawn.append(...[...el.childNodes].map((node) => node.cloneNode(true)));
  return drawn.isEqualNode(parsed);
}

describe("fillTileMarkup", () => {
  // The nested svg and the one without an end make withSlots give null. In the last two cases the
  // counts differ, which forces a whole parse: the template's own slot makes 2 slots for 1 icon,
  // and the commented icon leaves 1 slot for 2 icons, because a slot inside a comment is only
  // text.
  it.each([
    ["markup without icons", '<div class="tile-desc">Lake</div>'],
    [
      "icons among text and elements",
      `<div class="a">${ICON}</div> <span>x</span><div>${PIN} Zurich ${ICON}</div>`,
    ],
    ["a tag that only begins like an svg", `<svgx></svgx>${ICON}`],
    ["an svg inside an svg", `<svg width="1"><svg width="2"></svg></svg>${ICON}`],
    ["an svg without its end", `${ICON}<div><svg width="3"><path d="M0 0"></path></div>`],
    ["the slot's own markup written by the template", `<i data-tile-icon></i>${ICON}`],
    ["an icon inside a comment", `<!-- ${PIN} --><div>${ICON}</div>`],
  ])("leaves what a plain parse leaves: %s", (_case, markup) => {
    const el = document.createElement("div");
    fillTileMarkup(el, markup);
    expect(asParsed(el, markup)).toBe(true);
    // A second fill must replace the first drawing, now with any cached icons.
    fillTileMarkup(el, markup);
    expect(asParsed(el, markup)).toBe(true);
  });

  it("parses each icon once and gives every drawing clones of its own", () => {
    const imports = vi.spyOn(document, "importNode");
    // The icon cache lives as long as the module, so ICON is already known from the cases above.
    // The changed href makes a new key, and importNode then runs once for four drawn icons.
    const markup = `<div>${ICON}</div><div>${ICON}</div>`.replace(/TileInfo/g, "TileShare");
    const first = document.createElement("div");
    const second = document.createElement("div");
    fillTileMarkup(first, markup);
    fillTileMarkup(second, markup);
    expect(imports).toHaveBeenCalledTimes(1);
    const svgs = [...first.querySelectorAll("svg"), ...second.querySelectorAll("svg")];
    expect(new Set(svgs).size).toBe(4);
    expect(svgs.every((svg) => svg.namespaceURI === "http://www.w3.org/2000/svg")).toBe(true);
    expect(asParsed(second, markup)).toBe(true);
    imports.mockRestore();
  });
});
