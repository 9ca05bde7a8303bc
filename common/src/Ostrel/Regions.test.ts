// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { Regions } from "./Regions";
import { ViewBase } from "./ViewBase";

/** A layout view providing `regions`, holding one element for each selector it names. */
function layout(regions: Record<string, string>): ViewBase {
  const view = new ViewBase({ regions });
  view.el.innerHTML = `<section class="main"></section><aside class="side"></aside>`;
  return view;
}

/**
 * Views a test has made, kept for disposal. The registry is shared by the whole module, so a view
 * left registered would still answer `resolve` and `has` in the next test.
 */
const made: ViewBase[] = [];
function keep<T extends ViewBase>(view: T): T {
  made.push(view);
  return view;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the views over, so the next test starts with none.
  // Views a test disposed itself are disposed a second time here.
  for (const view of made.splice(0)) view.dispose();
});

describe("Regions", () => {
  it("resolves a name to the latest registration's element, and to the earlier one once the latest owner is gone", () => {
    const first = keep(layout({ main: ".main" }));
    const second = keep(layout({ main: ".side" }));
    expect(Regions.resolve("main")).toBe(second.el.querySelector(".side"));
    second.dispose();
    expect(Regions.resolve("main")).toBe(first.el.querySelector(".main"));
    first.dispose();
    expect(Regions.resolve("main")).toBeNull();
    expect(Regions.has("main")).toBe(false);
  });

  it("keeps every region when views owning none are disposed", () => {
    // An empty selector stands for the owner's root element, so "whole" resolves to `owner.el`
    // itself.
    const owner = keep(layout({ main: ".main", whole: "" }));
    for (let i = 0; i < 3; i += 1) new ViewBase().dispose();
    expect(Regions.resolve("main")).toBe(owner.el.querySelector(".main"));
    expect(Regions.resolve("whole")).toBe(owner.el);
  });

  it("drops all regions of a view with it, and a view registering again after that is found again", () => {
    const owner = keep(layout({ main: ".main", side: ".side" }));
    Regions.unregister(owner);
    expect([Regions.has("main"), Regions.has("side")]).toEqual([false, false]);
    // Registering puts the owner back into the registry's owner set; without that, the second
    // `unregister` would return early and leave "side" behind.
    Regions.register(owner, "side", ".side");
    expect(Regions.resolve("side")).toBe(owner.el.querySelector(".side"));
    Regions.unregister(owner);
    expect(Regions.has("side")).toBe(false);
  });
});
