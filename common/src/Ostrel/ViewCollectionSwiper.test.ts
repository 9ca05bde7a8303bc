// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { CollectionFiltered } from "./CollectionFiltered";
import { html } from "./html";
import { Mediator } from "./Mediator";
import type { Model } from "./Model";
import { SliderAdapter, type SliderOptions } from "./SliderAdapter";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import { ViewBase } from "./ViewBase";
import { ViewCollectionSwiper } from "./ViewCollectionSwiper";

/** A slider without layout: its pages are the wrapper's children as they are now. */
class FakeSlider {
  /**
   * A position among the wrapper's children, not a model index. With the window at models 2 to 6,
   * position 2 is model 4.
   */
  activeIndex = 0;
  readonly params = { slideClass: "tile", slideActiveClass: "swiper-slide-active" };
  readonly wrapper: HTMLElement;
  constructor(
    el: HTMLElement,
    readonly options: SliderOptions,
  ) {
    this.wrapper = el.querySelector(".swiper-wrapper")!;
  }
  get slides(): HTMLElement[] {
    return [...this.wrapper.children] as HTMLElement[];
  }
  /**
   * There is nothing to recompute here, because `slides` reads the wrapper afresh on each access.
   */
  update(): void {}
  /**
   * `getCurrentView` calls this first and then looks for the slide with the active class, so the
   * class has to follow `activeIndex` only at that moment.
   */
  updateClasses(): void {
    this.slides.forEach((el, i) => el.classList.toggle("swiper-slide-active", i === this.activeIndex));
  }
  /**
   * Just moves the position. The further arguments the list passes are ignored and no callback
   * runs, so a rebuild cannot set off another slide change.
   */
  slideTo(index: number): void {
    this.activeIndex = index;
  }
  destroy(): void {}
  /** The user swipes to page `index`. */
  swipe(index: number): void {
    // The position must change before the callbacks run: `updateSlides` reads `activeIndex` from
    // the end callback. That callback may rebuild the window and move `activeIndex` again, so
    // after `swipe(2)` from model 0 it ends at 1.
    this.activeIndex = index;
    this.options.onSlideChangeStart?.(this as unknown as SliderAdapter);
    this.options.onSlideChangeEnd?.(this as unknown as SliderAdapter);
  }
}

/**
 * Filled by the replaced `create`, so it holds the slider of the list mounted last and is only
 * usable after `mount`.
 */
let slider: FakeSlider;
/**
 * `create` is replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so the
 * original is kept for `afterEach` to put back.
 */
const realCreate = SliderAdapter.create;

beforeAll(() => {
  TemplateRegistry.register(
    "Test/Swiper",
    () => html`<div class="swiper-container"><div class="swiper-wrapper"></div></div>`,
  );
  TemplateRegistry.register("Test/Tile", (d: { name?: unknown }) => html`${d.name}`);
});
beforeEach(() => {
  // The list rebuilds through a 5 ms debounce after additions and removals; fake timers let a test
  // step past it exactly.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  document.body.innerHTML = "";
  SliderAdapter.create = (el, options) => {
    slider = new FakeSlider(el, options);
    return Promise.resolve(slider as unknown as SliderAdapter);
  };
});
afterEach(() => {
  SliderAdapter.create = realCreate;
  vi.useRealTimers();
  vi.restoreAllMocks();
  Mediator.off();
});

class Tile extends ViewBase {
  static override templateName: TemplateName = "Test/Tile";
  static override className = "tile";
  override getTemplateData(): object {
    return { name: (this.model as Model).get("name") };
  }
}

class Tiles extends ViewCollectionSwiper {
  static override templateName: TemplateName = "Test/Swiper";
  static override itemView = Tile;
}

const ten = () => new Collection(Array.from({ length: 10 }, (_, i) => ({ name: `t${i}` })));
/**
 * Reads the model indices stamped on the slides, in page order, so a comparison with `range`
 * checks both the window's bounds and its order.
 */
