/*
 * Exercises the handler registry of `Events` through its public methods, judging results by what
 * handlers report when events are triggered. Most tests register handlers, remove some by name,
 * callback, context or disposer, then trigger and compare what was heard. Others look at the
 * bookkeeping itself: the per-context index, the listenings a listener keeps, and the number of
 * map lookups a removal costs. The last group covers disposers, on `Events` targets, on a plain
 * object with just `on` and `off`, on the mediator and on a device listener.
 */
import { describe, expect, it, vi } from "vitest";
import { Events, type EventsLike } from "./Events";
import { Mediator } from "./Mediator";
import { Listeners } from "./platform/Listeners";

/** A model with handlers on three events; each handler notes "<event>:<callback>[:ctx]" when it runs. */
function fixture() {
  const heard: string[] = [];
  const ctx = { name: "view" };
  // The suffix depends on identity with `ctx`; a handler registered without a context runs on the
  // model and gets none.
  const note = (event: string, callback: string, context: unknown) =>
    heard.push(`${event}:${callback}${context === ctx ? ":ctx" : ""}`);
  function a(this: unknown, event: string) {
    note(event, "a", this);
  }
  function b(this: unknown, event: string) {
    note(event, "b", this);
  }
  const model = new Events();
  // Triggering all three events on an untouched fixture gives x:a, x:b, x:b:ctx, y:a, z:a, so each
  // `left` list in the `off` table is this sequence minus what was removed.
  model.on("x", a).on("x", b).on("x", b, ctx).on("y", a).once("z", a);
  const triggerAll = () => {
    // The event name is also passed as the argument, since a handler is not told otherwise which
    // event it runs for.
    for (const event of ["x", "y", "z"]) model.trigger(event, event);
    return heard;
  };
  return { model, a, b, ctx, triggerAll };
}

type Fixture = ReturnType<typeof fixture>;

