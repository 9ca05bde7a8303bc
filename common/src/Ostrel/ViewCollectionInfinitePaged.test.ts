// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { html } from "./html";
import { Mediator } from "./Mediator";
import type { Model } from "./Model";
import { fakeLayout } from "./testing/fakeLayout";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import { ViewBase } from "./ViewBase";
import { ViewCollectionInfinitePaged } from "./ViewCollectionInfinitePaged";

/** A small layout: rows and headings are 60 px tall, the scroller shows 300 px. */
const ROW = 60;
/**
 * With a pageSizeFactor of 2 and no margins on the scroller, this gives a minimum page height of
 * 600 px, on which the expected page sizes below rest.
 */
const VIEWPORT = 300;
const restore: (() => void)[] = [];

beforeAll(() => {
  TemplateRegistry.register("EmptyDiv", () => html`<div></div>`);
  TemplateRegistry.register(
    "Test/Paged",
    () =>
      html`<div class="scroller"><div class="list"></div></div>
        <p class="fallback">none</p>
        <p class="loading">…</p>`,
  );
  TemplateRegistry.register("Test/Row", (d: { name?: unknown }) => html`${d.name}`);
  TemplateRegistry.register(
    "Test/Letter",
    (d: { letter?: unknown }) => html`<h3 class="letter">${d.letter}</h3>`,
  );
  // happy-dom computes no layout, so the sizes that the list measures are derived from the DOM: a
  // child of a page sits at its index times ROW, so headings take up room just as rows do.
  // Elements outside a page get offsetTop 0, which makes the list's own offset 0 and its position
  // equal to the scroller's scrollTop.
  restore.push(
    fakeLayout("offsetTop", (el) => {
      const page = el.parentElement;
      return page?.classList.contains("infinite-page") ? [...page.children].indexOf(el) * ROW : 0;
    }),
  );
  restore.push(fakeLayout("offsetHeight", (el) => (el.classList.contains("scroller") ? VIEWPORT : 0)));
  restore.push(
    fakeLayout("clientHeight", (el) =>
      el.classList.contains("infinite-page") ? el.children.length * ROW : 0,
    ),
  );
});
afterAll(() => restore.forEach((undo) => undo()));

// addedToDOM looks for ".scroller" in the whole document before it looks inside the view, so a
// list left in the body by an earlier test would be picked up instead of the new one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

class Row extends ViewBase {
  static override templateName: TemplateName = "Test/Row";
  static override className = "row";
  override getTemplateData(): object {
    return { name: (this.model as Model).get("name") };
  }
  /**
   * letterAt checks for this method at run time; an item view without it gets no letter heading.
   */
  getFirstLetter(): string {
    return String((this.model as Model).get("name")).charAt(0);
  }
}

class Paged extends ViewCollectionInfinitePaged {
  static override templateName: TemplateName = "Test/Paged";
  static override listSelector = ".list";
  static override itemView = Row;
  static override fallbackSelector = ".fallback";
  static override loadingSelector = ".loading";
}

const rows = (count: number, name = (i: number) => `n${i}`) =>
  Array.from({ length: count }, (_, i) => ({ name: name(i) }));

/**
 * Brings a list to its first drawn state: the element must be in the document before the event,
 * because the event leads to measuring, and the zero-length advance lets pending promises and due
 * timers finish.
 */
async function mount(collection: Collection, options: Record<string, unknown> = {}): Promise<Paged> {
  const list = new Paged({ collection, scrollContainer: ".scroller", ...options });
  document.body.append(list.el);
  list.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(0);
  return list;
}

/**
 * The ids come in DOM order, so comparing the array checks the order of the pages as well as which
 * are attached.
 */
const attached = (list: Paged) => list.$(".list > .infinite-page").map((el) => el.id);

/**
 * The wait is 1 ms longer than the 300 ms throttle, and the direct call then makes sure that the
 * pages match the position whatever the throttle did.
 */
async function scrollTo(list: Paged, position: number): Promise<void> {
  list.scrollEl!.scrollTop = position;
  await vi.advanceTimersByTimeAsync(301);
  list.scrollHandler();
}

