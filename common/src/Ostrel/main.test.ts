// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ObjectCache, currentObjectCache } from "./ObjectCache";
import { Ostrel } from "./Ostrel";
import { TemplateFunctions } from "./TemplateFunctions";
import { ViewCollectionInfinitePaged } from "./ViewCollectionInfinitePaged";
import { ostrel } from "ostrel";

describe("ostrel", () => {
  it("holds every framework member under its fixed name, on the shared record", async () => {
    const names = [
      "SaveData",
      "ObjectCache",
      "ViewCollectionBase",
      "ControllerAssureAuth",
      "ControllerBase",
      "ControllerStackedLayout",
      "ViewBase",
      "ViewHeaderFooter",
      "MixinViewSlider",
      "ViewInAppTip",
      "ViewDialog",
      "ViewDefaultLayoutStack",
      "ViewCollectionInfinite",
      "ViewCollectionInfinityScroller",
      "ViewCollectionSwiper",
      "Collection",
      "Model",
      "Platform",
      "PromiseUtil",
      "PromiseThrottle",
      "PromiseDebounce",
      "PromiseLimit",
      "PromiseDelay",
      "Templates",
      "Globals",
      "PhoneNumber",
      "ActionSheets",
      "ImageUtil",
      "ViewMultiCollection",
      "CollectionFiltered",
      "PerformanceTimer",
      "ImageUrlHandler",
      "DeferredImageLoaderMixin",
      "MultiSync",
      "ContactBook",
      "Utils",
      "StringMethods",
    ];
    const ordered = Object.keys(ostrel);
    expect(ordered).toEqual(names);
    for (const name of names) expect(ostrel[name as keyof typeof ostrel], name).toBeDefined();
    expect(Ostrel).toBe(ostrel);
    expect((await import("./Ostrel")).Ostrel).toBe(ostrel);
  });

  it.each([
    [
      "ViewCollectionInfinite is the paged list",
      () => ostrel.ViewCollectionInfinite === ViewCollectionInfinitePaged,
    ],
    [
      "ViewCollectionInfinite is not the row-pool list",
      () => (ostrel.ViewCollectionInfinite as unknown) !== ostrel.ViewCollectionInfinityScroller,
    ],
    ["Templates is the template lookup", () => ostrel.Templates === TemplateFunctions],
    [
      "ObjectCache is the run's one instance",
      () => ostrel.ObjectCache instanceof ObjectCache && ostrel.ObjectCache === currentObjectCache(),
    ],
    ["DomExtensions is no member", () => !("DomExtensions" in ostrel)],
    ["StringMethods capitalises", () => ostrel.StringMethods.capitalizeFirstLetter("abc") === "Abc"],
  ])("%s", (_name, check) => {
    expect(check()).toBe(true);
  });
});
