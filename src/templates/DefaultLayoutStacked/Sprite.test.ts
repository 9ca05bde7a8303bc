// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateFunctions } from "ostrel/TemplateFunctions";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { Mixins } from "../Framework/Mixins";
import { Sprite } from "./Sprite";
import "../templates";

describe("Sprite", () => {
  // All steps share one test because the sprite module keeps its state between calls: once loaded,
  // the empty state can't be had again, so the checks before the load must come first.
  it("leaves an empty sprite in the skeleton until its symbols load, then fills it in place", async () => {
    TemplateRegistry.setTranslator({ t: (key) => key, tM: (key) => SafeHtml.trust(key) });
    document.body.innerHTML = TemplateFunctions("DefaultLayoutStacked/DefaultLayout")?.({}).toString() ?? "";
    // The icon goes into the page before the load and isn't drawn again, as on a first screen.
    const icon = document.createElement("div");
    icon.innerHTML = Mixins.svg("Concert").toString();
    document.getElementById("region-main")?.append(icon);

    // Before the load: the icon has its size and its reference; the sprite has no symbol yet.
    expect(Sprite.loaded).toBe(false);
    expect(document.querySelector(".globalSVGContainer")?.childElementCount).toBe(0);
    expect(icon.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 100 80");
    expect(icon.querySelector("use")?.getAttribute("href")).toBe("#svgConcert");

    // The second call comes while the first is pending and must give the very same promise, not a
    // second import.
    const first = Sprite.load();
    expect(Sprite.load()).toBe(first);
    await first;
    expect(Sprite.loaded).toBe(true);
    // One container, still first in the body, shows that the empty one was replaced and not joined
    // by another.
    expect(document.querySelectorAll(".globalSVGContainer")).toHaveLength(1);
    expect(document.body.firstElementChild?.getAttribute("class")).toBe("globalSVGContainer");
    expect(document.getElementById("svgConcert")?.tagName.toLowerCase()).toBe("symbol");
    expect(document.getElementById("svgConcert")?.getAttribute("viewBox")).toBe("0 0 100 80");
    // A skeleton drawn from now on carries the symbols itself.
    const later = document.createElement("div");
    // This element is never attached to the page, so its symbols can come only from the skeleton's
    // own markup.
    later.innerHTML = TemplateFunctions("DefaultLayoutStacked/DefaultLayout")?.({}).toString() ?? "";
    expect(later.querySelector(".globalSVGContainer #svgConcert")).not.toBeNull();
  });
});
