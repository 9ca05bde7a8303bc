// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Events } from "./Events";
import { html } from "./html";
import { SafeHtml } from "./SafeHtml";
import { Mediator } from "./Mediator";
import { TemplateRegistry, type TemplateName } from "./TemplateRegistry";
import { checkNoSubscriptionsLeft } from "./testing/checkNoSubscriptionsLeft";
import type { EventMapSpec, ListenMap, View, ViewEvents, ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";

/** A template that counts its drawings, so that tests see how often a view drew. */
let drawings = 0;

// Registration happens once for the whole file, before any view is made. The markup of `EmptyDiv`
// matters to the letter: the deferred rendering tests expect a view that hasn't drawn yet to hold
// exactly `<div></div>`.
beforeAll(() => {
  TemplateRegistry.register("EmptyDiv", () => html`<div></div>`);
  // This template alone counts into `drawings`, so the counter follows views that use it or
  // inherit it through `ViewCounter`. Views with other templates leave it untouched.
  TemplateRegistry.register("Test/Counter", (d: { title?: unknown }) => {
    drawings += 1;
    return html`<p class="title">${d.title}</p>
      <button class="save"></button><a class="more"></a>`;
  });
  // Two elements side by side with no parent of their own: a `noWrap` view cannot take its element
  // from this.
  TemplateRegistry.register(
    "Test/TwoTops",
    () =>
      html`<p></p>
        <p></p>`,
  );
  TemplateRegistry.register("Test/OneTop", () => html`<section class="own"><b></b></section>`);
});

// Debounced drawings and the document checks run on timers, so each test moves the clock itself.
// The counter and the page start empty because views made by an earlier test may have drawn or
// attached themselves.
beforeEach(() => {
  vi.useFakeTimers();
  drawings = 0;
  document.body.innerHTML = "";
});

// Many tests leave their views undisposed, and a living view listens on the Mediator. Clearing the
// bus keeps such leftovers from reacting to the route events of the next test.
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * With the default settings the constructor draws at once, so a test that makes one such view
 * starts counting from 1, not from 0.
 */
class ViewCounter extends ViewBase {
  static override templateName: TemplateName = "Test/Counter";
}

/** A model as the view sees it: events and the attributes of its last change. */
class FakeModel extends Events<{ change: [model: FakeModel]; dispose: [model?: FakeModel]; saved: [] }> {
  changed: Record<string, unknown> = {};
  title = "first";

  /**
   * The order matters: `changed` and the new values are in place before the event goes out, so a
   * handler that draws within the event reads the new title. `changed` is replaced, not merged, so
   * it describes the last change alone.
   */
  change(attributes: Record<string, unknown>): void {
    this.changed = attributes;
    Object.assign(this, attributes);
    this.trigger("change", this);
  }

  /**
   * An empty change answers `false` rather than an empty object. `change({})` therefore looks like
   * a change whose attributes are unknown, and the view must redraw on it even when it ignores
   * some attributes.
   */
  changedAttributes(): Record<string, unknown> | false {
    return Object.keys(this.changed).length > 0 ? this.changed : false;
  }
}

/**
 * Tells the state of a promise without waiting for it, since a superseded drawing never settles
 * and awaiting it would hang the test. Advancing the clock by 0 ms lets the callbacks already due
 * run; if neither did, the state stays "pending".
 */
const settled = async (promise: PromiseLike<unknown>) => {
  let state = "pending";
  promise.then(
    () => (state = "resolved"),
    () => (state = "rejected"),
  );
  await vi.advanceTimersByTimeAsync(0);
  return state;
};

describe("ViewBase rendering", () => {
  // The constructor draws first, which makes 1. Three calls at 0 ms leave that count alone up to
  // 29 ms, and the single drawing at 30 ms makes it 2. The promises handed to outside callers
  // resolve before that drawing, or awaiting them at 29 ms would block on the stopped clock.
  it("draws at once the first time and then once, 30 ms after the last of a burst of calls", async () => {
    const view = new ViewCounter();
    expect(drawings).toBe(1);
    const outer = [view.render(), view.render(), view.render()];
    await vi.advanceTimersByTimeAsync(29);
    expect(drawings).toBe(1);
    expect(await Promise.all(outer)).toEqual([view, view, view]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawings).toBe(2);
  });

  // The calls come at 0, 5 and 10 ms, and each restarts the 30 ms wait, so the one drawing falls
  // due at 40 ms. What `super.render()` returns to an override differs from what callers of
  // `render()` get: it settles with the drawing itself.
  it("gives overrides the drawing promises: superseded ones never settle, the last resolves after drawing", async () => {
    const drawn: CancellablePromiseLike[] = [];
    class ViewChained extends ViewCounter {
      override render() {
        const drawing = super.render();
        drawn.push(drawing);
        return drawing;
      }
    }
    const view = new ViewChained();
    // The constructor already went through the override and pushed its own drawing. Dropping it
    // makes `drawn[0]` to `drawn[2]` stand for the three calls below.
    drawn.length = 0;
    void view.render();
    await vi.advanceTimersByTimeAsync(5);
    void view.render();
    await vi.advanceTimersByTimeAsync(5);
    void view.render();
    expect(view.getRenderDonePromise()).toBe(drawn[2]);
    await vi.advanceTimersByTimeAsync(30);
    expect(await Promise.all(drawn.map(settled))).toEqual(["pending", "pending", "resolved"]);
    expect(drawings).toBe(2);
  });

  // The five readings are 1 after construction, still 1 while two calls wait, 2 after their shared
  // drawing, still 2 while the route match suspends rendering, and 3 once the dispatch has let the
  // missed call catch up.
  it("counts its drawings, not the calls that led to them", async () => {
    const view = new ViewCounter();
    const counts = [view.drawCount];
    void view.render();
    void view.render();
    counts.push(view.drawCount);
    await vi.advanceTimersByTimeAsync(30);
    counts.push(view.drawCount);
    Mediator.trigger("router:match");
    void view.render();
    await vi.advanceTimersByTimeAsync(100);
    counts.push(view.drawCount);
    Mediator.trigger("dispatcher:dispatch");
    await vi.advanceTimersByTimeAsync(30);
    counts.push(view.drawCount);
    expect(counts).toEqual([1, 1, 2, 2, 3]);
    expect(view.drawCount).toBe(drawings);
  });

  // No clock is moved: with a debounce of 0 the drawing is done when `render()` returns, so the
  // constructor and two calls make 3.
  it("draws every call at once when debouncing is off", () => {
    class ViewEager extends ViewCounter {
      static override debounceRendering = 0;
    }
    const view = new ViewEager();
    void view.render();
    void view.render();
    expect(drawings).toBe(3);
  });

  // With `autoRender` off nothing has drawn yet. The promise has to reject then, as a pending one
  // would leave a caller waiting for a drawing nobody has asked for.
  it("rejects the render-done promise before any render", async () => {
    class ViewLazy extends ViewCounter {
      static override autoRender = false;
    }
    await expect(new ViewLazy().getRenderDonePromise()).rejects.toThrow("not yet rendered");
  });

  // Each row holds the changed attribute names and the drawings they cause beyond the first. A
  // change of `title` alone is ignored, one more attribute next to it is enough to draw, and the
  // empty list stands for a change that names no attributes, which draws too.
  it.each([
    [["title"], 0],
    [["title", "subtitle"], 1],
    [[], 1],
  ])(
    "re-renders on a model change of %j unless only ignored attributes changed (%i drawings)",
    async (changed, extra) => {
      class ViewIgnoring extends ViewCounter {
        static override autoUpdateIgnore = ["title"];
      }
      const model = new FakeModel();
      new ViewIgnoring({ model });
      model.change(Object.fromEntries(changed.map((name) => [name, "x"])));
      await vi.advanceTimersByTimeAsync(30);
      expect(drawings).toBe(1 + extra);
    },
  );

  it("is disposed with its model", () => {
    const model = new FakeModel();
    const view = new ViewCounter({ model });
    model.trigger("dispose", model);
    expect(view.disposed).toBe(true);
  });

  // Any number of calls missed during a dispatch collapses into one drawing: five calls give 1 + 1
  // = 2 drawings, none gives 1 + 0 = 1. The count of missed calls is back at 0 afterwards, so a
  // later dispatch cannot replay them.
  it.each([
    [5, 1],
    [0, 0],
  ])(
    "catches up %i render calls made during a route dispatch with %i render after it",
    async (calls, after) => {
      const view = new ViewCounter();
      Mediator.trigger("router:match");
      // Awaiting each call shows that a suspended render still resolves. Code that waits for
      // `render()` during a route change is not held up until the dispatch.
      for (let i = 0; i < calls; i += 1) await view.render();
      await vi.advanceTimersByTimeAsync(100);
      expect(drawings).toBe(1);
      Mediator.trigger("dispatcher:dispatch");
      await vi.advanceTimersByTimeAsync(30);
      expect(drawings).toBe(1 + after);
      expect(view.missedrendercalls).toBe(0);
    },
  );

  // An aborted dispatch sends no `dispatcher:dispatch`, so the abort must lift the suspension and
  // make up for the missed call as well. Otherwise the view would stay undrawn until some later
  // route change.
  it("ends a suspension when the dispatch is abandoned", async () => {
    const view = new ViewCounter();
    Mediator.trigger("router:match");
    void view.render();
    Mediator.trigger("dispatcher:abort");
    await vi.advanceTimersByTimeAsync(30);
    expect(drawings).toBe(2);
  });

  // With `noWrap` the template's top element becomes `view.el` itself instead of its content,
  // which is why the class name `own` is found on the view's element. That leaves no place for a
  // second top element.
  it("draws its element from a noWrap template's one top element, and refuses two", async () => {
    class ViewOwn extends ViewBase {
      static override templateName: TemplateName = "Test/OneTop";
      static override noWrap = true;
    }
    const view = new ViewOwn({ container: document.body });
    expect(view.el.className).toBe("own");
    expect(document.body.firstElementChild).toBe(view.el);

    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    class ViewTwoTops extends ViewOwn {
      static override templateName: TemplateName = "Test/TwoTops";
    }
    // Turning `autoRender` off through the options keeps the constructor from drawing, so the
    // failure arrives in the promise of a `render()` called by hand, where its code can be
    // checked.
    const broken = new ViewTwoTops({ autoRender: false });
    await expect(broken.render()).rejects.toMatchObject({ code: "no-wrap" });
    expect(errors.mock.calls.flat().join(" ")).toContain("needs exactly one top element");
  });

  // Two ways to fail on the same missing name: drawing a view logs it and leaves the element
  // empty, so the constructor still succeeds, while asking for the template's string directly
  // throws.
  it("logs a missing template and draws nothing", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    class ViewMissing extends ViewBase {
      static override templateName: TemplateName = "Test/Nowhere";
    }
    const view = new ViewMissing();
    expect(view.el.innerHTML).toBe("");
    expect(errors).toHaveBeenCalledWith("[TemplateFunctions]", "Could not find template Test/Nowhere");
    expect(() => view.renderTemplateString("Test/Nowhere")).toThrow("Could not find template Test/Nowhere");
  });
});