const windowOf = () => slider.slides.map((el) => Number(el.dataset.index));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function mount(collection: Collection, options: Record<string, unknown> = {}): Promise<Tiles> {
  const list = new Tiles({ collection, ...options });
  document.body.append(list.el);
  list.trigger("addedToDOM");
  // Creating the slider takes a promise even here. Advancing by zero milliseconds lets it settle,
  // so that `slider` is set and the first window is built when `mount` returns.
  await vi.advanceTimersByTimeAsync(0);
  return list;
}

describe("ViewCollectionSwiper", () => {
  it("keeps a window of five slides that follows the swipes", async () => {
    const list = await mount(ten());
    expect(windowOf()).toEqual(range(0, 4));
    slider.swipe(1);
    expect(list.currentActiveIndex).toBe(1);
    expect(windowOf()).toEqual(range(0, 4));
    // The position is read anew for each step because a rebuild shifts it. Going from model 2 to 3
    // the window becomes 1 to 5 and the position returns to 2, so the last swipe again goes to
    // position 3, now model 4.
    for (let step = 0; step < 3; step++) slider.swipe(slider.activeIndex + 1);
    expect(list.currentActiveIndex).toBe(4);
    expect(windowOf()).toEqual(range(2, 6));
    expect(slider.slides[slider.activeIndex]!.dataset.index).toBe("4");
  });

  // With index 9 of 10 the raw window is 7 to 11. It is cut at the count, 10, and its start moves
  // back by one to 6; index 10 has no model, which leaves 6 to 9.
  it("holds four slides near the end", async () => {
    const list = await mount(ten(), { startIndex: 9 });
    expect(windowOf()).toEqual(range(6, 9));
    expect(list.activeItem).toBe(list.collection!.models[9]);
  });

  // The slider lands on model 2, a difference of 2, but only its sign is added to the index. The
  // rebuild then moves the slider back to the slide of model 1.
  it("advances only one step on a fast swipe across two slides", async () => {
    const list = await mount(ten());
    slider.swipe(2);
    expect(list.currentActiveIndex).toBe(1);
    expect(slider.slides[slider.activeIndex]!.dataset.index).toBe("1");
  });

  it("goes to an item without announcing it", async () => {
    const collection = ten();
    const list = await mount(collection);
    const announced = vi.fn();
    // Subscribed after `mount`, since building the first window already announces an active item.
    list.on("slide:newActiveItem", announced);
    list.goToItem(collection.at(7)!);
    expect(windowOf()).toEqual(range(5, 9));
    expect(announced).not.toHaveBeenCalled();
  });

  it("starts again from the first model on a sort, announcing a reset", async () => {
    const collection = ten();
    const list = await mount(collection, { startIndex: 5 });
    const announced: [unknown, unknown][] = [];
    list.on("slide:newActiveItem", (model: unknown, reset: unknown) => announced.push([model, reset]));
    collection.comparator = (a: Model, b: Model) =>
      String(b.get("name")).localeCompare(String(a.get("name")));
    // The assertions follow without advancing a timer: a sort rebuilds the window synchronously,
    // unlike an addition or a removal.
    collection.sort();
    expect(list.currentActiveIndex).toBe(0);
    expect(announced).toEqual([[collection.at(0), true]]);
    expect(slider.slides.map((el) => el.textContent)).toEqual(["t9", "t8", "t7", "t6", "t5"]);
  });

  it("takes a removed model's slide away and closes the window around the active one", async () => {
    const collection = ten();
    const list = await mount(collection, { startIndex: 2 });
    const removed = collection.at(3)!;
    collection.remove(removed);
    // Five milliseconds is the debounce delay. The slide of t3 goes at once, but t5 is only drawn
    // into the gap by this rebuild.
    await vi.advanceTimersByTimeAsync(5);
    expect(slider.slides.map((el) => el.textContent)).toEqual(["t0", "t1", "t2", "t4", "t5"]);
    expect(windowOf()).toEqual(range(0, 4));
    expect((list.activeItem as Model).get("name")).toBe("t2");
    // This removes the active model t2 itself. The index stays 2, where t4 now stands, so t4
    // becomes active.
    collection.remove(collection.at(2)!);
    await vi.advanceTimersByTimeAsync(5);
    expect((list.activeItem as Model).get("name")).toBe("t4");
  });

  describe("over a sorted filtered collection", () => {
    const sortedByName = () => {
      const source = new Collection(Array.from({ length: 10 }, (_, i) => ({ name: `t${i}` })));
      return { source, filtered: new CollectionFiltered({ collection: source, comparator: "name" }) };
    };
    // Goes through the slide the slider marks active, so it checks what the page shows, while
    // `activeItem` checks what the list remembers.
    const shown = (list: Tiles) => (list.getCurrentView()?.model as Model | undefined)?.get("name");

    // "t00" sorts between t0 and t1 and pushes t4 from index 4 to 5; "t45" sorts right behind t4
    // and leaves it at 4. Without t1 the active model moves to 3, and without t4 the index 4
    // belongs to t5.
    it.each([
      ["an addition before it", (source: Collection) => source.add({ name: "t00" }), "t4"],
      ["an addition after it", (source: Collection) => source.add({ name: "t45" }), "t4"],
      ["the removal of another model", (source: Collection) => source.remove(source.at(1)!), "t4"],
      ["the removal of the active model", (source: Collection) => source.remove(source.at(4)!), "t5"],
    ])("keeps the active slide through %s", async (_case, change, active) => {
      const { source, filtered } = sortedByName();
      const list = await mount(filtered, { startIndex: 4 });
      const announced = vi.fn();
      list.on("slide:newActiveItem", announced);
      change(source);
      await vi.advanceTimersByTimeAsync(10);
      expect((list.activeItem as Model).get("name")).toBe(active);
      expect(shown(list)).toBe(active);
      // A debounced rebuild may announce the active item again with `reset` false, so only an
      // announcement with `reset` true is ruled out.
      expect(announced).not.toHaveBeenCalledWith(expect.anything(), true);
      // The next swipe goes on from there.
      slider.swipe(slider.activeIndex + 1);
      expect(list.currentActiveIndex).toBe(filtered.indexOf(list.activeItem as Model));
      // The active model's index plus one, so nothing is skipped. After adding t45 the next slide
      // in the page is still t5 at index 6, but the single step from 4 reaches 5, which is t45.
      expect(list.currentActiveIndex).toBe(filtered.models.findIndex((m) => m.get("name") === active) + 1);
    });
  });

  it("builds an empty window for an empty collection and fills it on the first add", async () => {
    const collection = new Collection();
    const list = await mount(collection);
    expect(list.currentActiveIndex).toBe(-1);
    // The index is -1 and there are no slides, so the addition schedules a rebuild, which clamps
    // the index to 0.
    collection.add({ name: "first" });
    await vi.advanceTimersByTimeAsync(5);
    expect(slider.slides.map((el) => el.textContent)).toEqual(["first"]);
    expect(list.activeItem).toBe(collection.at(0));
  });

  it("disposes only after the exit animation finished", async () => {
    // The promise executor runs as soon as `animateDispose` is called, so `finish` is assigned by
    // the time `dispose` returns.
    let finish!: () => void;
    const animateDispose = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = await mount(ten(), { animateDispose });
    // Not awaited yet: the promise stays pending until `finish` is called, and the list must still
    // be intact in between.
    const done = list.dispose();
    expect(list.disposed).toBe(false);
    expect(animateDispose).toHaveBeenCalledWith(
      list.subview("itemView:" + (list.collection!.models[0] as Model).cid),
    );
    finish();
    await done;
    expect(list.disposed).toBe(true);
  });
});
