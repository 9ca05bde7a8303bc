// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { html } from "./html";
import { Mediator } from "./Mediator";
import type { Model } from "./Model";
import { fakeLayout } from "./testing/fakeLayout";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import { ViewBase } from "./ViewBase";
import { ViewCollectionInfinityScroller } from "./ViewCollectionInfinityScroller";

/** A small layout: 20 rows of 60 px in a 600 px scroller. */
const ROW = 60;
/**
 * The template renders this many rows, and the list takes the children of its list element as the
 * pool. Ten rows fill the 600 px window, so ten are spare.
 */
const POOL = 20;
const restore: (() => void)[] = [];

beforeAll(() => {
  // The class names here are what the selectors of Pool look up and what the layout fakes below
  // test for, so the three must change together.
  TemplateRegistry.register(
    "Test/Pool",
    () =>
      html`<div class="scroller">
          <div class="inner">
            <ul class="rows">
              ${Array.from({ length: POOL }, () => html`<li class="row"></li>`)}
            </ul>
          </div>
        </div>
        <p class="fallback">none</p>
        <p class="loading">…</p>`,
  );
  TemplateRegistry.register("Test/PoolItem", (d: { name?: unknown }) => html`<span>${d.name}</span>`);
  // happy-dom computes no layout, so the heights the list measures come from here. The list
  // element reports exactly 20 * 60 = 1200 px, which leaves no extra height beyond its rows, so
  // the tests can expect a list height of model count times ROW.
  restore.push(
    fakeLayout("offsetHeight", (el) =>
      el.classList.contains("row") ? ROW : el.classList.contains("rows") ? POOL * ROW : 0,
    ),
  );
  restore.push(fakeLayout("clientHeight", (el) => (el.classList.contains("scroller") ? 600 : 0)));
});
afterAll(() => restore.forEach((undo) => undo()));

beforeEach(() => {
  // Faked before a list is mounted, so that timed work moves only when a test advances it; the
  // tests step the list by calling _checkScroll themselves.
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

class Item extends ViewBase {
  static override templateName: TemplateName = "Test/PoolItem";
  override getTemplateData(): object {
    return { name: (this.model as Model).get("name") };
  }
}

/**
 * The list reads these statics through its own constructor, so the subclasses further down inherit
 * the selectors and replace just the item view or a single setting.
 */
class Pool extends ViewCollectionInfinityScroller {
  static override templateName: TemplateName = "Test/Pool";
  static override scrollContainerSelector = ".scroller";
  static override innerContainerSelector = ".inner";
  static override listSelector = ".rows";
  static override fallbackSelector = ".fallback";
  static override loadingSelector = ".loading";
  static override itemView = Item;
}

const people = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `m${i}` }));

/**
 * The element goes into the document before the event, because the list finds its containers and
 * measures its rows when it is added. Until then scrollEl and listEl are null, hence the non-null
 * assertions in the tests.
 */
function mount(collection: Collection): Pool {
  const list = new Pool({ collection });
  document.body.append(list.el);
  list.trigger("addedToDOM");
  return list;
}

/**
 * Model indexes of the rows on show, in numeric order. The sort is needed because pool order is
 * slot order: with models 5 to 24 shown, slots 0 to 4 hold 20 to 24 and come first. Rows that were
 * never bound have no data-id and are left out too.
 */
const boundIds = (list: Pool) =>
  list.pool
    .filter((row) => !row.classList.contains("no-display") && row.dataset.id)
    .map((row) => Number(row.dataset.id))
    .sort((a, b) => a - b);
const itemViews = (list: Pool) => list.subviews.length;

