/*
 * Checks a filtered view against the collection it follows: which models it shows, which events it
 * fires and on which timer turn. Every test starts with a new source and fake timers, builds a
 * view over the source, and usually attaches a recorder before acting, so that the log holds just
 * what the action caused. The tests then read either straight after the action or after one
 * awaited turn, because reading through a method such as `pluck` applies queued changes while
 * `length` does not. The second suite covers `refilter`, whose filter reads a variable that the
 * tests change between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { CollectionFiltered } from "./CollectionFiltered";
import { attr, Model } from "./Model";
import { ObjectCache, setObjectCache } from "./ObjectCache";

class ModelGrolka extends Model.extend({
  _id: attr.string(""),
  title: attr.string(""),
  visible: attr.boolean(true),
  modifiedDate: attr.number(0),
  client_isJustCreated: attr.boolean(false),
}) {}

/**
 * Advancing by 0 ms runs the timers already due, and the await lets promise callbacks run as well.
 * Both are needed: the view applies its queue in a `then` chained on `delay(0)`, so firing the
 * timer alone would not be enough.
 */
const nextTurn = () => vi.advanceTimersByTimeAsync(0);

/**
 * Logs events from the moment of the call, so it has to be attached after any setup whose events
 * should not count. An event whose first argument is a model is logged with its id, as in "add:a";
 * one led by the collection is logged by name alone. "change" is not among the names, so a test
 * interested in it must subscribe itself.
 */
function recorder(collection: Collection<ModelGrolka>): string[] {
  const events: string[] = [];
  for (const name of ["add", "remove", "update", "reset", "sort", "synced", "syncStateChange"] as const) {
    collection.on(name, (...args: unknown[]) => {
      const first = args[0];
      events.push(first instanceof Model ? `${name}:${String(first.id)}` : name);
    });
  }
  return events;
}

let source: Collection<ModelGrolka>;
const visibleOnly = (m: ModelGrolka) => m.visible;