/**
 * Also used by a test further up; a type alias holds throughout its module. It promises no more
 * than `then`, which is all that `settled` needs.
 */
type CancellablePromiseLike = PromiseLike<unknown>;

// `prepareDrawings` runs the templates of several views ahead of their `render()` calls. These
// tests hold it to one rule: apart from the number of template runs, a prepared view must end up
// exactly as if it had drawn on its own.
describe("ViewBase drawings prepared together", () => {
  let iconDrawings = 0;
  // Written the way the DOM gives markup back, with a full closing tag for `use`, because the
  // tests compare `innerHTML` with this string literally.
  const icon = `<svg viewBox="0 0 1 1"><use href="#svgDot"></use></svg>`;
  beforeAll(() => {
    TemplateRegistry.register("Test/IconRow", (d: { title?: unknown }) => {
      iconDrawings += 1;
      return html`<p class="title">${SafeHtml.trust(icon)}${d.title}</p>`;
    });
  });
  beforeEach(() => {
    iconDrawings = 0;
  });

  // `autoRender` has to stay off: the base constructor would otherwise call this `render` before
  // the `order` field exists, as fields of a subclass are set only after `super()` returns.
  class ViewIconRow extends ViewBase {
    static override templateName: TemplateName = "Test/IconRow";
    static override autoRender = false;
    static override autoAttach = false;
    order: string[] = [];
    override render() {
      const drawing = super.render();
      // Looks for the picture right after `super.render()` returns, so "drawn" proves that the
      // nodes were put in within the call and not in a later task.
      this.order.push(`render:${this.el.querySelector("svg") ? "drawn" : "empty"}`);
      return drawing;
    }
    override addedToDOM(): void {
      this.order.push("addedToDOM");
    }
  }

  // Titles count from 0 anew in each call, so `rows(1)` used twice in one test gives two views
  // titled "row 0".
  const rows = (count: number) =>
    Array.from({ length: count }, (_, at) => {
      const model = new FakeModel();
      model.title = `row ${at}`;
      return new ViewIconRow({ model });
    });

  // The preparation brings the count to 3 and the three renders leave it there, so the prepared
  // drawings were used. Each view still has its own title and its own nodes, and finds them in
  // place before `addedToDOM` runs.
  it("runs each template once and gives each view its own nodes, drawn within its render as before", () => {
    const views = rows(3);
    ViewBase.prepareDrawings(views);
    expect(iconDrawings).toBe(3);
    for (const view of views) {
      void view.render();
      document.body.append(view.el);
      view.trigger("addedToDOM");
    }
    expect(iconDrawings).toBe(3);
    expect(views.map((view) => view.el.innerHTML)).toEqual(
      [0, 1, 2].map((at) => `<p class="title">${icon}row ${at}</p>`),
    );
    expect(views.map((view) => view.order)).toEqual(views.map(() => ["render:drawn", "addedToDOM"]));
  });

  // Three runs prepare the views. The first then draws anew because its prepared title is out of
  // date, the second uses what was prepared, and the third draws anew because it comes a task
  // later: 3 + 2 = 5 runs.
  it("draws anew a view whose model changed after the preparation, and one rendered in a later task", async () => {
    const views = rows(3);
    ViewBase.prepareDrawings(views);
    // No `render()` call is needed: the view listens to its model, and as it has never drawn, the
    // change makes it draw at once instead of after the debounce.
    (views[0]!.model as FakeModel).change({ title: "changed" });
    void views[1]!.render();
    expect(views[0]!.el.innerHTML).toBe(`<p class="title">${icon}changed</p>`);
    // One microtask is enough to end the life of the prepared drawings. They hold only for renders
    // in the same synchronous run as the preparation.
    await Promise.resolve();
    void views[2]!.render();
    expect(iconDrawings).toBe(3 + 2);
    expect(views[2]!.el.innerHTML).toBe(`<p class="title">${icon}row 2</p>`);
  });

  // A view that has drawn before would only debounce, and suspended or disposed ones wouldn't draw
  // at all. That leaves a single view out of four, and preparing one alone would save nothing, so
  // no template runs.
  it("leaves out views that would not draw at once, and runs no template for a single view", () => {
    const [drawn, debounced, suspended, disposed] = rows(4);
    void debounced!.render();
    suspended!.disableRender();
    disposed!.dispose();
    // Drawing the second view above already ran the template, so the test compares with this
    // reading and not with 0.
    const before = iconDrawings;
    ViewBase.prepareDrawings([drawn!, debounced!, suspended!, disposed!]);
    expect(iconDrawings - before).toBe(0);
  });

  // The view without a picture shares the preparation with one that has a picture. Each template
  // has run once by the end, so the markup made in advance is what `render()` puts in, in both
  // cases.
  it("keeps the markup of views without pictures, drawn by their render without running the template again", () => {
    let plainDrawings = 0;
    TemplateRegistry.register("Test/Counted", (d: { title?: unknown }) => {
      plainDrawings += 1;
      return html`<p>${d.title}</p>`;
    });
    class ViewPlain extends ViewIconRow {
      static override templateName: TemplateName = "Test/Counted";
    }
    const views = [new ViewPlain({ model: new FakeModel() }), ...rows(1)];
    ViewBase.prepareDrawings(views);
    for (const view of views) void view.render();
    expect([plainDrawings, iconDrawings]).toEqual([1, 1]);
    expect(views.map((view) => view.el.innerHTML)).toEqual([
      "<p>first</p>",
      `<p class="title">${icon}row 0</p>`,
    ]);
  });

  // The preparation itself must not throw, or one broken template would cost its neighbours their
  // drawing. The error comes up when the failing view renders, as a rejected promise and a log
  // entry.
  it("leaves a view whose template fails to its render, which fails as a render does, and draws the others", async () => {
    TemplateRegistry.register("Test/Failing", () => {
      throw new Error("broken template");
    });
    class ViewFailing extends ViewIconRow {
      static override templateName: TemplateName = "Test/Failing";
    }
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const views = [...rows(1), new ViewFailing(), ...rows(1)];
    ViewBase.prepareDrawings(views);
    // This local list of promises hides the counter of the same name; the number of drawings isn't
    // looked at in this test.
    const drawings = views.map((view) => view.render());
    await expect(drawings[1]).rejects.toThrow("broken template");
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    expect([views[0]!.el.innerHTML, views[2]!.el.innerHTML]).toEqual(
      [0, 0].map((at) => `<p class="title">${icon}row ${at}</p>`),
    );
  });

  // An unclosed `textarea` takes all markup after it as plain text, including whatever separates
  // it from the next view in a shared parse. The rows behind it must come out whole all the same:
  // `views[2]` is the second of two rows, hence "row 1".
  it("draws on its own a view whose markup swallowed the boundary of the shared parse", () => {
    TemplateRegistry.register("Test/Unclosed", () => html`${SafeHtml.trust(icon)}<textarea>`);
    class ViewUnclosed extends ViewIconRow {
      static override templateName: TemplateName = "Test/Unclosed";
    }
    const views = [new ViewUnclosed(), ...rows(2)];
    ViewBase.prepareDrawings(views);
    for (const view of views) void view.render();
    expect(views[0]!.el.querySelector("textarea")).not.toBeNull();
    expect(views[2]!.el.innerHTML).toBe(`<p class="title">${icon}row 1</p>`);
  });
});