describe("ViewCollectionInfinityScroller", () => {
  it("keeps four rows above: at model 10 the rows stand for models 5 to 24", () => {
    const list = mount(new Collection(people(100)));
    // Half of the ten spare rows less a half, rounded down: floor((20 - 10) / 2 - 0.5) = 4.
    expect(list.rowsAbove).toBe(4);
    // The model index at 600 px is floor(600 / 60 - 0.5) = 9, and four rows above it make 5 the
    // first index of the range.
    list.scrollEl!.scrollTop = 600;
    list._checkScroll();
    expect(boundIds(list)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    expect(itemViews(list)).toBe(20);
  });

  it("moves a row by whole pool lengths and gives it the model one pool further", () => {
    const collection = new Collection(people(100));
    const list = mount(collection);
    list.scrollEl!.scrollTop = 20 * ROW;
    list._checkScroll();
    // The range at 1200 px is 15 to 34. Slot 1 serves indexes 1, 21, 41 and so on, so it takes 21
    // and moves by one pool length, 20 * 60 = 1200 px.
    const row = list.pool[1]!;
    expect(row.dataset.id).toBe("21");
    expect(row.style.transform).toBe("translate(0, 1200px) translateZ(0)");
    expect(row.textContent).toBe("m21");
    expect(itemViews(list)).toBeLessThanOrEqual(POOL);
  });

  // The first check leaves the range at 5 to 24. At 660 px it is 6 to 25, at 420 px it is 2 to 21,
  // and at 3000 px it is 45 to 64, which shares nothing with the old one.
  it.each([
    ["one row down", 600 + ROW, [25]],
    ["three rows back up", 600 - 3 * ROW, [2, 3, 4]],
    ["a jump past the pool", 600 + 40 * ROW, Array.from({ length: 20 }, (_, i) => i + 45)],
  ])("scrolled %s, rebinds only the rows of the indexes new to the range", (_label, to, newIds) => {
    const list = mount(new Collection(people(200)));
    list.scrollEl!.scrollTop = 600;
    list._checkScroll();
    const before = new Map(list.subviews.map((view) => [(view.model as Model).get("name"), view]));
    list.scrollEl!.scrollTop = to;
    list._checkScroll();
    const ids = boundIds(list);
    expect(ids).toHaveLength(20);
    // Each shown model has its own item view; those of the models still shown are the same views.
    const now = new Map(list.subviews.map((view) => [(view.model as Model).get("name"), view]));
    // Both sides are sorted as strings, where m10 comes before m2, so the order matches even
    // though ids is in numeric order.
    expect([...now.keys()].sort()).toEqual(ids.map((id) => `m${id}`).sort());
    // A view counts as created when the model had none before or has a different object now, so a
    // needless redraw of a model that stayed in range would show up here.
    const created = ids.filter((id) => now.get(`m${id}`) !== before.get(`m${id}`));
    expect(created).toEqual(newIds);
    for (const [name, view] of before) if (!now.has(name)) expect(view.disposed).toBe(true);
    for (const row of list.pool) expect(row.textContent).toBe(`m${row.dataset.id}`);
  });

  it("binds only as many rows as there are models and sizes the list to them", () => {
    const list = mount(new Collection(people(3)));
    list._checkScroll();
    // Slots 3 to 19 were never bound, so they carry no data-id and do not count as shown.
    expect(boundIds(list)).toEqual([0, 1, 2]);
    expect(list.listEl!.style.height).toBe(`${3 * ROW}px`);
  });

  it("scrolls back to the top on a reset and hides rows past a shrunk collection", () => {
    const collection = new Collection(people(100));
    const list = mount(collection);
    list.scrollEl!.scrollTop = 900;
    list._checkScroll();
    // The reset listener scrolls to 0 and forces an update. The next check fills slots 0 and 1,
    // hides each row whose index is past the two models, and drops the views of the old models.
    collection.reset(people(2));
    list._checkScroll();
    expect(list.scrollTop()).toBe(0);
    expect(boundIds(list)).toEqual([0, 1]);
    expect(itemViews(list)).toBe(2);
  });

  it("shows the rows it hid for a shrunk collection again when the collection grows back", () => {
    const collection = new Collection(people(30));
    const list = mount(collection);
    list._checkScroll();
    // Taken as a separate array before the removal, so the same model objects can be added back
    // afterwards.
    const removed = collection.models.slice(3);
    collection.remove(removed);
    list._checkScroll();
    expect(boundIds(list)).toEqual([0, 1, 2]);
    // A hidden row has its client id cleared, and that empty id is what makes placeRow remove
    // no-display once the row gets a model again.
    collection.add(removed);
    list._checkScroll();
    expect(boundIds(list)).toHaveLength(POOL);
  });

  it("shows the loading element during every sync, also with models shown", () => {
    const collection = new Collection(people(5));
    const list = mount(collection);
    const loading = list.$(".loading")[0]!;
    // The indicator follows the collection's sync event directly, so no scroll check is needed
    // between this call and the assertion.
    collection.beginSync();
    expect(loading.classList.contains("no-display")).toBe(false);
    collection.finishSync();
    expect(loading.classList.contains("no-display")).toBe(true);
  });

  it("logs a failing check and goes on", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const list = mount(new Collection(people(5)));
    // Fails once, then the real method runs again. The force flag is cleared only after a
    // successful update, so the second check retries although the position has not changed.
    vi.spyOn(list, "_updateInfinite").mockImplementationOnce(() => {
      throw new Error("boom");
    });
    list._checkScroll();
    expect(error.mock.calls.some((call) => call.join(" ").includes("Problem updating container"))).toBe(true);
    list._checkScroll();
    // The flag keeps checks from nesting. Were it left set after an error, every later check would
    // return at once and the list would stop following the scroll.
    expect(list.checkingScroll).toBe(false);
  });

  it.each([
    ["scroll container", "scrollContainerSelector"],
    ["inner container", "innerContainerSelector"],
    ["list container", "listSelector"],
  ] as const)("refuses to start without its %s", (what, setting) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A fresh subclass for each case, so that overwriting one selector does not reach Pool and the
    // other tests.
    class Broken extends Pool {}
    (Broken as unknown as Record<string, unknown>)[setting] = ".missing";
    const list = new Broken({ collection: new Collection() });
    document.body.append(list.el);
    expect(() => list.addedToDOM()).toThrow(`Cannot find ${what}`);
  });

  describe("while scrolling, with frames that spend their budget on the first spare row", () => {
    /** Every clock reading is 5 ms later: the budget is over as soon as one spare row is placed. */
    const slowClock = () => {
      let now = 0;
      // An update reads the clock once at its start, say 5, and again after the first spare row,
      // 10. The 5 ms between them exceed the 1 ms budget, so exactly one spare row is placed.
      return vi.spyOn(performance, "now").mockImplementation(() => (now += 5));
    };
    // Runs checks until no row waits and returns how many it took. The cap of 50 makes a list that
    // never finishes fail an assertion instead of hanging the run.
    const settle = (list: Pool) => {
      let frames = 0;
      while (list.rowsPending && frames < 50) {
        list._checkScroll();
        frames += 1;
      }
      return frames;
    };
    // The same index-to-slot rule as placeRow uses: models 13 and 33 share slot 13.
    const rowOf = (list: Pool, id: number) => list.pool[id % POOL]!;

    it("places the rows in the window at once and the spare rows beyond it nearest first, one per frame", () => {
      const list = mount(new Collection(people(200)));
      list.scrollEl!.scrollTop = 600;
      list._checkScroll();
      slowClock();
      // At 1200 px the window shows models 20 to 29; with its margin, 18 to 31.
      list.scrollEl!.scrollTop = 1200;
      list._checkScroll();
      // Spare rows above (15 to 17) and the nearest below (32) join the window's; the rows of
      // 33 and 34 still show 13 and 14.
      expect(boundIds(list)).toEqual([13, 14, ...range(15, 33)]);
      expect(list.rowsPending).toBe(true);
      // The rows of 33 and 34 wait where they stood, with the models they showed.
      expect(rowOf(list, 33).dataset.id).toBe("13");
      expect(rowOf(list, 33).textContent).toBe("m13");
      // The position is unchanged, so this check updates only because rows are pending. Of 33 and
      // 34, the nearer one goes first.
      list._checkScroll();
      expect(boundIds(list)).toContain(33);
      expect(boundIds(list)).not.toContain(34);
      expect(settle(list)).toBe(1);
      expect(boundIds(list)).toEqual(range(15, 35));
      for (const row of list.pool) expect(row.textContent).toBe(`m${row.dataset.id}`);
      expect(itemViews(list)).toBe(POOL);
    });

    it("keeps one item view per model: a waiting row's model keeps its view until the row moves on", () => {
      const list = mount(new Collection(people(200)));
      list.scrollEl!.scrollTop = 600;
      list._checkScroll();
      slowClock();
      // The range becomes 8 to 27 and the window with its margin covers 11 to 24, so 25, 26 and 27
      // are all spare. This frame places 25; slots 6 and 7 still show m6 and m7.
      list.scrollEl!.scrollTop = 600 + 3 * ROW;
      list._checkScroll();
      const waiting = list.subviews.filter((view) => (view.model as Model).get("name") === "m7");
      expect(waiting).toHaveLength(1);
      settle(list);
      expect(waiting[0]!.disposed).toBe(true);
      const names = list.subviews.map((view) => (view.model as Model).get("name") as string);
      expect(new Set(names).size).toBe(names.length);
      expect(names.sort()).toEqual(
        range(8, 28)
          .map((id) => `m${id}`)
          .sort(),
      );
    });

    it("draws every row at once when the collection is reset while rows wait", () => {
      const collection = new Collection(people(200));
      const list = mount(collection);
      list.scrollEl!.scrollTop = 600;
      list._checkScroll();
      slowClock();
      list.scrollEl!.scrollTop = 1200;
      list._checkScroll();
      expect(list.rowsPending).toBe(true);
      // A collection change forces the update, which places the whole range without consulting the
      // clock and clears the pending state.
      collection.reset(people(30));
      list._checkScroll();
      expect(list.rowsPending).toBe(false);
      expect(list.scrollTop()).toBe(0);
      expect(boundIds(list)).toEqual(range(0, 20));
      for (const row of list.pool) expect(row.textContent).toBe(`m${row.dataset.id}`);
      expect(itemViews(list)).toBe(POOL);
    });

    it("places a waiting row at once when scrolling brings it into the window", () => {
      const list = mount(new Collection(people(200)));
      list.scrollEl!.scrollTop = 600;
      list._checkScroll();
      slowClock();
      list.scrollEl!.scrollTop = 1200;
      list._checkScroll();
      // The range is now 20 to 39. Because rows were pending, the whole range is looked at again;
      // looking only at the new indexes 35 to 39 would miss 33 and 34.
      list.scrollEl!.scrollTop = 1200 + 5 * ROW;
      list._checkScroll();
      // The window with its margin now reaches model 36: the rows of 33 and 34 could not wait.
      expect(boundIds(list)).toEqual(expect.arrayContaining(range(23, 37)));
      expect(rowOf(list, 34).textContent).toBe("m34");
    });
  });
});

