// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { html } from "./html";
import { DeferredImageLoaderMixin } from "./ImageLoader/DeferredImageLoaderMixin";
import { Mediator } from "./Mediator";
import type { Model } from "./Model";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import type { ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import { ViewMultiCollection, type SectionSettings } from "./ViewMultiCollection";

// The list template nests `.sections` inside a scroller: the section tests look for titles below
// the former, the picture tests scroll the latter. Templates are registered once, since they hold
// no state between tests.
beforeAll(() => {
  TemplateRegistry.register(
    "Test/Multi",
    () => html`<div class="deferred-image-scroller"><div class="sections"></div></div>`,
  );
  TemplateRegistry.register("Test/Title", (d: { text?: unknown }) => html`<h2 class="title">${d.text}</h2>`);
  TemplateRegistry.register(
    "Test/Entry",
    (d: { name?: unknown; pic?: unknown }) =>
      html`<span class="name">${d.name}</span><i class="deferred-image" data-img-url="${d.pic}"></i>`,
  );
  // The same entry with a real `img`, so that a test can read its `src` and send it an `error`
  // event.
  TemplateRegistry.register(
    "Test/PictureEntry",
    (d: { name?: unknown; pic?: unknown }) =>
      html`<span class="name">${d.name}</span><img class="deferred-image" data-img-url="${d.pic}" />`,
  );
  TemplateRegistry.register("Test/Skeleton", () => html`<div class="skeleton"></div>`);
  TemplateRegistry.register("Test/More", () => html`<button>more</button>`);
});

beforeEach(() => {
  // The fake clock must be in place before a view is built, because the list starts delays while
  // it is being constructed.
  vi.useFakeTimers();
  document.body.innerHTML = "";
  // Collapsed sections are stored by id, and the tests reuse ids such as "a"; without the
  // clearing, a section collapsed in one test would start collapsed in the next.
  localStorage.clear();
  window.gLocalStorage = localStorage;
});
afterEach(() => {
  vi.useRealTimers();
  // Most tests leave their list undisposed, so handlers still registered on the shared mediator
  // are dropped here.
  Mediator.off();
  window.gLocalStorage = undefined;
});

class Entry extends ViewBase {
  static override templateName: TemplateName = "Test/Entry";
  static override className = "entry";
  override getTemplateData(): object {
    const model = this.model as Model;
    return { name: model.get("name"), pic: model.get("pic") ?? "placeholder" };
  }
}
class More extends ViewBase {
  static override templateName: TemplateName = "Test/More";
  static override className = "more";
}

class Multi extends ViewMultiCollection {
  static override templateName: TemplateName = "Test/Multi";
  static override collectionSelector = ".sections";
}

/**
 * Tests spread this first and put their own keys after it, so a test can replace a default, as the
 * show-more test does with `sectionTitleData`.
 */
const titled = (text: string): Partial<SectionSettings> => ({
  itemView: Entry,
  sectionTitleTemplate: "Test/Title",
  sectionTitleData: { text },
});

async function mount(
  sections: Record<string, SectionSettings>,
  ViewClass: typeof Multi = Multi,
): Promise<Multi> {
  // Plays the part of the page: the element goes into the body first, then the view is told so.
  // Moving the clock by 0 ms runs the timers already due and lets pending promise callbacks
  // finish.
  const list = new ViewClass({ collectionSections: sections });
  document.body.append(list.el);
  list.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(0);
  return list;
}

const shownTitles = (list: Multi) =>
  list
    .$(".sections > .title")
    .filter((el) => !el.classList.contains("no-display"))
    .map((el) => el.textContent);
const names = (list: Multi, id: string) =>
  list
    .getSectionCollectionView(id)!
    .$(".name")
    .map((el) => el.textContent);

describe("ViewMultiCollection", () => {
  // An empty section is still placed, with its title and list hidden, which is why "A" later
  // appears above "B" without anything being moved by the test.
  it("hides an empty section and shows it above the next once a model arrives", async () => {
    const first = new Collection();
    const second = new Collection([{ name: "b1" }]);
    const list = await mount({
      a: { ...titled("A"), collection: first },
      b: { ...titled("B"), collection: second },
    });
    expect(shownTitles(list)).toEqual(["B"]);
    first.add({ name: "a1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownTitles(list)).toEqual(["A", "B"]);
    expect(names(list, "a")).toEqual(["a1"]);
    expect(list.isEmpty()).toBe(false);
  });

  it("remembers a collapsed section across a restart and keeps it collapsed when it shows again", async () => {
    const collection = new Collection([{ name: "x" }]);
    const sections = () => ({
      a: { ...titled("A"), collection, sectionTitleEvents: "toggleCollapsed" as const },
    });
    const list = await mount(sections());
    list.$(".title")[0]!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The key is the prefix "sectionExpanded" followed directly by the id "a", and the value is
    // the text of the boolean.
    expect(localStorage.getItem("sectionExpandeda")).toBe("false");
    list.dispose();

    // A second list has new records, so the collapsed state can come from storage alone.
    const again = await mount(sections());
    const view = again.getSectionCollectionView("a")!;
    expect(view.el.classList.contains("no-display")).toBe(true);
    expect(again.$(".title")[0]!.classList.contains("collapsed")).toBe(true);
    // Emptying hides the section and adding a model shows it again. Showing brings back the title,
    // but the list element stays hidden as long as the section is collapsed.
    collection.reset([]);
    await vi.advanceTimersByTimeAsync(0);
    collection.add({ name: "y" });
    await vi.advanceTimersByTimeAsync(0);
    expect(again.$(".title")[0]!.classList.contains("no-display")).toBe(false);
    expect(view.el.classList.contains("no-display")).toBe(true);
  });

  it("showAll hides the one named and shows the others", async () => {
    const make = () => new Collection([{ name: "n" }]);
    const list = await mount({
      a: { ...titled("A"), collection: make() },
      b: { ...titled("B"), collection: make() },
      c: { ...titled("C"), collection: make() },
    });
    // Hides "a" by its explicit flag and clears that flag on the others. An id that no section has
    // is reported as hidden too.
    list.showAll("a");
    expect(shownTitles(list)).toEqual(["B", "C"]);
    expect(list.isHidden("a")).toBe(true);
    expect(list.isHidden("nope")).toBe(true);
    // Also undoes the earlier hiding of "a", since showing a section clears its flag.
    list.showOnly("a");
    expect(shownTitles(list)).toEqual(["A"]);
  });

  it("shows the loading template after its delay while all sections are empty, and hides it when one shows", async () => {
    class Loading extends Multi {
      static override loadingTemplate: TemplateName = "Test/Skeleton";
      static override loadingTemplateDelay = 500;
    }
    const collection = new Collection();
    const list = await mount({ a: { ...titled("A"), collection } }, Loading);
    // The delay of 500 ms began during construction and `mount` moved the clock by 0 ms, so 499 ms
    // is one short of it.
    await vi.advanceTimersByTimeAsync(499);
    expect(list.$(".skeleton")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.$(".skeleton.loading")).toHaveLength(1);
    collection.add({ name: "x" });
    await vi.advanceTimersByTimeAsync(0);
    // The template's element is kept and hidden, ready to be shown again, so the test looks for
    // the class and not for a missing element.
    expect(list.$(".skeleton")[0]!.classList.contains("no-display")).toBe(true);
  });

  // Both orders matter because the loading decision is taken after each section is defined: an
  // empty first section asks for the template before the second, filled one exists.
  it.each([
    [
      "the first section is empty, the second not",
      () => [new Collection(), new Collection([{ name: "b1" }])],
    ],
    [
      "the first section has content, the second not",
      () => [new Collection([{ name: "a1" }]), new Collection()],
    ],
  ])("never shows the loading template over content: %s", async (_case, collections) => {
    class Loading extends Multi {
      static override loadingTemplate: TemplateName = "Test/Skeleton";
    }
    const [first, second] = collections();
    const list = await mount(
      { a: { ...titled("A"), collection: first }, b: { ...titled("B"), collection: second } },
      Loading,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(list.$(".skeleton:not(.no-display)")).toHaveLength(0);
    // With both collections empty the template must come up exactly once, although two sections
    // changed and each of them asked for it.
    first!.reset([]);
    second!.reset([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.$(".skeleton:not(.no-display)")).toHaveLength(1);
  });

  describe("groups of sections", () => {
    // Builds one section description; `extra` is spread last and may override the other keys. The
    // title is the id in capitals, so "g1" shows as "G1".
    const description = (sectionId: string, names: string[], extra: object = {}) => ({
      sectionId,
      collection: new Collection(names.map((name) => ({ name }))),
      sectionTitleData: { text: sectionId.toUpperCase() },
      ...extra,
    });
    // Searches at any depth, because a group's titles lie inside the group's own element.
    const allTitles = (list: Multi) =>
      list
        .$(".title")
        .filter((el) => !el.classList.contains("no-display"))
        .map((el) => el.textContent);
    const allNames = (list: Multi) => list.$(".name").map((el) => el.textContent);

    it("renders the group's sections in its place among the plain sections, and again after a change", async () => {
      const groups = new Collection([description("g1", ["x"]), description("g2", ["y", "z"])]);
      const list = await mount({
        a: { ...titled("A"), collection: new Collection([{ name: "a1" }]) },
        g: { ...titled("G"), collection: groups, dynamicMultiSection: true },
        b: { ...titled("B"), collection: new Collection([{ name: "b1" }]) },
      });
      // "G" is missing on purpose: a group has no title of its own, and its title settings serve
      // as defaults for its sections.
      expect(allTitles(list)).toEqual(["A", "G1", "G2", "B"]);
      expect(allNames(list)).toEqual(["a1", "x", "y", "z", "b1"]);
      expect(list.$(".suggestion-activity-suggsections").length).toBe(1);
      groups.add(description("g3", ["w"]));
      await vi.advanceTimersByTimeAsync(0);
      // The change rebuilds the whole group, yet "G3" lands before "B", since the sections are
      // placed again in their defined order.
      expect(allTitles(list)).toEqual(["A", "G1", "G2", "G3", "B"]);
      expect(allNames(list)).toEqual(["a1", "x", "y", "z", "w", "b1"]);
    });

    it("shows an always-shown empty section and hides the title where the description asks", async () => {
      const groups = new Collection([
        description("g1", [], { alwaysShowSection: true }),
        description("g2", ["y"], { hideSectionTitle: true }),
        description("g3", []),
      ]);
      const list = await mount({ g: { ...titled("G"), collection: groups, dynamicMultiSection: true } });
      expect(allTitles(list)).toEqual(["G1"]);
      expect(allNames(list)).toEqual(["y"]);
      // `isHidden` tells whether a section was hidden by a call, not whether it is out of sight:
      // "g3" is empty and unseen but was not hidden explicitly.
      expect(list.isHidden("g3")).toBe(false);
    });

    it("copes with a group without sections, then with sections, then without again", async () => {
      const groups = new Collection();
      const list = await mount({
        a: { ...titled("A"), collection: new Collection([{ name: "a1" }]) },
        g: { ...titled("G"), collection: groups, dynamicMultiSection: true },
      });
      expect(allTitles(list)).toEqual(["A"]);
      groups.add(description("g1", ["x"]));
      await vi.advanceTimersByTimeAsync(0);
      expect(allNames(list)).toEqual(["a1", "x"]);
      // Leaves the group without sections; its element remains and keeps the place for later ones.
      groups.reset([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(allTitles(list)).toEqual(["A"]);
      expect(allNames(list)).toEqual(["a1"]);
    });
  });

  it("calls the show-more handler once per click however often the section updated, and redraws title data", async () => {
    const collection = new Collection([{ name: "1" }]);
    const handler = vi.fn();
    const list = await mount({
      a: {
        ...titled("A"),
        collection,
        // A function is evaluated again at each update, so the count in the title follows the
        // collection; a plain object would leave the title as first drawn.
        sectionTitleData: (section) => ({ text: `A (${section.filteredCollection?.length ?? 0})` }),
        showMoreView: More,
        hasMoreResults: () => true,
        showMoreHandler: handler,
      },
    });
    collection.add({ name: "2" });
    await vi.advanceTimersByTimeAsync(0);
    collection.add({ name: "3" });
    await vi.advanceTimersByTimeAsync(0);
    const button = list.$(".more")[0]!;
    // The entries added later must not end up below the button.
    expect(button.parentElement!.lastElementChild).toBe(button);
    button.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The button code ran for the first drawing and again for both additions, so a listener bound
    // on each run would call the handler several times.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith("a", expect.objectContaining({ sectionId: "a" }));
    expect(shownTitles(list)).toEqual(["A (3)"]);
  });

  it("announces the visible models once for a burst of changes", async () => {
    const collection = new Collection();
    const list = await mount({ a: { ...titled("A"), collection } });
    const seen = vi.fn();
    // Listening starts after `mount`, so announcements from the first drawing are not counted.
    list.on("visibilityChange", seen);
    collection.add([{ name: "1" }, { name: "2" }]);
    await vi.advanceTimersByTimeAsync(5);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe("DeferredImageLoaderMixin", () => {
  class Deferred extends Multi {
    declare setupDeferredImageLoader: () => void;
  }
  // The list calls `setupDeferredImageLoader` at the end of `initialize` if it finds one, so the
  // mixin has to be on the prototype before an instance is made.
  Object.assign(Deferred.prototype, DeferredImageLoaderMixin);

  /** Entries are 50 px tall, stacked from the top of a 800 px window. */
  function layout(list: Multi): void {
    const entries = list.$(".entry");
    // The test environment computes no layout, so each entry gets a fixed box. `top` is captured
    // here, which is why the function must run again after `scrollTop` changes: entry 12 lies at
    // 600, and at 100 after scrolling by 500.
    entries.forEach((el, i) => {
      const top = i * 50 - (list.$(".deferred-image-scroller")[0]!.scrollTop || 0);
      el.getBoundingClientRect = () =>
        ({ top, bottom: top + 50, left: 0, right: 300, width: 300, height: 50 }) as DOMRect;
    });
  }

  it("loads pictures of items near the window only, and the rest after a scroll brings them near", async () => {
    Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
    const pics = Array.from({ length: 30 }, (_, i) => ({ name: `e${i}`, pic: `https://img.test/${i}.png` }));
    const collection = new Collection(pics);
    const factory = (options: ViewOptions) => new Entry(options);
    const list = new Deferred({
      collectionSections: { a: { collection, itemView: factory, sectionTitleTemplate: null } },
    });
    document.body.append(list.el);
    list.trigger("addedToDOM");
    await vi.advanceTimersByTimeAsync(0);
    layout(list);
    // The items rendered before the layout existed: a scroll makes the loader look again.
    const scroller = list.$(".deferred-image-scroller")[0]!;
    scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(200);
    // An entry counts as started once the loader has taken the `deferred-image` class off its
    // placeholder.
    const loaded = () => list.$(".entry i").filter((el) => !el.classList.contains("deferred-image")).length;
    // 800 px window + 4 items of 50 px below: items 0..19 count as near, ten of them load at once.
    expect(loaded()).toBe(10);
    // These test pictures never answer; each gives up its place after 10 s.
    await vi.advanceTimersByTimeAsync(10000);
    expect(loaded()).toBe(20);
    // Entry 29 now lies at 29 * 50 - 500 = 950, below the limit of 800 + 200 = 1000, so the last
    // ten come within reach.
    scroller.scrollTop = 500;
    layout(list);
    scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(10200);
    expect(loaded()).toBe(30);
  });
  it("shows every item when pictures fail or have a refused address, and goes on loading the others", async () => {
    Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    class PictureEntry extends Entry {
      static override templateName: TemplateName = "Test/PictureEntry";
    }
    const pics = Array.from({ length: 15 }, (_, i) => ({
      name: `e${i}`,
      pic: i === 3 ? "javascript:alert(1)" : `https://img.test/broken${i}.png`,
    }));
    const list = new Deferred({
      collectionSections: {
        a: { collection: new Collection(pics), itemView: PictureEntry, sectionTitleTemplate: null },
      },
    });
    document.body.append(list.el);
    list.trigger("addedToDOM");
    await vi.advanceTimersByTimeAsync(0);
    layout(list);
    list.$(".deferred-image-scroller")[0]!.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(200);
    const started = () => list.$(".entry img").filter((el) => el.hasAttribute("src"));
    // Fails the pictures that have started, which frees their places for those still waiting.
    for (const img of started()) img.dispatchEvent(new Event("error"));
    await vi.advanceTimersByTimeAsync(10200);
    // Fifteen entries less the refused one; a picture that failed keeps its `src` and is still
    // counted.
    expect(started()).toHaveLength(14);
    expect(list.$(".entry .name").map((el) => el.textContent)).toEqual(pics.map((p) => p.name));
    expect(list.$(".entry img")[3]!.getAttribute("src")).toBeNull();
  });
});