describe("ViewBase deferred rendering", () => {
  class ViewDeferred extends ViewCounter {
    static override deferredRendering = true;
    static override autoAttach = false;
    added = 0;
    override addedToDOM(): void {
      this.added += 1;
    }
  }

  // Being in the page and hearing `addedToDOM` isn't enough for a deferred view: it still holds
  // the placeholder and doesn't count as rendered. `switchOnRender()` makes up for both at once,
  // drawing first, and later renders are debounced as usual.
  it("draws a placeholder, and draws for real and runs addedToDOM only when switched on", async () => {
    const view = new ViewDeferred();
    document.body.append(view.el);
    view.trigger("addedToDOM");
    expect([drawings, view.el.innerHTML, view.added, view.isAlreadyRendered()]).toEqual([
      0,
      "<div></div>",
      0,
      false,
    ]);
    view.switchOnRender();
    expect([drawings, view.added, view.isAlreadyRendered()]).toEqual([1, 1, true]);
    void view.render();
    await vi.advanceTimersByTimeAsync(30);
    expect(drawings).toBe(2);
  });

  // The child is never switched on by itself. Without this a deferred parent would show up with
  // its subviews still drawn as placeholders.
  it("switches on its subviews with it", () => {
    const parent = new ViewDeferred();
    const child = parent.subview("child", new ViewDeferred());
    parent.switchOnRender();
    expect(child?.isAlreadyRendered()).toBe(true);
  });
});

