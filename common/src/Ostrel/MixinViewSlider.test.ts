// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "./html";
import { Mediator } from "./Mediator";
import { MixinViewSlider, type SliderTab } from "./MixinViewSlider";
import { SliderAdapter } from "./SliderAdapter";
import { FakeSlider } from "./testing/FakeSlider";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import { ViewBase } from "./ViewBase";

/**
 * The fake made last. The mixin calls the replaced `create` once a host is in the page, so tests
 * read `slider!` after `inPage`, not before it.
 */
let slider: FakeSlider | null = null;
const realCreate = SliderAdapter.create;

beforeAll(() => {
  TemplateRegistry.register("EmptyDiv", () => html`<div></div>`);
  TemplateRegistry.register("Test/Tab", (d: { title?: unknown }) => html`${d.title}`);
  TemplateRegistry.register("Test/Host", () => html`<div class="swiper"></div>`);
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  // The promise is resolved already, but the mixin awaits it, so `host.swiper` is still unset
  // right after the host is announced as in the page.
  SliderAdapter.create = (el, options) => {
    slider = new FakeSlider(el, options);
    return Promise.resolve(slider as unknown as SliderAdapter);
  };
});

afterEach(() => {
  SliderAdapter.create = realCreate;
  slider = null;
  vi.useRealTimers();
  // The mediator is shared by all tests here, so a handler such as `done` below would otherwise
  // still be called in later ones.
  Mediator.off();
});

/**
 * Rendering and attaching itself are switched off because `addSliderViewAt` does both and logs an
 * error for a tab that would do them on its own. `title` is a `declare` line, so no field
 * initialiser resets it after the base constructor ran.
 */
class Tab extends ViewBase {
  static override templateName: TemplateName = "Test/Tab";
  static override autoRender = false;
  static override autoAttach = false;
  declare title: string;
  static override optionNames = [...ViewBase.optionNames, "title"];
  override getTemplateData(): object {
    return { title: this.title };
  }
}

/**
 * `mixInto` leaves `onSlideChange` alone because this class's prototype has its own, and so
 * `calls` records each page change as the tab's title and index.
 */
const Host = MixinViewSlider.mixInto(
  class extends ViewBase {
    static override templateName: TemplateName | "" = "Test/Host";
    calls: [string, number][] = [];
    onSlideChange(view: SliderTab, index: number): void {
      this.calls.push([(view as Tab).title, index]);
    }
  },
);

/**
 * Null is not the same as leaving the selector out: the mixin falls back to ".swiper" for
 * undefined, and takes the host's own element for null.
 */
class BareHost extends Host {
  static sliderSelector = null;
  static override templateName: TemplateName | "" = "";
}

const tab = (title: string) => new Tab({ title });
const titles = () => slider!.slides.map((el) => el.textContent);

/**
 * The 5 ms cover the awaited `create`, the first update at 1 ms and the first activation 1 ms
 * later. The late update, 1000 ms after that, has not run when this returns.
 */
async function inPage<T extends ViewBase>(view: T): Promise<T> {
  document.body.append(view.el);
  view.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(5);
  return view;
}