beforeEach(() => {
  vi.useFakeTimers();
  // The tests use the same ids again and again, so each one begins with its own cache.
  setObjectCache(new ObjectCache());
  source = new Collection<ModelGrolka>([], { model: ModelGrolka });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("CollectionFiltered", () => {
  it("fills itself from the source at construction, with the filter", () => {
    source.add([{ _id: "a" }, { _id: "b", visible: false }]);
    const filtered = new CollectionFiltered({ collection: source, filterfunc: visibleOnly });
    expect(filtered.pluck("_id")).toEqual(["a"]);
    // `toBe` demands the same instance: the view shares the source's models and makes no copies.
    expect(filtered.models[0]).toBe(source.get("a"));
  });

  it("shows three models added in one turn together on the next turn: three adds and one update", async () => {
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    source.add({ _id: "a" });
    source.add({ _id: "b" });
    source.add({ _id: "c" });
    // The first add schedules the resolution and the next two find it already scheduled, so all
    // three wait for one timer.
    expect(events).toEqual([]);
    await nextTurn();
    expect(events).toEqual(["add:a", "add:b", "add:c", "update"]);
  });

  it("applies pending additions when read in the same turn; the bare count before does not include them", () => {
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    source.add({ _id: "a" });
    // `length` does not go through `readModels`, so the queued model is not counted yet.
    expect(filtered.length).toBe(0);
    const seen: string[] = [];
    // `forEach` does go through it: the timer is cancelled and the queue resolved before the first
    // callback, which therefore already finds both events in the log.
    filtered.forEach((m) => seen.push(`${String(m.id)} after ${events.join(",")}`));
    expect(seen).toEqual(["a after add:a,update"]);
    expect(filtered.length).toBe(1);
  });

  it("never shows a model added and removed within one turn, and fires nothing", async () => {
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    const [model] = source.add({ _id: "a" });
    // The removal strikes the model from the pending additions. The removal itself stays queued,
    // but at resolution it is filtered out because the model was never shown, so not even an
    // "update" fires.
    source.remove(model!);
    await nextTurn();
    expect([filtered.length, events]).toEqual([0, []]);
  });

  it("hides a shown model whose change fails the filter on the next turn, and shows it again on a change back", async () => {
    source.add([{ _id: "a" }, { _id: "b" }]);
    const filtered = new CollectionFiltered({ collection: source, filterfunc: visibleOnly });
    const events = recorder(filtered);
    source.get("a")!.visible = false;
    // The failing model is already in the hidden set here, yet it stays in the list until the
    // queued removal is resolved.
    expect(filtered.length).toBe(2);
    await nextTurn();
    expect([filtered.pluck("_id"), events]).toEqual([["b"], ["remove:a", "update"]]);
    source.get("a")!.visible = true;
    await nextTurn();
    // Sorted before comparing, because this test makes no claim about where a returning model is
    // placed.
    expect(filtered.pluck("_id").sort()).toEqual(["a", "b"]);
    expect(events.slice(2)).toEqual(["add:a", "update"]);
  });

  it("with comparatorKeys re-sorts on a change of a key after 0 ms, not on a change of a title", async () => {
    source.add([
      { _id: "a", modifiedDate: 1 },
      { _id: "b", modifiedDate: 2 },
    ]);
    const filtered = new CollectionFiltered<ModelGrolka>({
      collection: source,
      // Newest first: with dates 1 and 2, "b" leads; once "a" gets 5, the order turns round.
      comparator: (x: ModelGrolka, y: ModelGrolka) => y.modifiedDate - x.modifiedDate,
      comparatorKeys: ["client_isJustCreated", "modifiedDate"],
    });
    expect(filtered.pluck("_id")).toEqual(["b", "a"]);
    const events = recorder(filtered);
    source.get("a")!.title = "renamed";
    await nextTurn();
    expect(events).toEqual([]);
    source.get("a")!.modifiedDate = 5;
    expect(events).toEqual([]);
    await nextTurn();
    expect([filtered.pluck("_id"), events]).toEqual([["a", "b"], ["sort"]]);
  });

  it("without comparatorKeys re-sorts on every change of a shown model", async () => {
    source.add([{ _id: "a" }, { _id: "b" }]);
    const filtered = new CollectionFiltered<ModelGrolka>({ collection: source, comparator: "title" });
    const events = recorder(filtered);
    // There is no filter, so the model stays, and the changed attribute is not the one sorted by.
    // The "sort" still fires, since without keys the view does not look at what changed.
    source.get("b")!.visible = false;
    await nextTurn();
    expect(events).toEqual(["sort"]);
  });

  it("with resultsLimit 10, eight shown and five queued, adds two and drops three", async () => {
    source.add(Array.from({ length: 8 }, (_, i) => ({ _id: `m${i}` })));
    const filtered = new CollectionFiltered({ collection: source, resultsLimit: 10 });
    expect(filtered.length).toBe(8);
    const events = recorder(filtered);
    // Free places are 10 - 8 = 2, so n0 and n1 enter and n2 to n4 are cut off.
    source.add(Array.from({ length: 5 }, (_, i) => ({ _id: `n${i}` })));
    await nextTurn();
    expect(filtered.length).toBe(10);
    expect(events).toEqual(["add:n0", "add:n1", "update"]);
    // The dropped ones are not hidden: a change does not bring them in.
    source.get("n4")!.title = "changed";
    await nextTurn();
    expect(filtered.length).toBe(10);
  });

  it("fires synced only after the pending additions have been applied", async () => {
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    source.add({ _id: "a" });
    // The first check runs at once, finds the queue filled and sets a retry timer instead of
    // passing the event on.
    source.trigger("synced", source);
    expect(events).toEqual([]);
    await nextTurn();
    expect(events).toEqual(["add:a", "update"]);
    // Matches the view's retry interval of 10 ms; a longer interval there needs a longer advance
    // here.
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(["add:a", "update", "synced"]);
  });

  it("no longer watches a hidden model removed from the source; a later filterChanged does not bring it back", async () => {
    source.add([{ _id: "a", visible: false }, { _id: "b" }]);
    let showAll = false;
    const filtered = new CollectionFiltered<ModelGrolka>({
      collection: source,
      filterfunc: (m) => showAll || m.visible,
    });
    const hidden = source.get("a")!;
    // Leaving the source also deletes the model from the hidden set. Otherwise the later
    // `filterChanged` would test it again and, with `showAll` set, queue it for addition.
    source.remove(hidden);
    hidden.visible = true;
    showAll = true;
    // The filter reads `showAll` through its closure, so the view cannot notice the new value
    // until it is told.
    filtered.trigger("filterChanged");
    await nextTurn();
    expect(filtered.pluck("_id")).toEqual(["b"]);
  });

  it("applies a filter change incrementally: removals and additions, not a reset", async () => {
    source.add([
      { _id: "a", title: "Hike" },
      { _id: "b", title: "Swim" },
    ]);
    let text = "";
    const filtered = new CollectionFiltered<ModelGrolka>({
      collection: source,
      filterfunc: (m) => m.title.toLowerCase().includes(text),
    });
    const events = recorder(filtered);
    text = "sw";
    filtered.trigger("filterChanged");
    await nextTurn();
    expect([filtered.pluck("_id"), events]).toEqual([["b"], ["remove:a", "update"]]);
    text = "";
    filtered.trigger("filterChanged");
    await nextTurn();
    expect(filtered.pluck("_id").sort()).toEqual(["a", "b"]);
    expect(events).not.toContain("reset");
  });

  it("without a comparator rebuilds in the source's new order when the source is sorted", () => {
    source.add([
      { _id: "b", title: "2" },
      { _id: "a", title: "1" },
    ]);
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    source.comparator = "title";
    // A view without a comparator takes its order from the source, so it rebuilds within the
    // "sort" event itself and no turn has to pass.
    source.sort();
    expect([filtered.pluck("_id"), events]).toEqual([["a", "b"], ["reset"]]);
  });

  it("with a comparator places additions in order without announcing a sort, on itself or its source", async () => {
    const filtered = new CollectionFiltered<ModelGrolka>({ collection: source, comparator: "title" });
    const onSource = recorder(source);
    const onFiltered = recorder(filtered);
    source.add([
      { _id: "b", title: "2" },
      { _id: "a", title: "1" },
    ]);
    await nextTurn();
    expect(filtered.pluck("_id")).toEqual(["a", "b"]);
    expect(onSource.filter((e) => e === "sort")).toEqual([]);
    // The "add" events follow the order of insertion, b then a, although the list already stands
    // in title order.
    expect(onFiltered).toEqual(["add:b", "add:a", "update"]);
  });

  it("rebuilds on a reset of the source and takes every passing model, whatever the limit", () => {
    // The limit is applied when queued additions are resolved, not in a rebuild, so the reset
    // below may show two models despite a limit of 1.
    const filtered = new CollectionFiltered({ collection: source, resultsLimit: 1, filterfunc: visibleOnly });
    const events = recorder(filtered);
    source.reset([{ _id: "a" }, { _id: "b" }, { _id: "c", visible: false }]);
    expect([filtered.pluck("_id"), events]).toEqual([["a", "b"], ["reset"]]);
    source.get("c")!.visible = true;
    // The changed model passes now and is queued, and `pluck` resolves the queue. Free places are
    // max(0, 1 - 2) = 0, so it is dropped.
    expect(filtered.pluck("_id")).toEqual(["a", "b"]);
  });

  it("takes the source's sync state, firing only syncStateChange", () => {
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    expect(filtered.syncState()).toBe("synced");
    source.beginSync();
    expect([filtered.syncState(), events]).toEqual(["syncing", ["syncStateChange"]]);
  });

  it("leaves a model removed from the source on the next turn, and a disposed one at once from the source", async () => {
    source.add([{ _id: "a" }, { _id: "b" }]);
    const filtered = new CollectionFiltered({ collection: source });
    source.remove("a");
    await nextTurn();
    expect(filtered.pluck("_id")).toEqual(["b"]);
    source.get("b")!.dispose();
    expect(source.length).toBe(0);
    await nextTurn();
    expect(filtered.length).toBe(0);
  });

  it("does nothing after disposal, and leaves the source and its models untouched", async () => {
    source.add({ _id: "a" });
    const filtered = new CollectionFiltered({ collection: source });
    const events = recorder(filtered);
    source.add({ _id: "b" });
    // Disposal cancels the scheduled resolution and empties the queue, so the waiting "b" is never
    // announced.
    filtered.dispose();
    await nextTurn();
    expect(events).toEqual([]);
    expect(source.pluck("_id")).toEqual(["a", "b"]);
    expect(source.get("a")!.disposed).toBe(false);
  });

  it("never syncs with the server", async () => {
    const filtered = new CollectionFiltered({ collection: source });
    await expect(filtered.fetch()).resolves.toBeUndefined();
  });

  it("passes the filter its options, such as additionalModel", () => {
    source.add([{ _id: "a" }, { _id: "b" }]);
    const filtered = new CollectionFiltered<ModelGrolka>({
      collection: source,
      additionalModel: { members: ["b"] },
      // Must be an ordinary function, as an arrow function would ignore the `this` the view
      // supplies. The constructor stores `additionalModel` before it follows the source, so the
      // first filtering can already read it; a filter that throws would merely leave the model
      // out.
      filterfunc(this: CollectionFiltered<ModelGrolka>, m) {
        return (this.additionalModel as { members: string[] }).members.includes(String(m.id));
      },
    });
    expect(filtered.pluck("_id")).toEqual(["b"]);
  });
});

describe("CollectionFiltered.refilter", () => {
  // The position gives the id: g0 is Hike, g1 Swim, g2 Hockey, g3 Chess, g4 Ski and g5 Run.
  const titles = ["Hike", "Swim", "Hockey", "Chess", "Ski", "Run"];
  let text: string;
  let filtered: CollectionFiltered<ModelGrolka>;

  // Runs after the outer `beforeEach`, which supplies the new source. `text` is set before the
  // view is built because the constructor already runs the filter.
  beforeEach(() => {
    source.add(titles.map((title, i) => ({ _id: `g${i}`, title })));
    text = "";
    filtered = new CollectionFiltered<ModelGrolka>({
      collection: source,
      comparator: "title",
      filterfunc: (m) => m.title.toLowerCase().includes(text),
    });
  });
  const shownTitles = () => filtered.pluck("title");

  it("replaces the shown models in one step, in order, with one reset and no event per model", () => {
    const events = recorder(filtered);
    const resets: unknown[] = [];
    filtered.on("reset", (_c: unknown, options: { previousModels: ModelGrolka[] }) =>
      resets.push(options.previousModels.length),
    );
    text = "h";
    filtered.refilter();
    // Three of the six titles contain "h". The 6 is the number of models shown before the step,
    // taken from the event's `previousModels`.
    expect([shownTitles(), events, resets]).toEqual([["Chess", "Hike", "Hockey"], ["reset"], [6]]);
    text = "";
    filtered.refilter();
    expect(shownTitles()).toEqual(["Chess", "Hike", "Hockey", "Run", "Ski", "Swim"]);
  });

  it("announces nothing when the shown models stay the same", () => {
    text = "s";
    filtered.refilter();
    const events = recorder(filtered);
    text = "s";
    // The result is compared with the previous list model by model, and an equal list in equal
    // order fires no "reset".
    filtered.refilter();
    expect(events).toEqual([]);
  });

  it("tests the shown and the hidden models again, so that a silent change counts", () => {
    text = "h";
    filtered.refilter();
    // A silent change reaches no listener, so the hidden set is out of date until `refilter` tests
    // all models again.
    source.get("g1")!.set("title", "Swim and hike", { silent: true });
    source.get("g0")!.set("title", "Walk", { silent: true });
    text = "hi";
    filtered.refilter();
    expect(shownTitles()).toEqual(["Swim and hike"]);
  });

  it("takes what is pending as part of the source, and announces it only in its reset", async () => {
    const events = recorder(filtered);
    source.add({ _id: "g9", title: "Hang gliding" });
    // g0 is still in the shown list at this point. With something pending, `refilter` checks its
    // candidates against the source, so g0 falls out without a "remove" event.
    source.remove("g0");
    text = "h";
    filtered.refilter();
    expect([shownTitles(), events]).toEqual([["Chess", "Hang gliding", "Hockey"], ["reset"]]);
    // A further turn shows that the cancelled resolution does not announce the same changes a
    // second time.
    await nextTurn();
    expect(events).toEqual(["reset"]);
  });

  it("still hears the models it hid and the models it shows, without subscribing to each", async () => {
    text = "h";
    filtered.refilter();
    const swim = source.get("g1")!;
    const hike = source.get("g0")!;
    swim.set("title", "Swim and hike");
    hike.set("title", "Walk");
    await nextTurn();
    expect(shownTitles()).toEqual(["Chess", "Hockey", "Swim and hike"]);
    // The filtered view's own listeners hear its models' changes through the source.
    const changes: string[] = [];
    filtered.on("change", (m: ModelGrolka) => changes.push(m.title));
    source.get("g3")!.set("title", "Chess club");
    // This model is hidden by now, so its change is used to test it again but is not passed on to
    // the view's own "change" listeners.
    hike.set("title", "Walk on");
    expect(changes).toEqual(["Chess club"]);
  });

  it("keeps no model of the source that left it, and gives a destroyed model up at once", () => {
    text = "h";
    filtered.refilter();
    const left = source.get("g1")!;
    source.remove(left);
    // The model has left the source, which was the view's one channel to it, so a title that would
    // pass has no effect.
    left.set("title", "Swim and hike");
    text = "";
    filtered.refilter();
    expect(shownTitles()).toEqual(["Chess", "Hike", "Hockey", "Run", "Ski"]);
    const hike = source.get("g0")!;
    hike.trigger("destroy", hike, hike.collection, {});
    // No turn is awaited here: a removal still in the queue would be applied by the read itself.
    expect(shownTitles()).toEqual(["Chess", "Hockey", "Run", "Ski"]);
  });
});