describe("ViewBase document check", () => {
  // The first view enters the page at 120 ms and is looked at until 170 ms, so a check must fall
  // into those 50 ms although earlier ones missed. The second never enters it, and its checks must
  // have ended with a log entry within 1000 ms.
  it("runs addedToDOM once the element is in the page, and gives up after ten checks", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    class ViewWatched extends ViewCounter {
      static override autoAttach = false;
      added = 0;
      override addedToDOM(): void {
        this.added += 1;
      }
    }
    const late = new ViewWatched();
    late.trigger("addedToDOM");
    await vi.advanceTimersByTimeAsync(120);
    document.body.append(late.el);
    await vi.advanceTimersByTimeAsync(50);
    expect(late.added).toBe(1);

    const never = new ViewWatched();
    never.trigger("addedToDOM");
    await vi.advanceTimersByTimeAsync(1000);
    expect(never.added).toBe(0);
    expect(errors).toHaveBeenCalledWith(
      "[ViewBase]",
      `Never added to DOM: class: ViewWatched , cid: ${never.cid}`,
    );
  });
});

describe("ViewBase document checks of many views", () => {
  // Of 100 waiting rows one is disposed, one is found in the page by the first check and one is
  // heard again and confirmed at once. The other 97 run out of checks, and each logs its own error
  // even though they share a timer.
  it("lets views that miss the page together wait on one timer, each checked and counted on its own", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const added: string[] = [];
    class ViewRow extends ViewCounter {
      static override autoAttach = false;
      override addedToDOM(): void {
        added.push(this.cid);
      }
    }
    // Read before the rows are made, so the comparison also proves that constructing them starts
    // no timer of its own.
    const timersBefore = vi.getTimerCount();
    const rows = Array.from({ length: 100 }, () => new ViewRow());
    for (const row of rows) row.trigger("addedToParent");
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    const [gone, shown, ...rest] = rows;
    gone!.dispose();
    document.body.append(shown!.el);
    await vi.advanceTimersByTimeAsync(50);
    expect(added).toEqual([shown!.cid]);
    // A view heard again while it waits is checked at once and leaves its group.
    document.body.append(rest[0]!.el);
    rest[0]!.trigger("addedToDOM");
    expect(added).toEqual([shown!.cid, rest[0]!.cid]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(added).toHaveLength(2);
    expect(errors).toHaveBeenCalledTimes(97);
  });
});

describe("ViewBase document check order", () => {
  // Three stages hang on one event: the view first announces `gAddedToDOM`, then runs its own
  // method, then the handlers registered with `on`. A handler can thus count on the method having
  // run. After disposal the event sets off none of them.
  it("confirms the page before the handlers of addedToDOM run, and ends with the view", () => {
    const order: string[] = [];
    class ViewSeen extends ViewCounter {
      static override autoAttach = false;
      override addedToDOM(): void {
        order.push("addedToDOM");
      }
    }
    const view = new ViewSeen();
    view.on("gAddedToDOM", () => order.push("gAddedToDOM"));
    view.on("addedToDOM", () => order.push("handler"));
    document.body.append(view.el);
    view.trigger("addedToDOM");
    expect(order).toEqual(["gAddedToDOM", "addedToDOM", "handler"]);
    view.dispose();
    view.trigger("addedToDOM");
    expect(order).toHaveLength(3);
  });
});

describe("ViewBase picture hand-over after drawing", () => {
  // The picture handler is a static member shared by all views, so a test that swaps it has to put
  // the installed one back or later drawings would be handed to the wrong function.
  const installed = ViewBase.exchangeImageUrls;
  afterEach(() => {
    ViewBase.exchangeImageUrls = installed;
  });

  // A drawing that put in no elements can't hold a picture, so the handler is spared the call.
  // With an element in the markup it is called once and gets the view's root, not the image.
  it.each([
    ["text alone", "Ann", 0],
    ["elements", `<img class="deferred-image" data-img-url="/a.png" alt="">`, 1],
  ])("a drawing of %s goes to the picture handler %d times", (_what, markup, calls) => {
    TemplateRegistry.register("Test/Given", (d: { markup?: unknown }) => SafeHtml.trust(String(d.markup)));
    const handed: HTMLElement[] = [];
    ViewBase.exchangeImageUrls = (root) => handed.push(root);
    class ViewGiven extends ViewBase {
      static override templateName: TemplateName = "Test/Given";
      static override autoAttach = false;
      /**
       * Reads the table's variable and not a field of the view: the drawing happens inside the
       * base constructor, before a subclass's fields are set.
       */
      override getTemplateData(): object {
        return { markup };
      }
    }
    const view = new ViewGiven();
    expect(view.el.innerHTML).toBe(markup);
    expect(handed).toEqual(Array.from({ length: calls }, () => view.el));
    view.dispose();
  });
});