describe("MixinViewSlider", () => {
  it("inserts the tabs queued before the host was in the page, in order, and activates the first", async () => {
    const host = new Host();
    const tabs = [tab("a"), tab("b"), tab("c")];
    const changed: boolean[][] = [[], [], []];
    tabs.forEach((t, i) => t.on("swiper:changed", (active: boolean) => changed[i]!.push(active)));
    for (const t of tabs) host.addSliderView(t);
    // Without a slider the index is 0 and `getSlideView` reads the queue, so both answer before
    // the host is in the page.
    expect(host.getActiveIndex()).toBe(0);
    expect(host.getSlideView(1)).toBe(tabs[1]);
    await inPage(host);
    expect(titles()).toEqual(["a", "b", "c"]);
    expect(host.calls[0]).toEqual(["a", 0]);
    expect(changed.map((list) => list[0])).toEqual([true, false, false]);
    expect(slider!.el).toBe(host.$(".swiper")[0]);
  });

  it("destroys the touch slider with the host, which would keep its pages alive through the window's listeners", async () => {
    const host = await inPage(new Host());
    host.addSliderView(tab("a"));
    expect(slider!.destroyed).toBe(false);
    host.dispose();
    expect(slider!.destroyed).toBe(true);
  });

  it("builds the slider on the host's element when the selector is null", async () => {
    const host = await inPage(new BareHost());
    expect(slider!.el).toBe(host.el);
    expect(host.el.querySelector(":scope > .swiper-wrapper")).not.toBeNull();
  });

  // With two tabs, index 1 holds "b" and "x" goes before it. With one tab there is no slide at 1,
  // so "x" is appended.
  it.each([
    [
      ["a", "b"],
      ["a", "x", "b"],
    ],
    [["a"], ["a", "x"]],
  ])("addSliderViewAt 1 on %j gives %j", async (before, after) => {
    const host = await inPage(new Host());
    for (const title of before) host.addSliderView(tab(title));
    host.addSliderViewAt(tab("x"), 1);
    expect(titles()).toEqual(after);
  });

  it("swipeTo on the active page only announces the end of a swipe", async () => {
    const host = await inPage(new Host());
    host.addSliderView(tab("a"));
    host.addSliderView(tab("b"));
    const done = vi.fn();
    Mediator.subscribe("swiper:swipeDone", done);
    // Index 0 is active already, so `swipeTo` publishes the event itself and never reaches the
    // slider. The second event below comes from the slider's own end-of-change callback.
    host.swipeTo(host.getActiveIndex());
    expect(done).toHaveBeenCalledTimes(1);
    expect(host.getActiveIndex()).toBe(0);
    host.swipeTo(1);
    expect(done).toHaveBeenCalledTimes(2);
    expect(host.getActiveSlideView()).toBe(host.getSlideView(1));
  });

  it("removing the active tab disposes it and activates the new active page", async () => {
    const host = await inPage(new Host());
    const tabs = [tab("a"), tab("b")];
    for (const t of tabs) host.addSliderView(t);
    // Lets the 2 ms activation of the first tab pass, so that `calls`, emptied next, holds just
    // what the removal adds: "b", which moved to index 0.
    await vi.advanceTimersByTimeAsync(5);
    host.calls = [];
    host.removeSliderView(tabs[0]!);
    expect(tabs[0]!.disposed).toBe(true);
    expect(titles()).toEqual(["b"]);
    expect(host.calls).toEqual([["b", 0]]);
  });

  it("warns about tabs that render or attach themselves and inserts them anyway", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const host = await inPage(new Host());
    host.addSliderView(new Tab({ title: "loud", autoRender: true, autoAttach: true }));
    expect(error.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringContaining("Slider tabs can not autorender!"),
      expect.stringContaining("Slider tabs can not autoAttach!"),
    ]);
    expect(titles()).toEqual(["loud"]);
  });

  it("calls the host's own slide-change handler after the mixin's work, also when the mixin runs the change itself", async () => {
    const seen: string[] = [];
    // Notes how many changes the host had recorded when its own handler ran. "own:1" therefore
    // proves that `onSlideChange` came first.
    const ownStart = vi.fn(() => seen.push(`own:${host.calls.length}`));
    class OwnHandlerHost extends Host {
      static sliderOptions = { onSlideChangeStart: ownStart };
    }
    const host = new OwnHandlerHost();
    const tabs = [tab("a"), tab("b")];
    for (const t of tabs) host.addSliderView(t);
    await inPage(host);
    // The initial activation is the mixin's own run of the slide-change logic.
    expect(ownStart).toHaveBeenCalled();
    expect(seen[0]).toBe("own:1");
    ownStart.mockClear();
    host.swipeNext();
    // The mixin puts its own callback in the options and calls the host's handler from there. Were
    // both registered with the slider, one swipe would count twice.
    expect(ownStart).toHaveBeenCalledTimes(1);
    ownStart.mockClear();
    host.removeSliderView(tabs[1]!);
    expect(ownStart).toHaveBeenCalledTimes(1);
    expect(ownStart).toHaveBeenCalledWith(slider);
  });

  it("ends deferred rendering of a tab when it becomes active", async () => {
    class LazyTab extends Tab {
      static override deferredRendering = true;
    }
    const host = await inPage(new Host());
    host.addSliderView(tab("a"));
    const lazy = new LazyTab({ title: "lazy" });
    host.addSliderView(lazy);
    // Adding the tab called `render`, yet a deferred tab stays unrendered until `_slideChange`
    // calls its `switchOnRender`.
    expect(lazy.isAlreadyRendered()).toBe(false);
    host.swipeNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(lazy.isAlreadyRendered()).toBe(true);
    expect(lazy.el.textContent).toBe("lazy");
  });
});