describe("ViewCollectionInfinityScroller with item views that take a new model", () => {
  class RebindingItem extends Item {
    static override rebindsModel = true;
  }
  class RebindingPool extends Pool {
    static override itemView = RebindingItem;
  }
  const mountRebinding = (collection: Collection) => {
    const list = new RebindingPool({ collection });
    document.body.append(list.el);
    list.trigger("addedToDOM");
    return list;
  };
  /** Every row shows its model through one view of its own, bound to that model alone. */
  const expectRowsTrue = (list: Pool, collection: Collection) => {
    const views = list.subviews;
    expect(new Set(views.map((view) => view.model)).size).toBe(views.length);
    for (const row of list.pool) {
      if (row.classList.contains("no-display")) continue;
      const model = collection.at(Number(row.dataset.id))!;
      expect([row.dataset.cid, row.textContent]).toEqual([model.cid, model.get("name")]);
      // Found by its place in the page, so a view registered for the right model but attached to
      // another row fails the check.
      const view = views.find((each) => each.el.parentElement === row);
      expect(view?.model).toBe(model);
    }
  };

  it("hands a row's view the model of the row that scrolls in, and the model it left is heard no more", async () => {
    const collection = new Collection(people(200));
    const list = mountRebinding(collection);
    list.scrollEl!.scrollTop = 600;
    list._checkScroll();
    const views = [...list.subviews];
    const left = collection.at(5)!;
    const heardBy = (model: Model) => views.filter((view) => model.hasHandlersOf(view));
    expect(heardBy(left)).toHaveLength(1);
    // At 3060 px the range is 46 to 65, disjoint from 5 to 24. No old model stays on show, so each
    // row's own view is free to take the new one.
    list.scrollEl!.scrollTop = 600 + 41 * ROW;
    list._checkScroll();
    // The same twenty views, none disposed, now drawing 46 to 65.
    expect(list.subviews).toHaveLength(POOL);
    // Compared as sets, since handing a view on renames its entry and the order of subviews is not
    // what matters here.
    expect(new Set(list.subviews)).toEqual(new Set(views));
    expect(views.some((view) => view.disposed)).toBe(false);
    expect(heardBy(left)).toEqual([]);
    expect(heardBy(collection.at(46)!)).toHaveLength(1);
    expect(boundIds(list)).toEqual(range(46, 66));
    expectRowsTrue(list, collection);
    collection.at(50)!.set("name", "renamed");
    await vi.advanceTimersByTimeAsync(100);
    expect(list.pool[50 % POOL]!.textContent).toBe("renamed");
  });

  it.each([
    ["a model added at the top", (c: Collection) => c.add({ name: "new" }, { at: 0 })],
    ["the first model removed", (c: Collection) => c.remove(c.at(0)!)],
    ["a reset to fewer models", (c: Collection) => c.reset(people(7))],
  ])("after %s, moves the views of the models still shown and rebinds the rest", (_what, change) => {
    // With a model added at the top, m0 to m18 move down a row with their views. Row 0 cannot hand
    // on the view of m0, which is still in range, so the new model gets a new view and that of m19
    // is disposed.
    const collection = new Collection(people(60));
    const list = mountRebinding(collection);
    list._checkScroll();
    // Keyed by model and not by name: the reset brings new models that are again called m0 to m6,
    // and names would mistake them for the old ones.
    const before = new Map(list.subviews.map((view) => [view.model, view]));
    change(collection);
    list._checkScroll();
    expectRowsTrue(list, collection);
    for (const view of list.subviews) {
      // A model shown before and after keeps its view.
      const kept = before.get(view.model);
      if (kept) expect(kept).toBe(view);
    }
    expect(list.subviews.length).toBeLessThanOrEqual(POOL);
  });

  it("makes a new view for a row whose view says it cannot take the model", () => {
    class Refusing extends RebindingItem {
      /**
       * On false, bindRow goes on to make a new view, and the old model stays among the released
       * ones, whose views are disposed at the end of the update.
       */
      override rebindModel(): boolean {
        return false;
      }
    }
    class RefusingPool extends Pool {
      static override itemView = Refusing;
    }
    const list = new RefusingPool({ collection: new Collection(people(200)) });
    document.body.append(list.el);
    list.trigger("addedToDOM");
    list._checkScroll();
    const first = list.subviews.find((view) => view.el.parentElement === list.pool[0])!;
    // Row 0 goes from model 0 to model 60, the one multiple of 20 in the range 46 to 65.
    list.scrollEl!.scrollTop = 600 + 41 * ROW;
    list._checkScroll();
    expect(first.disposed).toBe(true);
    for (const row of list.pool) expect(row.textContent).toBe(`m${row.dataset.id}`);
    expect(list.subviews).toHaveLength(POOL);
  });
});

/**
 * The end is exclusive, so range(15, 33) gives 15 to 32. A function declaration is hoisted, which
 * lets the tests above use it.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