describe("View subviews", () => {
  // One child under two names is still one child. Removing either name disposes it and so must
  // clear the other, or the parent would keep a disposed view.
  it("keeps a view registered under two names once, and lets it go with either removal", () => {
    const parent = new ViewCounter();
    const child = new ViewCounter();
    parent.subview("a", child);
    parent.subview("b", child);
    expect(parent.subviews).toEqual([child]);
    parent.removeSubview("a");
    expect(parent.subviews).toEqual([]);
    expect(child.disposed).toBe(true);
    const next = new ViewCounter();
    parent.subview("a", next);
    // Registering the same view again under its own name must not treat it as replaced. It would
    // be disposed while still listed.
    parent.subview("a", next);
    expect(parent.subviews).toEqual([next]);
    parent.dispose();
    expect(next.disposed).toBe(true);
  });

  // Covers both ways to name the one to remove, by its key and by the view itself. Removing `c` by
  // the view must also free its name, which the lookup of "c" checks.
  it("keeps the others in their order when one in the middle goes, by name or itself", () => {
    const parent = new ViewCounter();
    const [a, b, c, d] = [new ViewCounter(), new ViewCounter(), new ViewCounter(), new ViewCounter()];
    for (const [name, view] of Object.entries({ a, b, c, d })) parent.subview(name, view);
    parent.removeSubview("b");
    parent.removeSubview(c);
    expect(parent.subviews).toEqual([a, d]);
    expect([b.disposed, c.disposed, a.disposed]).toEqual([true, true, false]);
    expect(parent.subview("c")).toBeUndefined();
    parent.dispose();
  });
});

describe("ViewBase class chain", () => {
  // Hooks are taken from the most derived class upwards, within a class in the order they were
  // defined. `ViewB` gives shared, B and the mixin, then `ViewA` adds only A, as its shared hook
  // is overridden and must not run a second time.
  it("runs each _init_ hook once, in its most derived form, own members first", () => {
    const calls: string[] = [];
    class ViewA extends ViewCounter {
      _init_Shared(): void {
        calls.push("A shared");
      }
      _init_A(): void {
        calls.push("A");
      }
    }
    class ViewB extends ViewA {
      override _init_Shared(): void {
        calls.push("B shared");
      }
      _init_B(): void {
        calls.push("B");
      }
    }
    // Members copied on like this are enumerable, while methods written in a class body aren't.
    // The search for hooks has to find both kinds.
    Object.assign(ViewB.prototype, { _init_Mixin: () => calls.push("mixin") });
    new ViewB();
    expect(calls).toEqual(["B shared", "B", "mixin", "A"]);
  });

  // Guards against remembering too much about a class: the two plain instances must each run the
  // hook with their own `cid`, and hooks that exist on one instance alone must still be found.
  it("finds the hooks once per class: each instance, subclass and own member still gets its own run", () => {
    const calls: string[] = [];
    class ViewA extends ViewCounter {
      _init_A(): void {
        calls.push(`A ${this.cid}`);
      }
    }
    class ViewOwn extends ViewA {
      /**
       * Runs before the hooks are looked up, so members put on the instance here take part.
       * `_init_A` on the instance hides the one of the class, which is why "own A" appears without
       * a further "A" entry.
       */
      protected override preinitialize(options: ViewOptions): void {
        super.preinitialize(options);
        Object.assign(this, { _init_Own: () => calls.push("own"), _init_A: () => calls.push("own A") });
      }
    }
    const first = new ViewA();
    const second = new ViewA();
    new ViewOwn();
    // A mixin copied onto a class after its first instance was made still reaches its subclasses made later.
    class ViewLater extends ViewA {}
    Object.assign(ViewLater.prototype, { _init_Later: () => calls.push("later") });
    new ViewLater();
    expect(calls).toEqual([
      `A ${first.cid}`,
      `A ${second.cid}`,
      "own",
      "own A",
      "later",
      expect.stringMatching(/^A view/),
    ]);
  });

  // A subclass's static `events` and `listen` hide those of its parent, so the view must collect
  // them along the class chain. The four calls come from two classes, two DOM events, one bus
  // event and one event of the view itself.
  it("binds the events and listen maps of every class in the chain", () => {
    const calls: string[] = [];
    class ViewA extends ViewCounter {
      static override events: EventMapSpec = { "click .save": "save" };
      static override listen: EventMapSpec = { "app:pause mediator": "paused" };
      save(): void {
        calls.push("save");
      }
      paused(): void {
        calls.push("paused");
      }
    }
    class ViewB extends ViewA {
      /**
       * The function form is called with the view as `this`, which lets an entry depend on the
       * instance, as with its `cid` here.
       */
      static override events = function (this: View) {
        return { "click .more": () => calls.push(`more ${this.cid}`) };
      };
      /**
       * Exists for the type checker only: `declare` creates no field at run time. It adds `custom`
       * to the events that the `listen` map below may name.
       */
      declare readonly "~events": ViewEvents & { custom: [] };
      static override listen = { custom: "custom" } satisfies ListenMap<ViewB>;
      custom(): void {
        calls.push("custom");
      }
    }
    const view = new ViewB();
    view.$(".save")[0]?.click();
    view.$(".more")[0]?.click();
    // A click on the root matches neither selector, so it must not add a call.
    view.el.click();
    Mediator.publish("app:pause");
    view.trigger("custom");
    expect(calls).toEqual(["save", `more ${view.cid}`, "paused", "custom"]);
    view.dispose();
    Mediator.publish("app:pause");
    expect(calls).toHaveLength(4);
  });

  // A wrong method name costs only its own entry. The error goes to the log with the entry and the
  // name in it, and the constructor carries on.
  it("logs a map entry that names no method and binds the others", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const saved = vi.fn();
    class ViewBroken extends ViewCounter {
      static override events = { "click .save": "nowhere", "click .more": "more" };
      more(): void {
        saved();
      }
    }
    const view = new ViewBroken();
    view.$(".more")[0]?.click();
    expect(saved).toHaveBeenCalledOnce();
    expect(errors.mock.calls.flat().join(" ")).toContain(
      '"click .save" names "nowhere", which is not a method',
    );
  });
});

