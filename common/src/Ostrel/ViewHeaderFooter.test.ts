// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "./html";
import { Mediator } from "./Mediator";
import { attr, Model } from "./Model";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import type { View } from "./View";
import { ViewBase } from "./ViewBase";
import { ViewHeaderFooter } from "./ViewHeaderFooter";

/**
 * Counts how often the content template is drawn, so a test can tell whether a change of a bar
 * redrew the view itself.
 */
let contentDrawings = 0;
beforeAll(() => {
  TemplateRegistry.register("Test/Bar", (d: { title?: unknown }) => html`<h1>${d.title}</h1>`);
  TemplateRegistry.register("Test/Content", () => {
    contentDrawings += 1;
    return html`<p>content</p>`;
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div class="column"></div>`;
  contentDrawings = 0;
});
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * The default title is what the header shows when a test sets no data.
 */
const TitleData = Model.extend({ title: attr.string("Start") });

class Header extends ViewBase {
  static override templateName: TemplateName = "Test/Bar";
  static override className = "no-shadow";
  static ModelData = TitleData;
}
class Footer extends ViewBase {
  static override templateName: TemplateName = "Test/Bar";
  /**
   * Shows in the class name whether the footer already had its model when the name was worked out.
   */
  static override className = function (this: View) {
    return this.model ? "with-model" : "bare";
  };
  static ModelData = TitleData;
}

const Screen = ViewHeaderFooter.mixInto(
  class extends ViewBase {
    static override templateName: TemplateName = "Test/Content";
    /**
     * Typed with null so that a subclass can override the bar with null, as `HeaderOnly` does for
     * the footer.
     */
    static header: typeof Header | null = Header;
    static footer: typeof Footer | null = Footer;
  },
);

class HeaderOnly extends Screen {
  static override footer = null;
}

/**
 * Appends the view, triggers `addedToDOM` by hand and lets pending promises and zero-delay timers
 * run before the test looks at the page.
 */
async function place<T extends ViewBase>(view: T): Promise<T> {
  document.querySelector(".column")!.append(view.el);
  view.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

describe("ViewHeaderFooter", () => {
  it("places the header before and the footer after the view's element once it is in the page", async () => {
    const screen = new Screen();
    // The header view already exists here, but its element is not in the document.
    expect(screen.getHeader()!.el.isConnected).toBe(false);
    await place(screen);
    const column = [...document.querySelector(".column")!.children];
    // The screen's own element stands in the middle and has no class name. Each bar keeps its own
    // class in front of the added one.
    expect(column.map((el) => el.className)).toEqual(["no-shadow dsl-header", "", "with-model dsl-footer"]);
    expect(column[1]).toBe(screen.el);
    expect(screen.getHeader()!.el.textContent).toBe("Start");
  });

  it("re-renders only the header when its data changes", async () => {
    const screen = await place(new Screen());
    // Taken after the first drawing, so the comparison covers only what the data change causes.
    const drawn = contentDrawings;
    screen.setHeaderData({ title: "Renamed" });
    await vi.advanceTimersByTimeAsync(30);
    expect(screen.getHeader()!.el.textContent).toBe("Renamed");
    expect(contentDrawings).toBe(drawn);
  });

  it("has no footer when the class names none", async () => {
    const screen = await place(new HeaderOnly());
    expect(screen.getFooter()).toBeUndefined();
    expect(screen.getFooterData()).toBeUndefined();
    // Without a footer, setting its data is silently ignored, while setting its model throws, even
    // for null.
    expect(() => screen.setFooterData({ title: "x" })).not.toThrow();
    expect(() => screen.setFooterModel(null)).toThrow(/no footer/);
  });

  it("follows a replaced header model", async () => {
    const screen = await place(new Screen());
    const other = new TitleData({ title: "Other" });
    screen.setHeaderModel(other);
    await vi.advanceTimersByTimeAsync(30);
    // Checks identity: the given model itself is used, not a copy of its data.
    expect(screen.getHeaderData()).toBe(other);
    expect(screen.getHeader()!.el.textContent).toBe("Other");
  });

  it("takes both bars out of the page when the view is disposed", async () => {
    const screen = await place(new Screen());
    // The elements are collected before disposal, so the check does not depend on what the getters
    // return afterwards.
    const bars = [screen.getHeader()!.el, screen.getFooter()!.el];
    screen.dispose();
    expect(bars.map((el) => el.isConnected)).toEqual([false, false]);
  });
});