describe("Events", () => {
  it("runs the handlers of an event in order, with the arguments, on their context or the object", () => {
    const model = new Events();
    const context = { name: "view" };
    const seen: unknown[] = [];
    model.on("change", function (this: unknown, ...args: unknown[]) {
      seen.push(["own", this, args]);
    });
    model.on(
      "change",
      function (this: unknown, ...args: unknown[]) {
        seen.push(["given", this, args]);
      },
      context,
    );
    model.trigger("change", "title", 2);
    // No handler has this name, so `trigger` returns early and `seen` must stay at two entries.
    model.trigger("other");
    expect(seen).toEqual([
      ["own", model, ["title", 2]],
      ["given", context, ["title", 2]],
    ]);
  });

  // The first trigger walks a copy of both handlers, giving two calls with 1; the once handler
  // drops itself before running. The second trigger finds the ordinary handler alone and adds the
  // single call with 2.
  it("runs a once handler a single time and keeps an ordinary handler of the same callback", () => {
    const model = new Events();
    const callback = vi.fn();
    model.once("reset", callback);
    model.on("reset", callback);
    model.trigger("reset", 1);
    model.trigger("reset", 2);
    expect(callback.mock.calls).toEqual([[1], [1], [2]]);
  });

  it.each([
    { name: "everything", off: (f: Fixture) => f.model.off(), left: [] },
    { name: "one event", off: (f: Fixture) => f.model.off("x"), left: ["y:a", "z:a"] },
    {
      name: "a callback everywhere",
      // Without a name or a context, `off` goes through every event name and compares callbacks,
      // so `a` disappears from x, y and z alike.
      off: (f: Fixture) => f.model.off(undefined, f.a),
      left: ["x:b", "x:b:ctx"],
    },
    {
      name: "a callback on one event",
      off: (f: Fixture) => f.model.off("x", f.b),
      left: ["x:a", "y:a", "z:a"],
    },
    {
      name: "a context",
      // A given context takes the path through the context index, where just the second
      // registration of `b` is listed.
      off: (f: Fixture) => f.model.off(undefined, undefined, f.ctx),
      left: ["x:a", "x:b", "y:a", "z:a"],
    },
    {
      name: "a once handler by its callback",
      // The stored callback of a once handler is a wrapper, so this works because `off` compares
      // the function the caller registered.
      off: (f: Fixture) => f.model.off("z", f.a),
      left: ["x:a", "x:b", "x:b:ctx", "y:a"],
    },
  ])("off removes $name", ({ off, left }) => {
    const f = fixture();
    off(f);
    expect(f.triggerAll()).toEqual(left);
  });

  it("skips a handler removed by an earlier one during the same trigger, and holds back one added", () => {
    const model = new Events();
    const late = vi.fn();
    const removed = vi.fn();
    // In the first run the copied list holds this handler and `removed`: the latter is skipped by
    // its flag, and `late` is not in the copy. The second run copies this handler and the first
    // `late`; the `late` added during that run waits again, which leaves exactly one call.
    model.on("dispose", () => {
      model.off("dispose", removed);
      model.on("dispose", late);
    });
    model.on("dispose", removed);
    model.trigger("dispose");
    expect([removed.mock.calls.length, late.mock.calls.length]).toEqual([0, 0]);
    model.trigger("dispose");
    expect(late).toHaveBeenCalledOnce();
  });

  it("finds a context's handlers that are left after others went by name, by callback or by running once", () => {
    const model = new Events();
    const ctx = {};
    const heard: string[] = [];
    const note = (what: string) => () => heard.push(what);
    // Kept in a variable because the same function is registered again after the context was
    // dropped.
    const keep = note("kept");
    model.on("a", note("a"), ctx).on("b", keep, ctx).once("c", note("c"), ctx).on("a", note("free"));
    // Takes the first "a" handler out of the context's list and leaves "free", which has no
    // context. The once handler then leaves by running, so the drop by context finds just "b".
    model.off("a", undefined, ctx);
    model.trigger("c");
    model.off(undefined, undefined, ctx);
    model.on("b", keep, ctx);
    for (const event of ["a", "b", "c"]) model.trigger(event);
    expect(heard).toEqual(["c", "free", "kept"]);
  });

  describe("the index of handlers by context", () => {
    /** A mediator-like bus holding `others` handlers of other views, and a view's own handlers. */
    function busWith(others: number) {
      const bus = new Events();
      // Each handler gets a context object of its own, so the index grows with `others`, while the
      // names repeat after 50.
      for (let i = 0; i < others; i++) bus.on(`area:event${i % 50}`, () => undefined, { other: i });
      const view = {};
      const heard: string[] = [];
      const note = (what: string) => () => heard.push(what);
      bus.on("area:event1", note("one"), view).on("area:event2", note("two"), view);
      bus.once("area:event3", note("three"), view);
      return { bus, view, heard };
    }

    it("drops a view's handlers on dispose without walking those of other views", () => {
      const lookups = (others: number) => {
        const { bus, view } = busWith(others);
        // The spies sit on the prototype and count calls on any map, so they go in after the bus
        // is filled and come off before the next measurement.
        const get = vi.spyOn(Map.prototype, "get");
        const keys = vi.spyOn(Map.prototype, "keys");
        bus.off(undefined, undefined, view);
        const counts = [get.mock.calls.length, keys.mock.calls.length];
        get.mockRestore();
        keys.mockRestore();
        return counts;
      };
      const few = lookups(10);
      expect(lookups(5000)).toEqual(few);
      // Walking the event names would call `keys`; zero shows the removal went by the index alone.
      expect(few[1]).toBe(0);
    });

    it("follows subscribe, unsubscribe by name and dispose, and a view subscribing again", () => {
      const { bus, view, heard } = busWith(100);
      const other = vi.fn();
      bus.on("area:event1", other, { another: "view" });
      bus.off("area:event2", undefined, view);
      // Running the once handler also takes it out of the view's index, leaving event1 for the
      // drop by context that follows.
      bus.trigger("area:event3");
      bus.off(undefined, undefined, view);
      for (const event of ["area:event1", "area:event2", "area:event3"]) bus.trigger(event);
      expect(heard).toEqual(["three"]);
      expect(other).toHaveBeenCalledOnce();

      // After its dispose the same context can subscribe again, and dispose again.
      bus.on("area:event2", () => heard.push("again"), view);
      bus.trigger("area:event2");
      bus.off(undefined, undefined, view);
      bus.trigger("area:event2");
      expect(heard).toEqual(["three", "again"]);
    });
  });

  it("drops every handler at once with a bare off, also those a running trigger has still to reach", () => {
    const bus = new Events();
    const context = {};
    const later = vi.fn();
    // The running trigger holds its own copy of the list, so clearing the maps would not stop
    // `later`; the removed flag set on each handler does.
    bus.on("area:event", () => bus.off());
    bus.on("area:event", later, context);
    bus.trigger("area:event");
    expect(later).not.toHaveBeenCalled();
    expect(bus.handledEvents()).toEqual([]);
    expect(bus.hasHandlersOf(context)).toBe(false);
    // A handler's flag belongs to one registration, so the same callback and context can register
    // afresh, with new maps.
    bus.on("area:event", later, context);
    bus.trigger("area:event");
    expect(later).toHaveBeenCalledOnce();
  });

  it("triggers, drops and lists nothing on an object that never had a handler, then takes its first", () => {
    const bare = new Events();
    const first = vi.fn();
    // The maps do not exist before the first handler, so each call here has to cope with null and
    // still return the object for chaining.
    expect(() => bare.trigger("area:event").off("area:event").off(undefined, first).off()).not.toThrow();
    expect([bare.handledEvents(), bare.hasHandlersOf(first)]).toEqual([[], false]);
    bare.on("area:event", first);
    bare.trigger("area:event", 1);
    expect(first).toHaveBeenCalledWith(1);
  });

  describe("listenTo", () => {
    it("empties the target's index of the listener when the listener stops", () => {
      const view = new Events();
      const model = new Events();
      view.listenTo(model, "change", () => undefined);
      view.listenTo(model, "dispose", () => undefined);
      expect(model.hasHandlersOf(view)).toBe(true);
      // One handler of the view remains on the model, so the index entry for the view has to
      // survive until the next call.
      view.stopListening(model, "change");
      expect(model.handledEvents()).toEqual(["dispose"]);
      view.stopListening();
      expect(model.hasHandlersOf(view)).toBe(false);
      expect(model.handledEvents()).toEqual([]);
    });

    it("runs the handler on the listener and stops with stopListening, for everything or a part", () => {
      const view = new Events();
      const model = new Events();
      const collection = new Events();
      const seen: unknown[] = [];
      const onChange = function (this: unknown, value: unknown) {
        seen.push([this === view, value]);
      };
      view.listenTo(model, "change", onChange);
      view.listenTo(model, "sync", onChange);
      view.listenTo(collection, "change", onChange);

      // Ends one of three listenings. The loop below then yields two entries, one "change" from
      // each target; nobody listens to the collection's "sync".
      view.stopListening(model, "sync");
      for (const target of [model, collection]) target.trigger("change", "c").trigger("sync", "s");
      expect(seen).toEqual([
        [true, "c"],
        [true, "c"],
      ]);

      view.stopListening();
      model.trigger("change", "after");
      collection.trigger("change", "after");
      expect(seen).toHaveLength(2);
    });

    it("leaves the target's other handlers of the same callback in place", () => {
      const view = new Events();
      const model = new Events();
      const callback = vi.fn();
      model.on("change", callback);
      view.listenTo(model, "change", callback);
      // Listening made its own handler record on the model, and that record is what gets dropped,
      // so the handler added with `on` still runs though its callback is identical.
      view.stopListening(model);
      model.trigger("change");
      expect(callback).toHaveBeenCalledOnce();
    });
  });

  describe("disposers", () => {
    /** A target that is not an `Events`: only `on` and `off`. */
    function plainTarget(): EventsLike & { trigger(name: string): void } {
      // The wrapper is not an instance of `Events`, so `listenTo` registers through `on` and later
      // removes through `off` with name, callback and listener.
      const events = new Events();
      return {
        on: (name, callback, context) => events.on(name, callback, context),
        off: (name, callback, context) => events.off(name, callback, context),
        trigger: (name) => void events.trigger(name),
      };
    }

    it("ends exactly the registration it was handed for, and nothing more when called again", () => {
      const model = new Events();
      const callback = vi.fn();
      const ctx = {};
      const first = model.addHandler("x", callback, ctx);
      model.on("x", callback, ctx);
      const once = model.addHandler("x", callback, undefined, true);
      // Of three registrations of one callback, this ends the first; the repeat finds it already
      // removed and must not touch its twin. The once handler goes before it runs, so two triggers
      // reach one handler, twice.
      first();
      first();
      once();
      model.trigger("x").trigger("x");
      expect(callback).toHaveBeenCalledTimes(2);
    });

    it.each([
      ["an Events target", () => new Events()],
      ["a target with on and off only", plainTarget],
    ])("ends one listening on %s and leaves the others to stopListening", (_name, makeTarget) => {
      const view = new Events();
      const model = makeTarget();
      const heard: string[] = [];
      const stopChange = view.listenTo(model, "change", () => heard.push("change"));
      view.listenTo(model, "sync", () => heard.push("sync"));
      stopChange();
      model.trigger("change");
      model.trigger("sync");
      // The listening ended by its disposer is no longer in the view's list, so this drops just
      // "sync".
      view.stopListening();
      model.trigger("sync");
      expect(heard).toEqual(["sync"]);
    });

    it("ends a mediator subscription and a device listener", () => {
      const heard: string[] = [];
      const stop = Mediator.subscribe("app:pause", () => heard.push("pause"));
      const stopOnce = Mediator.subscribeOnce("app:resume", () => heard.push("resume"));
      const keyboard = new Listeners<"show", [number]>();
      const stopKeyboard = keyboard.on("show", (height) => heard.push(`keyboard ${height}`));
      stop();
      stopOnce();
      stopKeyboard();
      stopKeyboard();
      Mediator.publish("app:pause");
      Mediator.publish("app:resume");
      keyboard.emit("show", 300);
      expect(heard).toEqual([]);
      // Asks about this one name, so other handlers on the shared mediator do not affect the
      // result.
      expect(Mediator.handledEvents()).not.toContain("app:pause");
    });
  });
});