describe("ViewBase result promise, delays and disposal", () => {
  // Nobody had asked for the promise when the first view was answered and disposed. The answer
  // must be kept until someone does, and the disposal that follows must not replace it.
  it("keeps a result given before disposal, and rejects when disposed without one", async () => {
    const answered = new ViewCounter();
    answered.resolveView("yes");
    answered.dispose();
    await expect(answered.getViewPromise()).resolves.toBe("yes");
    const unanswered = new ViewCounter();
    unanswered.dispose();
    await expect(unanswered.getViewPromise()).rejects.toThrow("Disposed without resolve");
  });

  // Each row is a different order of asking, answering and disposing, and in each the first answer
  // stands. The steps are functions because the table is built while the tests are collected,
  // before the templates are registered and a view could draw.
  it.each([
    {
      name: "asked, then disposed",
      steps: (view: ViewBase) => {
        void view.getViewPromise();
        view.dispose();
      },
      outcome: "rejected:Disposed without resolve",
    },
    {
      name: "asked, answered, then rejected",
      steps: (view: ViewBase) => {
        void view.getViewPromise();
        view.resolveView("yes");
        view.rejectView(new Error("late"));
      },
      outcome: "resolved:yes",
    },
    {
      name: "rejected before anyone asked",
      steps: (view: ViewBase) => {
        view.rejectView(new Error("no"));
        view.dispose();
      },
      outcome: "rejected:no",
    },
    {
      name: "asked, then disposed",
      steps: (view: ViewBase) => {
        void view.getViewPromise();
        view.dispose();
      },
      outcome: "rejected:Disposed without resolve",
    },
    {
      name: "disposed, then answered",
      steps: (view: ViewBase) => {
        view.dispose();
        view.resolveView("late");
      },
      outcome: "rejected:Disposed without resolve",
    },
  ])("answers once whenever it is asked: $name", async ({ steps, outcome: expected }) => {
    const view = new ViewCounter();
    steps(view);
    const first = view.getViewPromise();
    // Asking twice must give the same promise, so that all callers wait on one result.
    expect(view.getViewPromise()).toBe(first);
    // Turns fulfilment and rejection into one kind of text, so a single expectation covers both
    // and a rejection does not end the test early.
    const outcome = await first.then(
      (value) => `resolved:${String(value)}`,
      (error: unknown) => `rejected:${(error as Error).message}`,
    );
    expect(outcome).toBe(expected);
  });

  // The 10 ms delay is over before the disposal, so its follow-up ran once. The 100 ms one is cut
  // off, and those started after disposal never come due, although the clock goes on for another
  // 200 ms.
  it("cancels its delays when disposed: their follow-ups never run", async () => {
    const view = new ViewCounter();
    const ran = vi.fn();
    void view.timeout(100, ran);
    const kept = vi.fn();
    void view.delay(10).then(kept);
    await vi.advanceTimersByTimeAsync(10);
    view.dispose();
    const late = vi.fn();
    void view.delay(10).then(late);
    // A view that never waited before it was disposed, too.
    const fresh = new ViewCounter();
    fresh.dispose();
    void fresh.delay(10).then(late);
    await vi.advanceTimersByTimeAsync(200);
    expect([kept.mock.calls.length, ran.mock.calls.length, late.mock.calls.length]).toEqual([1, 0, 0]);
  });

  // The waiting call still has to resolve, or its caller would hang. A render asked for after
  // disposal resolves to `false` instead of the view, which is how a caller can tell that nothing
  // was drawn.
  it("draws nothing when a pending debounced render fires after disposal", async () => {
    const view = new ViewCounter();
    const drawing = view.render();
    view.dispose();
    await vi.advanceTimersByTimeAsync(30);
    expect(drawings).toBe(1);
    expect(await view.render()).toBe(false);
    expect(await settled(drawing)).toBe("resolved");
  });

  it("becomes read-only and leaves the page when disposed", () => {
    const view = new ViewCounter({ container: document.body });
    expect(view.el.isConnected).toBe(true);
    view.dispose();
    // A second disposal must do nothing. The view is frozen by then, so any attempt to write to it
    // would throw.
    view.dispose();
    expect(view.el.isConnected).toBe(false);
    expect(Object.isFrozen(view)).toBe(true);
  });
});

describe("ViewBase listenings of its model", () => {
  // The word after the event name picks the source: "saved model" listens to the model, while
  // "shown" without one listens to the view itself.
  class ListeningView extends ViewCounter {
    static override listen = { "saved model": "onSaved", shown: "onShown" };
    saved = 0;
    onSaved(): void {
      this.saved += 1;
    }
    onShown(): void {}
  }

  // After `changeModel` the new model is heard for `change` and `dispose` only; the listen map's
  // "saved" entry goes with the old model and isn't carried over. Use `rebindModel` where that
  // entry has to follow.
  it("re-renders on change and hears its listen map until its model is swapped or it is disposed", () => {
    const first = new FakeModel();
    const view = new ListeningView({ model: first });
    expect(first.handledEvents().sort()).toEqual(["change", "dispose", "saved"]);
    first.trigger("saved");
    expect(view.saved).toBe(1);
    const second = new FakeModel();
    view.changeModel(second);
    expect(first.handledEvents()).toEqual([]);
    expect(second.handledEvents().sort()).toEqual(["change", "dispose"]);
    view.dispose();
    expect([second.handledEvents(), second.hasHandlersOf(view)]).toEqual([[], false]);
  });

  it("stops re-rendering with setAutoUpdate(false) and keeps listening for its model's disposal", async () => {
    const model = new FakeModel();
    const view = new ViewCounter({ model });
    view.setAutoUpdate(false);
    model.change({ title: "second" });
    await vi.advanceTimersByTimeAsync(100);
    expect(drawings).toBe(1);
    // Sent without the model as its argument, unlike in the earlier disposal test, so the view
    // must not depend on getting one.
    model.trigger("dispose");
    expect(view.disposed).toBe(true);
  });
});

