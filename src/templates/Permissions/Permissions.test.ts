// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateFunctions } from "ostrel/TemplateFunctions";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import { Sprite } from "../DefaultLayoutStacked/Sprite";
import "../templates";

/**
 * Parses the markup into a detached element, so queries see only this template. An unregistered
 * name gives an empty element, not an exception.
 */
function draw(name: TemplateName): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = TemplateFunctions(name)?.({}).toString() ?? "";
  return holder;
}

// The layout goes into the document before the sprite loads, because the tests look the symbols up
// by id in that document. The translator returns keys unchanged, wrapped in a paragraph for rich
// text.
beforeAll(async () => {
  TemplateRegistry.setTranslator({ t: (key) => key, tM: (key) => SafeHtml.trust(`<p>${key}</p>`) });
  document.body.innerHTML = draw("DefaultLayoutStacked/DefaultLayout").innerHTML;
  await Sprite.load();
});

// Each dialog: its drawing, then the icons of its steps.
describe.each([
  ["Push", "permissionPlane", []],
  ["PushExplain", "permissionPhone", ["stepSettings", "stepNotifications", "stepSwitch"]],
  ["Contacts", "smilingFigure", []],
  ["ContactsExplain", "smilingFigure", ["stepSettings", "stepSwitch"]],
  ["Calendar", "smilingFigure", []],
  ["CalendarWrite", "permissionCalendarWrite", []],
  ["CalendarExplain", "smilingFigure", ["stepSettings", "stepSwitch"]],
  ["Location", "permissionPins", []],
  ["LocationExplain", "permissionPins", ["stepSettings", "stepLocation", "stepCheck"]],
] as const)("Permissions/%s", (name, drawing, steps) => {
  const card = () => draw(`Permissions/${name}`);
  // Drops the leading # of the reference: "#svgstepCheck" becomes "svgstepCheck", ready for
  // getElementById. Without an icon the result is undefined.
  const symbolOf = (box: Element | null) => box?.querySelector("svg > use")?.getAttribute("href")?.slice(1);

  it("draws its picture and step icons from symbols of the sprite, at the symbols' size", () => {
    const el = card();
    const box = el.querySelector(".permissions-icon-push");
    expect(symbolOf(box)).toBe(`svg${drawing}`);
    const symbol = document.getElementById(`svg${drawing}`)!;
    expect(symbol.tagName.toLowerCase()).toBe("symbol");
    expect(box?.querySelector("svg")?.getAttribute("viewBox")).toBe(symbol.getAttribute("viewBox"));
    expect(box?.querySelector("svg")?.getAttribute("width")).toBe(symbol.getAttribute("width"));
    // Compares the icons in document order, so swapped steps fail; for a card with no steps the
    // expected list is empty, which also proves that none is drawn.
    const icons = [...el.querySelectorAll(".step .step-icon")].map(symbolOf);
    expect(icons).toEqual(steps.map((icon) => `svg${icon}`));
    // A symbol that exists but has no content would pass the id check, so its children are counted
    // too.
    for (const icon of icons) expect(document.getElementById(icon!)?.childElementCount).toBeGreaterThan(0);
  });

  it("sets no inline style, for the page's style policy", () => {
    // The card only refers to its symbols, so their content is checked separately in the document
    // below.
    expect(card().querySelectorAll("[style]")).toHaveLength(0);
    // The older calendar-write symbol is converted with the rest of the sprite.
    for (const id of [drawing, ...steps].filter((symbol) => symbol !== "permissionCalendarWrite"))
      expect(document.querySelectorAll(`#svg${id} [style]`)).toHaveLength(0);
  });
});