describe("ViewCollectionInfinitePaged", () => {
  it("estimates the page from two container heights and attaches only the pages around the position", async () => {
    const list = await mount(new Collection(rows(100)));
    // 600 px pages: items at 0..600 px fit, so 11 per page.
    expect(list.estimate.itemsPerPage).toBe(11);
    expect(list.numPages).toBe(10);
    expect(attached(list)).toEqual(["infinite-page-0", "infinite-page-1"]);
    // Kept to show later that a detached page comes back with the same row elements instead of
    // being built again.
    const first = list.$("#infinite-page-0 .row")[0];
    // Ten pixels into page 5, as a page is 11 rows of 60 px: floor(3310 / 660) = 5.
    await scrollTo(list, 5 * 660 + 10);
    expect(attached(list)).toEqual(["infinite-page-4", "infinite-page-5", "infinite-page-6"]);
    await scrollTo(list, 0);
    expect(attached(list)).toEqual(["infinite-page-0", "infinite-page-1"]);
    expect(list.$("#infinite-page-0 .row")[0]).toBe(first);
    // Three pages of 11 rows is the most that may be attached at a time.
    expect(list.$(".row").length).toBeLessThanOrEqual(33);
  });

  it("puts everything on one page when the collection fits", async () => {
    // Five rows end before the 600 px limit, so the estimate is five per page and ceil(5 / 5)
    // gives one page.
    const list = await mount(new Collection(rows(5)));
    expect(list.numPages).toBe(1);
    expect(list.$(".row")).toHaveLength(5);
  });

  it("puts letter headings from the item before in collection order, page 0 included", async () => {
    const names = [
      "Anna",
      "Arno",
      "Ben",
      "Bea",
      "Carl",
      "Cleo",
      "Dora",
      "Dirk",
      "Emil",
      "Erna",
      "Fritz",
      "Fe",
      "Gus",
    ];
    const list = await mount(new Collection(rows(names.length, (i) => names[i]!)), {
      showLetters: "Test/Letter",
    });
    const letters = () => list.$(".letter").map((el) => el.textContent);
    expect(letters()[0]).toBe("A");
    // Page 0 holds seven names and four headings, up to Dora at 600 px. Page 1 starts with Dirk,
    // who gets no heading because Dora before him has the same letter. At 600 px the current page
    // is still 0, so both pages are attached.
    await scrollTo(list, 600);
    // Each letter once, whichever page holds it.
    expect(letters()).toEqual([...new Set(letters())]);
    expect(letters().length).toBeGreaterThanOrEqual(5);
  });

  it("treats a first item taller than the page as a page of one", async () => {
    const list = await mount(new Collection(rows(3)), {});
    // Even offsetTop 0 exceeds this limit, so the first item is rejected. The value survives the
    // rebuild because the container is measured again only when minPageHeight is exactly 0.
    list.minPageHeight = -1;
    list.collectionChanged();
    await vi.advanceTimersByTimeAsync(50);
    expect(list.estimate.itemsPerPage).toBe(1);
    expect(list.numPages).toBe(3);
  });

  it("rebuilds the pages 50 ms after the last of a burst of changes", async () => {
    const collection = new Collection(rows(30));
    const list = await mount(collection);
    const estimate = vi.spyOn(list, "estimateFirstPage");
    collection.add({ name: "x" });
    // The reset below comes 40 ms after the add. A timer counted from the add would fire 10 ms
    // after the reset; the expected one starts again and fires 50 ms after it.
    await vi.advanceTimersByTimeAsync(40);
    collection.reset(rows(2));
    await vi.advanceTimersByTimeAsync(49);
    expect(estimate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(estimate).toHaveBeenCalledTimes(1);
    expect(list.$(".list .row").map((el) => el.textContent)).toEqual(["n0", "n1"]);
  });

  it.each([
    ["empty and idle", false, false, true],
    ["empty and syncing", true, true, false],
  ])("%s: loading %s, fallback %s", async (_name, syncing, loading, fallback) => {
    const collection = new Collection();
    if (syncing) collection.beginSync();
    const list = await mount(collection);
    // The two elements are switched 100 ms after the last status update, so nothing can be checked
    // sooner.
    await vi.advanceTimersByTimeAsync(100);
    expect(list.$(".loading")[0]!.classList.contains("no-display")).toBe(!loading);
    expect(list.$(".fallback")[0]!.classList.contains("no-display")).toBe(!fallback);
    expect(list.$(".row")).toHaveLength(0);
  });

  it("blocks taps while the position moves and allows them 300 ms after it rested", async () => {
    const list = await mount(new Collection(rows(100)));
    list.scrollEl!.scrollTop = 200;
    // Called directly so that the 300 ms of rest count from this moment.
    list.scrollHandler();
    const blocked = () => list.$(".list")[0]!.classList.contains("disable-pointer");
    expect(blocked()).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(blocked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(blocked()).toBe(false);
  });

  it.each([
    ["three models", 3, ["n0", "n1", "n2"]],
    ["no model", 0, []],
    ["fifty models", 50, Array.from({ length: 11 }, (_, i) => `n${i}`)],
  ])("shows what a reset during a scroll leaves: %s", async (_case, count, firstRows) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const collection = new Collection(rows(100));
    const list = await mount(collection);
    await scrollTo(list, 5 * 660 + 10);
    // The reset arrives while the list stands at page 6, far beyond the end of the three-model and
    // empty collections.
    list.scrollEl!.scrollTop = 6 * 660;
    collection.reset(rows(count));
    // The scroll goes on while the rebuild waits, and after it.
    for (let frame = 0; frame < 5; frame++) {
      // Frames at 0, 20 and 40 ms still work with the old page count, the rebuild comes at 50 ms,
      // and frames at 60 and 80 ms meet the new pages.
      list.scrollHandler();
      await vi.advanceTimersByTimeAsync(20);
    }
    list.scrollEl!.scrollTop = 0;
    // Page 0 is not near the far position, so the rows can be compared only after going back to
    // the top.
    await scrollTo(list, 0);
    await vi.advanceTimersByTimeAsync(200);
    expect(list.$("#infinite-page-0 .row").map((el) => el.textContent)).toEqual(firstRows);
    // Equal sizes mean that no row is shown twice, as the names within a collection differ.
    expect(new Set(list.$(".row").map((el) => el.textContent)).size).toBe(list.$(".row").length);
    expect(list.$(".fallback")[0]!.classList.contains("no-display")).toBe(count > 0);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it("ignores timers that arrive after disposal", async () => {
    const collection = new Collection(rows(10));
    const list = await mount(collection);
    // Starts the 50 ms rebuild timer, so that a timer is pending when the list is disposed.
    collection.reset(rows(3));
    list.dispose();
    await expect(vi.advanceTimersByTimeAsync(500)).resolves.not.toThrow();
  });
});