describe("ViewBase rebinding its model", () => {
  class RowView extends ViewCounter {
    /**
     * Taking another model is opt-in per class; without this flag `rebindModel` refuses.
     */
    static override rebindsModel = true;
    static override listen = { "saved model": "onSaved" };
    saved = 0;
    seen: unknown[] = [];
    /**
     * Runs inside the base constructor, when `saved` and `seen` don't exist yet, so it may touch
     * the model but not those fields.
     */
    override initialize(options: ViewOptions): void {
      super.initialize(options);
      // A listening of its own to the model: rebinding must end it along with the framework's.
      if (this.model) this.listenTo(this.model, "saved", () => undefined);
    }
    onSaved(): void {
      this.saved += 1;
    }
    /**
     * Called when `this.model` is already the new model, so the old one can be reached only
     * through the argument.
     */
    protected override modelRebound(previous: unknown): void {
      this.seen.push([previous, this.model]);
    }
  }
  const titleOf = (view: ViewBase) => view.el.querySelector(".title")?.textContent;

  // Construction draws once and the change of the old model leaves a drawing waiting. The
  // rebinding draws the new model at once, which makes 2, and the count stays there after 100 ms.
  // Only the second model's "saved" is heard, so `saved` ends at 1.
  it("drops the old model's listenings, listens to the new one and draws it at once", async () => {
    const first = new FakeModel();
    const second = new FakeModel();
    second.title = "second";
    const view = new RowView({ model: first });
    first.change({ title: "changed" });
    // A drawing debounced for the old model is called off: the new one draws now, once.
    expect(view.rebindModel(second)).toBe(true);
    expect([titleOf(view), drawings]).toEqual(["second", 2]);
    expect(view.seen).toEqual([[first, second]]);
    expect(first.handledEvents()).toEqual([]);
    expect(second.handledEvents().sort()).toEqual(["change", "dispose", "saved"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(drawings).toBe(2);
    first.trigger("saved");
    second.trigger("saved");
    expect(view.saved).toBe(1);
    second.change({ title: "third" });
    await vi.advanceTimersByTimeAsync(100);
    expect(titleOf(view)).toBe("third");
    second.trigger("dispose");
    expect(view.disposed).toBe(true);
  });

  // The refusal must come before any change, since the caller then still owns a view bound to its
  // old model. The views are made by functions, as the table is evaluated before the templates are
  // registered.
  it.each([
    ["its class does not rebind", () => new ViewCounter({ model: new FakeModel() })],
    [
      "it is disposed",
      () => {
        const view = new RowView({ model: new FakeModel() });
        view.dispose();
        return view;
      },
    ],
    [
      "it has subviews",
      () => {
        const view = new RowView({ model: new FakeModel() });
        view.subview("inner", new ViewCounter());
        return view;
      },
    ],
    [
      "its rendering is suspended",
      () => {
        const view = new RowView({ model: new FakeModel() });
        view.disableRender();
        return view;
      },
    ],
  ])("says it cannot take another model when %s, changing nothing", (_when, make) => {
    const view: ViewBase = make();
    const before = view.model;
    const other = new FakeModel();
    expect(view.rebindModel(other)).toBe(false);
    expect(view.model).toBe(before);
    expect(other.handledEvents()).toEqual([]);
  });
});

describe("ViewBase ownership", () => {
  // A living view holds a subscription on the bus, so the tests of this group dispose of each view
  // they make. New ones should do the same.
  checkNoSubscriptionsLeft();

  // Release runs backwards: the last function still sees the child alive, then the child goes,
  // then the first function runs. The 2 drawings are those of the two constructors, so the change
  // after disposal adds none.
  it("releases what it owns, its subscriptions and its listening when disposed, the last owned first", () => {
    const model = new FakeModel();
    const view = new ViewCounter({ model });
    const order: string[] = [];
    view.own(() => order.push("listener"));
    const child = view.own(new ViewCounter());
    view.own(() => order.push(`child disposed: ${child.disposed}`));
    void view.delay(10);
    void view.getViewPromise().catch(() => undefined);
    view.dispose();
    expect(order).toEqual(["child disposed: false", "listener"]);
    expect(child.disposed).toBe(true);
    model.change({ title: "after" });
    expect(drawings).toBe(2);
  });

  // The returned disposer ends its own subscription only. The other one lives on until the view is
  // disposed.
  it("ends one subscription through its disposer and keeps the others", () => {
    const view = new ViewCounter();
    const heard: string[] = [];
    const stop = view.subscribeEvent("app:pause", () => heard.push("pause"));
    view.subscribeEvent("app:resume", () => heard.push("resume"));
    stop();
    Mediator.publish("app:pause");
    Mediator.publish("app:resume");
    expect(heard).toEqual(["resume"]);
    view.dispose();
  });

  // Nothing would release a late arrival any more, so it is released on the spot, with a warning.
  // A value that offers no way to release it is an error, even on a disposed view.
  it("releases at once what it is handed after its disposal, and refuses what cannot be released", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const view = new ViewCounter();
    view.dispose();
    const late = vi.fn();
    view.own(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledOnce();
    expect(() => view.own({} as never)).toThrow(expect.objectContaining({ code: "not-disposable" }));
  });
});

describe("ViewBase route changes heard through one subscription for all living views", () => {
  checkNoSubscriptionsLeft();

  const routeHandlers = () => Mediator.handledEvents().filter((name) => name === "router:match").length;

  // Three constructors make 3 drawings. Four calls while suspended add none, and the dispatch adds
  // one for each view, which makes 6, although the first view was called twice. The ordinary
  // render at the end makes 7.
  it("suspends every living view on a route match and renders each once after the dispatch", async () => {
    const before = routeHandlers();
    const views = [new ViewCounter(), new ViewCounter(), new ViewCounter()];
    expect(routeHandlers()).toBe(before + 1);
    Mediator.trigger("router:match");
    for (const view of views) void view.render();
    void views[0]!.render();
    await vi.advanceTimersByTimeAsync(100);
    expect(drawings).toBe(3);
    expect(Mediator.handledEvents().filter((name) => name === "dispatcher:dispatch")).toHaveLength(1);
    Mediator.trigger("dispatcher:dispatch");
    await vi.advanceTimersByTimeAsync(30);
    expect(drawings).toBe(6);
    // The dispatch ended every suspension: the next render is an ordinary one.
    void views[1]!.render();
    await vi.advanceTimersByTimeAsync(30);
    expect(drawings).toBe(7);
    for (const view of views) view.dispose();
    expect(ViewBase.listeningToRouteChanges).toBe(0);
  });

  // The dispatch is listened for only while some view is suspended. Disposing the first must leave
  // that in place for the second, and disposing the last must take both bus events away.
  it("lets go of the bus with the last view, also when views are disposed while suspended", () => {
    const first = new ViewCounter();
    const second = new ViewCounter();
    Mediator.trigger("router:match");
    first.dispose();
    expect(Mediator.handledEvents()).toContain("dispatcher:dispatch");
    second.dispose();
    expect(Mediator.handledEvents()).not.toContain("dispatcher:dispatch");
    expect(Mediator.handledEvents()).not.toContain("router:match");
  });

  it("leaves a view made while the match runs rendering, and a disposed one untouched", async () => {
    let late: ViewCounter | null = null;
    const early = new ViewCounter();
    // Its constructor drawing is one of the four counted at the end.
    const doomed = new ViewCounter();
    // Subscribed after the two views exist, so views are disposed and made in the middle of the
    // same event. The new one must not be suspended by a match that was already under way when it
    // came.
    const stop = Mediator.subscribe("router:match", () => {
      doomed.dispose();
      late ??= new ViewCounter();
    });
    Mediator.trigger("router:match");
    stop();
    void early.render();
    void late!.render();
    await vi.advanceTimersByTimeAsync(30);
    // early drew once (suspended), late twice (its first drawing and the render after the match).
    expect(drawings).toBe(4);
    expect(doomed.missedrendercalls).toBe(0);
    early.dispose();
    late!.dispose();
  });

  // A living view is no proof that the shared subscription still stands, as clearing the bus
  // removes it. Making a view has to set it up again, or later views would miss route changes too.
  it("hears route changes again after the bus was cleared while views lived", async () => {
    const old = new ViewCounter();
    Mediator.off();
    const fresh = new ViewCounter();
    Mediator.trigger("router:match");
    void fresh.render();
    void old.render();
    await vi.advanceTimersByTimeAsync(30);
    // fresh is suspended; old lost its subscription with the bus, as its own one would have been.
    expect([fresh.missedrendercalls, old.missedrendercalls]).toEqual([1, 0]);
    fresh.dispose();
    old.dispose();
  });
});

describe("ViewBase members bound on first use", () => {
  // Taken off the view like this, ordinary methods would lose `this`. Reading a member twice must
  // also give the same function, so that it can be compared or removed as a callback.
  it("hands out the result promise's members and the drawing promise as callbacks bound to the view", async () => {
    const view = new ViewCounter();
    const { resolveView, getViewPromise, getRenderDonePromise } = view;
    expect(view.resolveView).toBe(resolveView);
    resolveView("picked");
    await expect(getViewPromise()).resolves.toBe("picked");
    await expect(getRenderDonePromise()).resolves.toBe(view);
    view.dispose();
    // A disposed view is frozen, but its callbacks are still handed out and still work.
    const { rejectView } = view;
    rejectView(new Error("late"));
    await expect(view.getViewPromise()).resolves.toBe("picked");
  });

  // Neither asked nor answered before it was disposed, the view must still reject, not leave its
  // first caller waiting.
  it("gives a view first read after its disposal the disposal's answer", async () => {
    const view = new ViewCounter();
    view.dispose();
    const { getViewPromise } = view;
    await expect(getViewPromise()).rejects.toThrow("Disposed without resolve");
  });
});

describe("View DOM bindings", () => {
  // Binding again must neither double the click nor hold on to the old method: the second round
  // finds the function now stored under "save" on the instance.
  it("binds the events map once, however often it is bound again, and follows a replaced method", () => {
    const calls: string[] = [];
    class ViewClicks extends ViewCounter {
      static override events = { "click .save": "save" };
      save(): void {
        calls.push("save");
      }
    }
    const view = new ViewClicks();
    view.delegateEvents();
    view.$(".save")[0]?.click();
    expect(calls).toEqual(["save"]);
    Object.assign(view, { save: () => calls.push("replaced") });
    view.delegateEvents();
    view.$(".save")[0]?.click();
    expect(calls).toEqual(["save", "replaced"]);
    view.dispose();
  });

  // Each drawing of a `noWrap` view brings a new root element. Its bindings have to move along,
  // and the click on the old root must stay unheard, so of two clicks one counts.
  it("moves its bindings with a noWrap element drawn again and drops them from the old one", async () => {
    const clicks = vi.fn();
    class ViewOwnClicks extends ViewBase {
      static override templateName: TemplateName = "Test/OneTop";
      static override noWrap = true;
      static override debounceRendering = 0;
      /**
       * Without a selector the entry is bound to the view's own element.
       */
      static override events = { click: "clicked" };
      clicked(): void {
        clicks();
      }
    }
    const view = new ViewOwnClicks({ container: document.body });
    const old = view.el;
    await view.render();
    expect(view.el).not.toBe(old);
    old.click();
    view.el.click();
    expect(clicks).toHaveBeenCalledOnce();
    view.dispose();
  });

  it("skips an entry that names no method, each time it binds, and keeps the others bound once", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const more = vi.fn();
    class ViewHalfBound extends ViewCounter {
      static override events = { "click .save": "missing", "click .more": "more" };
      more(): void {
        // Calls the test's spy, not the method itself: a method isn't in scope under its bare
        // name.
        more();
      }
    }
    const view = new ViewHalfBound();
    // Nothing changed: the bindings in place stay, none is made anew.
    const added = vi.spyOn(view.el, "addEventListener");
    view.delegateEvents();
    expect(added).not.toHaveBeenCalled();
    view.$(".more")[0]?.click();
    view.$(".save")[0]?.click();
    expect(more).toHaveBeenCalledOnce();
    // Twice in the constructor (before and after initialize), once more by hand.
    expect(
      errors.mock.calls.filter((call) => call.some((part) => String(part).includes(`"missing"`))),
    ).toHaveLength(3);
    view.dispose();
    errors.mockRestore();
  });

  // Delegations made by hand aren't part of the map, so binding the map again leaves them out.
  // Code that adds its own has to add them anew after `delegateEvents()`.
  it("drops hand-made delegations when the map is bound again, as it always did", () => {
    const extra = vi.fn();
    const view = new ViewCounter();
    view.delegate("click", ".more", extra);
    view.$(".more")[0]?.click();
    view.delegateEvents();
    view.$(".more")[0]?.click();
    expect(extra).toHaveBeenCalledOnce();
    view.dispose();
  });
});

describe("ViewBase render promises", () => {
  // Cancelling concerns the one promise a caller holds. Neither a later render of the same view
  // nor the first render of another may come back cancelled, so no cancelled promise may be shared
  // or reused.
  it("keeps every render promise usable when one caller cancels the one it got", async () => {
    const view = new ViewCounter();
    const first = view.render();
    first.cancel();
    await vi.advanceTimersByTimeAsync(30);
    await expect(view.render()).resolves.toBe(view);
    await expect(new ViewCounter().render()).resolves.toBeInstanceOf(ViewCounter);
  });
});
