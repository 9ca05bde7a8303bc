// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { html } from "./html";
import { Mediator } from "./Mediator";
import { SafeHtml } from "./SafeHtml";
import type { Model } from "./Model";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import type { ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import { ViewCollectionBase } from "./ViewCollectionBase";

// These templates are registered once and stay in place for the whole run. Tests that need other
// markup register it under a name of their own, so the shared ones stay as they are here.
beforeAll(() => {
  TemplateRegistry.register("EmptyDiv", () => html`<div></div>`);
  // The header sits inside the list element without being an item, so the tests can check that
  // items are placed after it. The fallback and loading elements stand outside the list element
  // and are switched on their own.
  TemplateRegistry.register(
    "Test/List",
    () =>
      html`<h2 class="head">Head</h2>
        <ul class="items">
          <li class="header">Header</li>
        </ul>
        <p class="fallback">Nothing</p>
        <p class="loading">Loading</p>`,
  );
  TemplateRegistry.register("Test/Item", (d: { name?: unknown }) => html`${d.name}`);
});

beforeEach(() => {
  // The fake clock has to be in place before a list is constructed, because the tests step through
  // its delays by hand with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * The class name "item" has to agree with the ".item" selector of ListView, since that selector is
 * how the list tells its items from other children.
 */
class ItemView extends ViewBase {
  static override templateName: TemplateName = "Test/Item";
  static override tagName = "li";
  static override className = "item";
  override getTemplateData(): object {
    return { name: (this.model as Model).get("name") };
  }
}

/**
 * The selectors match the elements of "Test/List". Subclasses in the tests override single statics
 * and inherit the rest, so a changed selector here reaches nearly every test.
 */
class ListView extends ViewCollectionBase {
  static override templateName: TemplateName = "Test/List";
  static override itemView = ItemView;
  static override listSelector = ".items";
  /**
   * The wider type lets subclasses set null, which stands for a list whose children all count as
   * items.
   */
  static override itemSelector: string | null = ".item";
  static override fallbackSelector = ".fallback";
  static override loadingSelector = ".loading";
}

/**
 * Reads the direct li children in page order, items or not, which is why many expected arrays
 * start with "Header".
 */
const names = (list: ViewCollectionBase) => list.$(".items > li").map((el) => el.textContent?.trim());
const people = (...list: string[]) => list.map((name) => ({ name }));

/**
 * Resolves once the list is in the page and its zero-delay work has run. It always builds a plain
 * ListView, so tests with a subclass repeat these steps themselves.
 */
async function makeList(collection: Collection, options: ViewOptions = {}): Promise<ListView> {
  const list = new ListView({ collection, ...options });
  document.body.append(list.el);
  // Advancing by 0 ms still runs timers that are due at once and lets pending promise callbacks
  // finish.
  await vi.advanceTimersByTimeAsync(0);
  return list;
}

describe("ViewCollectionBase", () => {
  it("places items after non-item children and keeps collection order on add and remove", async () => {
    const collection = new Collection(people("b", "d"));
    const list = await makeList(collection);
    expect(names(list)).toEqual(["Header", "b", "d"]);
    collection.add({ name: "a" }, { at: 0 });
    // The index counts models, not page children: after "a" went in, the collection is a, b, d, so
    // index 2 puts "c" before "d", although the header makes that the fourth child.
    collection.add({ name: "c" }, { at: 2 });
    expect(names(list)).toEqual(["Header", "a", "b", "c", "d"]);
    collection.remove(collection.at(1)!);
    expect(names(list)).toEqual(["Header", "a", "c", "d"]);
    expect(list.visibleItems).toHaveLength(3);
  });

  it.each([
    ["a header and a footer", ".item", ["Header", "Footer"]],
    ["items only", null, []],
  ])(
    "draws, re-sorts and resets many items in collection order in a list with %s",
    async (_name, itemSelector, others) => {
      // Both cases register the same name with the same template; the "framed" value in the data
      // decides whether the header and footer are drawn.
      TemplateRegistry.register(
        "Test/FramedList",
        (d: { framed?: unknown }) =>
          html`<ul class="items">
            ${
              d.framed
                ? html`<li class="header">Header</li>
                    <li class="footer">Footer</li>`
                : ""
            }
          </ul>`,
      );
      // Declared inside the test so that its statics can take the itemSelector of the current
      // case.
      class FramedList extends ListView {
        static override templateName: TemplateName = "Test/FramedList";
        static override itemSelector = itemSelector;
        override getTemplateData(): object {
          return { ...super.getTemplateData(), framed: itemSelector !== null };
        }
      }
      const letters = "abcdefghijklmnopqrstuvwxyz".split("");
      const collection = new Collection(people(...letters));
      const list = new FramedList({ collection });
      document.body.append(list.el);
      await vi.advanceTimersByTimeAsync(0);
      // Items go after the children that are none: the first item finds no item to stand before.
      const inOrder = (items: string[]) => expect(names(list)).toEqual([...others, ...items]);
      inOrder(letters);
      // The arguments are compared the wrong way round on purpose, y against x, which gives
      // descending order.
      collection.comparator = (x: Model, y: Model) =>
        String(y.get("name")).localeCompare(String(x.get("name")));
      collection.sort();
      inOrder([...letters].reverse());
      // The comparator is still set, so the reset sorts too: q, b, z, a comes out as z, q, b, a.
      collection.reset(people("q", "b", "z", "a"));
      inOrder(["z", "q", "b", "a"]);
    },
  );

  it("keeps collection order in a list whose every child is an item, also when a sort moves items", async () => {
    class PlainList extends ListView {
      static override templateName: TemplateName = "Test/PlainList";
      static override itemSelector: string | null = null;
    }
    TemplateRegistry.register("Test/PlainList", () => html`<ul class="items"></ul>`);
    const collection = new Collection(people("b", "d"));
    const list = new PlainList({ collection });
    document.body.append(list.el);
    await vi.advanceTimersByTimeAsync(0);
    collection.add({ name: "a" }, { at: 0 });
    collection.add({ name: "c" }, { at: 2 });
    // No index and no comparator yet, so "e" goes to the end.
    collection.add({ name: "e" });
    expect(names(list)).toEqual(["a", "b", "c", "d", "e"]);
    collection.comparator = (x: Model, y: Model) =>
      String(y.get("name")).localeCompare(String(x.get("name")));
    collection.sort();
    expect(names(list)).toEqual(["e", "d", "c", "b", "a"]);
    collection.remove(collection.at(2)!);
    // An explicit index wins over the comparator, which would put "f" first. After "c" is removed
    // the order is e, d, b, a, and index 1 gives e, f, d, b, a.
    collection.add({ name: "f" }, { at: 1 });
    expect(names(list)).toEqual(["e", "f", "d", "b", "a"]);
  });

  it.each([
    ["at its index", { at: 1 }],
    ["without an index", {}],
  ])(
    "places an item added %s in the turn of the list's construction, without an error",
    async (_case, options) => {
      // Catches errors that are logged rather than thrown, which would otherwise leave the test
      // passing.
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const collection = new Collection(people("a", "c"));
      const list = new ListView({ collection });
      // Runs in the same turn as the constructor, before any timer or promise callback of the
      // list. Index 1 gives a, b, c; without an index the result is a, c, b.
      collection.add({ name: "b" }, options);
      document.body.append(list.el);
      await vi.advanceTimersByTimeAsync(0);
      expect(names(list)).toEqual(["Header", "a", ...("at" in options ? ["b", "c"] : ["c", "b"])]);
      expect(list.visibleItems).toHaveLength(3);
      expect(error).not.toHaveBeenCalled();
      error.mockRestore();
    },
  );

  it("drops a model removed while its item fades in, and fades in the others", async () => {
    class Animated extends ListView {
      static override animationDuration = 100;
    }
    const collection = new Collection(people("a"));
    const list = new Animated({ collection });
    document.body.append(list.el);
    await vi.advanceTimersByTimeAsync(60);
    collection.add(people("b", "c"));
    // The element is kept in a variable because a query can no longer find it once its model is
    // removed.
    const fading = list.$(".item").find((el) => el.textContent === "b")!;
    expect(fading.classList.contains("transition-fadeIn-start")).toBe(true);
    collection.remove(collection.at(1)!);
    // This is 60 of the 100 ms, so the removal falls in the middle of the fade-in. "c" must still
    // reach its end class although "b", added in the same call, is gone.
    await vi.advanceTimersByTimeAsync(60);
    expect(names(list)).toEqual(["Header", "a", "c"]);
    expect(fading.isConnected).toBe(false);
    expect(list.$(".item.transition-fadeIn-end").map((el) => el.textContent)).toEqual(["a", "c"]);
    expect(list.visibleItems).toHaveLength(2);
  });

  it("keeps the item views of models that stay through a reset and disposes the others", async () => {
    const collection = new Collection(people("a", "b", "c"));
    const list = await makeList(collection);
    const kept = collection.at(1)!;
    const before = list.getItemViews();
    const keptView = before[kept.cid]!;
    // Looked up before the reset, since afterwards index 0 holds the kept model instead of "a".
    const dropped = before[collection.at(0)!.cid]!;
    // Passing the model itself keeps its cid, the key under which the item views are found. The
    // plain object becomes a new model and needs a new view.
    collection.reset([kept, { name: "z" }]);
    expect(names(list)).toEqual(["Header", "b", "z"]);
    expect(list.getItemViews()[kept.cid]).toBe(keptView);
    expect(dropped.disposed).toBe(true);
  });

  it.each([
    ["synced and empty", "synced", [], false, true],
    ["syncing and empty", "syncing", [], true, false],
    ["syncing with items", "syncing", ["a"], false, false],
  ] as const)("%s: loading shown %s, fallback shown %s", async (_name, state, models, loading, fallback) => {
    const collection = new Collection(people(...models));
    // The sync starts before the list exists, so the list has to read the state at its first
    // rendering rather than wait for a change.
    if (state === "syncing") collection.beginSync();
    const list = await makeList(collection);
    // The no-display class marks a hidden element, hence the negation. With "syncing" and one item
    // both elements are hidden, because there is already something to show.
    expect(list.$(".loading")[0]!.classList.contains("no-display")).toBe(!loading);
    expect(list.$(".fallback")[0]!.classList.contains("no-display")).toBe(!fallback);
  });

  it("hides the loading element and shows the fallback once an empty collection finishes syncing", async () => {
    const collection = new Collection();
    collection.beginSync();
    const list = await makeList(collection);
    // No time is advanced after this call, so both elements must switch in the same turn.
    collection.finishSync();
    expect(list.$(".loading")[0]!.classList.contains("no-display")).toBe(true);
    expect(list.$(".fallback")[0]!.classList.contains("no-display")).toBe(false);
  });

  it("renders only the blank template until rendering is switched on", async () => {
    class DeferredList extends ListView {
      static override deferredRendering = true;
    }
    const collection = new Collection(people("a"));
    const list = new DeferredList({ collection });
    document.body.append(list.el);
    await vi.advanceTimersByTimeAsync(0);
    collection.add({ name: "b" });
    // The list element itself is absent because the list's own template has not been drawn, so "b"
    // is added while there is nowhere to place it.
    expect(list.$(".items")).toHaveLength(0);
    list.switchOnRender();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(list)).toEqual(["Header", "a", "b"]);
  });

  it("debounces renders after the first into one, 30 ms after the last call", async () => {
    const collection = new Collection(people("a"));
    const list = await makeList(collection);
    // The spy is set after the first rendering, so it counts only the debounced ones.
    const draw = vi.spyOn(list, "renderAllItems");
    void list.render();
    await vi.advanceTimersByTimeAsync(20);
    // The second call restarts the wait. The calls come at 0 and 20 ms, nothing is drawn by 49 ms,
    // although 30 ms have passed since the first call, and the one drawing comes at 50 ms.
    void list.render();
    await vi.advanceTimersByTimeAsync(29);
    expect(draw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it("runs the insertion animation when the class gives it a duration", async () => {
    class AnimatedList extends ListView {
      static override animationDuration = 100;
    }
    const collection = new Collection(people("a"));
    // This list is never put in the page, so the transition classes do not depend on that.
    const list = new AnimatedList({ collection });
    await vi.advanceTimersByTimeAsync(0);
    const item = list.$(".item")[0]!;
    expect(item.classList.contains("transition-fadeIn-start")).toBe(true);
    expect(item.classList.contains("transition-fadeIn-end")).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(item.classList.contains("transition-fadeIn-end")).toBe(true);
  });

  it("filters items and reports the visible ones", async () => {
    const collection = new Collection(people("a", "b", "c"));
    const list = await makeList(collection);
    const seen: number[] = [];
    // Listening starts after the first drawing, so only the announcement made by the filter is
    // recorded.
    list.on("visibilityChange", (visible: unknown[]) => seen.push(visible.length));
    list.filter((model) => model !== collection.at(1));
    // A filtered item stays in the page and is hidden by a class, so its view and position are
    // kept.
    expect(list.$(".item.no-display").map((el) => el.textContent)).toEqual(["b"]);
    expect(seen).toEqual([2]);
  });

  it.each([
    ["after non-item children", ".item"],
    ["of items only", null],
  ])(
    "skips a model its item maker has no view for, in a list %s, and keeps the others in order",
    async (_name, itemSelector) => {
      // An arrow function cannot be called with new, so the list has to accept a plain maker
      // function as well as a view class. The cast is needed because the static is typed as a
      // class.
      const skipping = ((options: ViewOptions) =>
        (options.model as Model).get("name") === "none"
          ? null
          : new ItemView(options)) as unknown as typeof ItemView;
      class SkippingList extends ListView {
        static override itemView = skipping;
        static override itemSelector = itemSelector;
      }
      const collection = new Collection(people("a", "none", "c"));
      const list = new SkippingList({ collection });
      document.body.append(list.el);
      await vi.advanceTimersByTimeAsync(0);
      // Leaves the header out so that one expectation serves both selector cases.
      const shown = () => names(list).filter((name) => name !== "Header");
      expect(shown()).toEqual(["a", "c"]);
      // The collection is a, none, c, while the page holds only a and c. Index 2 must place "b"
      // before "c", so a position cannot be taken straight from the model index.
      collection.add({ name: "b" }, { at: 2 });
      collection.add({ name: "d" });
      expect(shown()).toEqual(["a", "b", "c", "d"]);
      expect(list.visibleItems).toHaveLength(4);
    },
  );

  it("fails with a clear error when no item view is given", async () => {
    class Bare extends ViewCollectionBase {}
    // Without automatic rendering the constructor draws no items, so the error comes from the
    // direct call below.
    const bare = new Bare({ collection: new Collection(people("a")), autoRender: false });
    expect(() => bare.renderAllItems()).toThrow(
      "The CollectionView#itemView property must be defined or the initItemView() must be overridden.",
    );
    await vi.advanceTimersByTimeAsync(0);
  });

  it("cancels its delays and rejects its result on disposal", async () => {
    const list = await makeList(new Collection(people("a")));
    const ran = vi.fn();
    void list.timeout(100, ran);
    const result = list.getViewPromise();
    // Taken while the list is in the page, so the last check shows that disposal removed the item.
    const item = list.$(".item")[0]!;
    list.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).not.toHaveBeenCalled();
    await expect(result).rejects.toThrow("Disposed without resolve");
    expect(item.isConnected).toBe(false);
  });
});

describe("ViewCollectionBase first drawing of many items", () => {
  it("prepares the new items' drawings together: each template runs once, each item draws its own markup", async () => {
    let runs = 0;
    // Wrapped as trusted markup below, so it reaches the item unescaped; the name beside it goes
    // through the normal interpolation.
    const icon = `<svg viewBox="0 0 1 1"><use href="#svgDot"></use></svg>`;
    TemplateRegistry.register("Test/IconItem", (d: { name?: unknown }) => {
      runs += 1;
      return html`${SafeHtml.trust(icon)}<span>${d.name}</span>`;
    });
    const added: string[] = [];
    class IconItemView extends ItemView {
      static override templateName: TemplateName = "Test/IconItem";
      override addedToDOM(): void {
        added.push(String((this.model as Model).get("name")));
      }
    }
    class IconList extends ListView {
      static override itemView = IconItemView;
    }
    // The spy still calls the real method, so the template runs counted below include those of the
    // preparation.
    const prepare = vi.spyOn(ViewBase, "prepareDrawings");
    const collection = new Collection(people("a", "b", "c"));
    const list = new IconList({ collection });
    // The first call must receive all the new views at once and in collection order, before any
    // time has passed.
    expect([...(prepare.mock.calls[0]?.[0] ?? [])].map((view) => (view.model as Model).get("name"))).toEqual([
      "a",
      "b",
      "c",
    ]);
    prepare.mockRestore();
    document.body.append(list.el);
    // Appending the element does not raise this event here, so the test triggers it by hand to let
    // the list pass it on to its items.
    list.trigger("addedToDOM");
    await vi.advanceTimersByTimeAsync(60);
    // Three items give three runs: an item drawn from its prepared markup does not run its
    // template again.
    expect(runs).toBe(3);
    expect(list.$(".item").map((el) => el.innerHTML)).toEqual(
      ["a", "b", "c"].map((name) => `${icon}<span>${name}</span>`),
    );
    expect(added).toEqual(["a", "b", "c"]);
  });
});

describe("ViewCollectionBase drawing in tasks", () => {
  // Names follow the index, so many(3) gives p0, p1 and p2.
  const many = (count: number) => people(...Array.from({ length: count }, (_, index) => `p${index}`));
  const itemNames = (list: ViewCollectionBase) => list.$(".item").map((el) => el.textContent?.trim());

  // The counts are running totals of visible items. With 3 per task, 11 items are drawn as 6, then
  // 3, then the last 2, which gives 6, 9, 11.
  it.each([
    ["0 draws every item in the first task", 0, [11]],
    ["3 draws twice 3 first outside the page, then 3 per task", 3, [6, 9, 11]],
    ["5 draws 10 first outside the page, then the last one", 5, [10, 11]],
  ])("itemsPerTask %s", async (_name, perTask, counts) => {
    const collection = new Collection(many(11));
    // Rendering is started by hand so that the listener is there before the first task announces
    // its items.
    const list = new ListView({ collection, itemsPerTask: perTask, autoRender: false });
    // Each task that places items announces the visible ones once.
    const seen: number[] = [];
    list.on("visibilityChange", (visible: unknown[]) => void seen.push(visible.length));
    void list.render();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(counts);
    expect(itemNames(list)).toEqual(collection.models.map((model) => model.get("name")));
    expect(list.visibleItems).toHaveLength(11);
  });

  it("draws in its first task as many items as fill the window at the height of the first ones", async () => {
    const collection = new Collection(many(20));
    const list = new ListView({ collection, itemsPerTask: 2, autoRender: false });
    // The list has to be in the page for its height to matter; outside it, the first task would
    // draw twice itemsPerTask, here 4.
    document.body.append(list.el);
    vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(100);
    // Each item is 30 px high, one below the other, under a header of 30 px.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const index = [...(this.parentElement?.children ?? [])].indexOf(this);
      return { top: index * 30, bottom: index * 30 + 30 } as DOMRect;
    });
    const seen: number[] = [];
    list.on("visibilityChange", (visible: unknown[]) => void seen.push(visible.length));
    void list.render();
    // Header and two items take 90 px; the 10 px left under them hold one more at their height.
    expect(list.$(".item")).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(100);
    // After the first 3 items each task adds 2, up to 19, and the last task draws the one that is
    // left.
    expect(seen).toEqual([3, 5, 7, 9, 11, 13, 15, 17, 19, 20]);
  });

  // The changes hit different parts of a half-drawn list: index 1 lies among the 4 items already
  // drawn, index 7 among those still waiting, and the reset replaces all the models.
  it.each([
    ["an addition", (collection: Collection) => void collection.add({ name: "new" }, { at: 1 })],
    ["a removal", (collection: Collection) => void collection.remove(collection.at(7)!)],
    ["a reset", (collection: Collection) => void collection.reset(many(9).reverse())],
  ])("meets %s before it drew every item with the items in collection order", async (_name, change) => {
    const collection = new Collection(many(9));
    const list = new ListView({ collection, itemsPerTask: 2 });
    expect(list.$(".item")).toHaveLength(4);
    change(collection);
    await vi.advanceTimersByTimeAsync(100);
    expect(itemNames(list)).toEqual(collection.models.map((model) => model.get("name")));
    // A view made twice, or one left behind by a removed model, would make this count differ from
    // the collection's.
    expect(list.subviews).toHaveLength(collection.length);
  });

  it("filters every item, also those left for later tasks", async () => {
    const collection = new Collection(many(9));
    const list = new ListView({ collection, itemsPerTask: 2 });
    // Only 4 of the 9 items are drawn at this point and no time is advanced, so the filter must
    // bring in the other 5 itself. Indexes 0, 2, 4, 6 and 8 stay visible, and 4 items are hidden.
    list.filter((_model, index) => index % 2 === 0);
    expect(list.visibleItems).toHaveLength(5);
    expect(list.$(".item.no-display")).toHaveLength(4);
  });

  it("draws nothing left over once disposed", async () => {
    const collection = new Collection(many(9));
    const list = new ListView({ collection, itemsPerTask: 2 });
    // The first 4 items were made in the constructor, before the spy, so any call it sees would
    // come from a task that outlived the disposal.
    const made = vi.spyOn(list, "initItemView");
    list.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(made).not.toHaveBeenCalled();
  });
});
