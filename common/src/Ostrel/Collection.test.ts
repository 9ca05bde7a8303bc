// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CACHE_KEY_PREFIX, Collection } from "./Collection";
import { attr, Model, setSync, type SyncFunction } from "./Model";
import { ObjectCache, setObjectCache } from "./ObjectCache";

/**
 * The defaults matter to the cache tests: a record given only an _id is stored with an empty title
 * and a modifiedDate of 0. The client_ attribute is there to show that such names are left out of
 * the stored entry.
 */
class ModelGrolka extends Model.extend({
  _id: attr.string(""),
  title: attr.string(""),
  modifiedDate: attr.number(0),
  client_isJustCreated: attr.boolean(false),
}) {}

/**
 * The caching switch and the url are instance fields, which are set only after the base
 * constructor has returned. The base class therefore cannot see them while it takes in the first
 * records, and the cache has to work all the same. The static model is visible from the start.
 */
class Grolkas extends Collection<ModelGrolka> {
  static override model = ModelGrolka;
  override useCachedModels = true;
  override url = "/api/grolkas";
}

/**
 * Uses "id" as its identifier and shares its instances through the object cache: constructing it
 * twice with one id gives the same object.
 */
class SharedItem extends Model.extend({ id: attr.string(""), title: attr.string("") }) {
  static override idAttribute = "id";
  static override useModelCache = true;
}

/** A local storage whose calls tests can watch and break. */
class TestStorage {
  items = new Map<string, string>();
  /**
   * Together with key() this lets code walk through all entries, as removing one user's caches
   * requires.
   */
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  /**
   * A missing key gives null and not undefined, as in the browser's storage; the tests check for
   * null.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}
let storage: TestStorage;

/**
 * Builds the key as prefix, user, colon, url, so keyOf("u1") ends in "u1:/api/grolkas". Tests use
 * it both to plant entries and to look for written ones.
 */
const keyOf = (user: string, url = "/api/grolkas") => `${CACHE_KEY_PREFIX}${user}:${url}`;
let logLines: string[];

beforeEach(() => {
  // A fresh cache per test, or a shared model with the same id would carry over from the test
  // before.
  setObjectCache(new ObjectCache());
  storage = new TestStorage();
  window.isLocalStorageSupported = true;
  window.gLocalStorage = storage;
  // Comes after the storage is in place, because setting a scope also clears other users' entries
  // from it.
  Collection.setCacheScope("u1");
  logLines = [];
  // Log and error lines are collected for the tests to search; warnings are only silenced.
  vi.spyOn(console, "log").mockImplementation(
    (...args: unknown[]) => void logLines.push(args.map(String).join(" ")),
  );
  vi.spyOn(console, "error").mockImplementation(
    (...args: unknown[]) => void logLines.push(args.map(String).join(" ")),
  );
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// Undoes what lives outside the test: the clock, the installed sync, the cache scope and the two
// window properties.
afterEach(() => {
  vi.useRealTimers();
  setSync(null);
  Collection.setCacheScope(null);
  delete window.isLocalStorageSupported;
  delete window.gLocalStorage;
});

/**
 * Notes events in the order they arrive, as "add:a" when the first argument is a model and as the
 * bare name otherwise. It listens to exactly these six names, so an attribute's own event such as
 * "change:title" does not show up.
 */
function recorder(collection: Collection<ModelGrolka>): string[] {
  const events: string[] = [];
  for (const name of ["add", "remove", "reset", "sort", "update", "change"] as const) {
    collection.on(name, (...args: unknown[]) => {
      const first = args[0];
      events.push(first instanceof Model ? `${name}:${String(first.id)}` : name);
    });
  }
  return events;
}

describe("Collection", () => {
  it("starts synced, without an event, and carries the redirect helpers", () => {
    const list = new Collection();
    expect(list.syncState()).toBe("synced");
    expect([typeof list.redirectTo, typeof list.changingViewStart, typeof list.changingViewEnd]).toEqual([
      "function",
      "function",
      "function",
    ]);
  });

  it("adds records as models of its class, merges known ones, and fires add and update", () => {
    const list = new Collection<ModelGrolka>([], { model: ModelGrolka });
    const events = recorder(list);
    list.add([{ _id: "a", title: "A" }, { _id: "b" }]);
    expect(list.at(0)).toBeInstanceOf(ModelGrolka);
    // One update for the whole call, after an add for each record.
    expect(events).toEqual(["add:a", "add:b", "update"]);
    // Unlike add, set also removes what the new list lacks: "a" is merged, "b" goes and "c" comes.
    list.set([{ _id: "a", title: "A2" }, { _id: "c" }]);
    expect(list.pluck("_id")).toEqual(["a", "c"]);
    expect(list.get("a")?.title).toBe("A2");
    // As in the layer: merges (their changes) first, then removals, then additions.
    expect(events.slice(3)).toEqual(["change:a", "remove:b", "add:c", "update"]);
  });

  it("keeps one object per shared model, even when added twice", () => {
    const list = new Collection<SharedItem>([], { model: SharedItem });
    list.add({ id: "e1", title: "one" });
    list.add({ id: "e1", title: "two" }, { merge: true });
    expect(list.length).toBe(1);
    // The constructor hands back the object already cached under "e1", which is the one the list
    // holds.
    expect(new SharedItem({ id: "e1" })).toBe(list.at(0));
  });

  it("sorts by its comparator on every addition, and on sort() fires sort", () => {
    const list = new Collection<ModelGrolka>([], { model: ModelGrolka, comparator: "modifiedDate" });
    list.add([
      { _id: "b", modifiedDate: 2 },
      { _id: "a", modifiedDate: 1 },
      { _id: "c", modifiedDate: 3 },
    ]);
    expect(list.pluck("_id")).toEqual(["a", "b", "c"]);
    // Newest first: y minus x is positive when y has the larger date, so dates 1, 2, 3 come out as
    // c, b, a.
    list.comparator = (x: ModelGrolka, y: ModelGrolka) => y.modifiedDate - x.modifiedDate;
    const events = recorder(list);
    list.sort();
    expect([list.pluck("_id"), events]).toEqual([["c", "b", "a"], ["sort"]]);
  });

  it.each([
    ["numbers", [3, null, 1, undefined, 2], [1, 2, 3, null, undefined]],
    ["texts", ["b", undefined, "a", null, "c"], ["a", "b", "c", null, undefined]],
    ["dates", [new Date(5), null, new Date(1)], [new Date(1), new Date(5), null]],
  ])("sorts %s by an attribute or a key function with missing values last", (_kind, values, sorted) => {
    // A string names the attribute to sort by, and a function of one argument gives the key; both
    // have to treat missing values alike.
    const make = (comparator: string | ((m: Model) => unknown)) =>
      new Collection(
        values.map((rank, i) => ({ _id: `m${i}`, rank })),
        { comparator },
      );
    // Which of null and undefined goes first is left open; both go after every value.
    const missingLast = (ranks: unknown[]) => ranks.map((rank) => rank ?? "missing");
    for (const list of [make("rank"), make((m: Model) => m.get("rank"))])
      expect(missingLast(list.map((m) => m.get("rank")))).toEqual(missingLast(sorted));
  });

  it("keeps the order of equal values", () => {
    const list = new Collection(
      ["x", "y", "z"].map((_id) => ({ _id, rank: 1 })),
      { comparator: "rank" },
    );
    // Rank 0 puts "w" in front, and the sort this triggers must leave x, y and z, all of rank 1,
    // in the order they came.
    list.add({ _id: "w", rank: 0 });
    expect(list.pluck("_id")).toEqual(["w", "x", "y", "z"]);
  });

  it("resets silently or with a reset event carrying the previous models", () => {
    const list = new Collection<ModelGrolka>([{ _id: "a" }], { model: ModelGrolka });
    // Taken before the reset, since the event's options should carry these models and not the new
    // ones.
    const before = list.models;
    const reset = vi.fn();
    list.on("reset", reset);
    list.reset([{ _id: "b" }]);
    expect(reset.mock.calls[0]?.[1]).toMatchObject({ previousModels: before });
    list.reset([], { silent: true });
    // Still one call after the second reset, because the silent one emptied the list without an
    // event.
    expect([list.length, reset.mock.calls.length]).toEqual([0, 1]);
  });

  it("passes its models' change events on and follows an identifier change", () => {
    const list = new Collection<ModelGrolka>([{ title: "new" }], { model: ModelGrolka });
    const model = list.at(0)!;
    const events = recorder(list);
    // The model was added without an identifier, so the list has to file it under "g9" at this
    // moment for get to find it. The recorder reads the id after the change, hence "change:g9".
    model.set("_id", "g9");
    expect(list.get("g9")).toBe(model);
    expect(events).toEqual(["change:g9"]);
  });

  it("relays its models' events after its own listeners until the relay is stopped, and none of its own", () => {
    const list = new Collection<ModelGrolka>([{ _id: "g1" }], { model: ModelGrolka });
    const heard: string[] = [];
    list.on("change", () => heard.push("listener"));
    const stop = list.relayModelEvents((name, args) =>
      heard.push(`${name}:${String((args[0] as Model).id)}`),
    );
    // Gives three entries: the relay passes on "change:title", for which the list has no listener,
    // then for "change" the listener runs before the relay. Adding and removing g2 gives none, and
    // after stop the last change reaches the listener alone.
    list.get("g1")!.set("title", "Hike");
    list.add({ _id: "g2" });
    list.remove("g2");
    stop();
    list.get("g1")!.set("title", "Swim");
    expect(heard).toEqual(["change:title:g1", "listener", "change:g1", "listener"]);
  });

  it("fetches through the installed sync", async () => {
    const response = { records: [{ _id: "a" }, { _id: "b" }], more: true };
    // Delivers only the records to the list but resolves with the whole response, so a caller of
    // fetch can still read fields such as more.
    const sync = vi.fn<SyncFunction>((_method, target, _options, deliver) => {
      deliver(response.records);
      return Promise.resolve({ model: target, response });
    });
    setSync(sync);
    const list = new Grolkas();
    await expect(list.fetch({ data: { page: 2 } })).resolves.toEqual({ model: list, response });
    expect(list.pluck("_id")).toEqual(["a", "b"]);
    expect(sync).toHaveBeenCalledWith("read", list, { data: { page: 2 } }, expect.any(Function));
  });

  it("on dispose releases its models' keys, fires dispose, empties itself and freezes", () => {
    const list = new Collection<SharedItem>([{ id: "s1" }], { model: SharedItem });
    // Swapped in after the list was built, so that this cache counts only s2 and not s1.
    const cache = new ObjectCache();
    setObjectCache(cache);
    const item = new SharedItem({ id: "s2" });
    list.add(item);
    const disposed = vi.fn();
    list.on("dispose", disposed);
    list.dispose();
    // The list has given up its hold on the key, but the model itself lives on: disposing a
    // collection does not dispose its models.
    expect(cache.counters.get("s2")).toBe(0);
    expect([disposed.mock.calls.length, list.length, Object.isFrozen(list)]).toEqual([1, 0, true]);
    expect(item.disposed).toBe(false);
  });
});

describe("disposed models", () => {
  it("leave the collection before its own dispose listeners hear of it, even after all its listeners went", () => {
    const list = new Collection<ModelGrolka>([{ _id: "a" }, { _id: "b" }], { model: ModelGrolka });
    const [a, b] = [list.at(0)!, list.at(1)!];
    const lengths: number[] = [];
    // Records the length at the moment the event arrives: 1 means that "a" had already left. The
    // listener is gone before "b" is disposed, so there is no second entry, yet "b" leaves too.
    // The removal therefore must not depend on handlers that off() clears.
    list.on("dispose", () => lengths.push(list.length));
    a.dispose();
    list.off();
    b.dispose();
    expect([lengths, list.length]).toEqual([[1], 0]);
  });
});

describe("the local cache of a collection", () => {
  // The plain collection here does not turn caching on, so none of the four kinds of change may
  // leave a handler or a timer behind.
  it("is no work for a collection without it: no handlers, no timer on any change", () => {
    vi.useFakeTimers();
    const list = new Collection<ModelGrolka>([{ _id: "a" }], { model: ModelGrolka });
    list.add({ _id: "b" });
    list.at(0)!.title = "changed";
    list.remove("b");
    list.reset([{ _id: "c" }]);
    expect([list.handledEvents(), vi.getTimerCount()]).toEqual([[], 0]);
  });

  it.each([
    ["an addition", (list: Grolkas) => list.add({ _id: "b" })],
    ["a change of a model", (list: Grolkas) => (list.at(0)!.title = "changed")],
    ["a removal", (list: Grolkas) => list.remove("a")],
    ["a reset", (list: Grolkas) => list.reset([{ _id: "c" }])],
  ])(
    "is written after %s in a collection that turns it on in a field, without handlers of its own",
    async (_label, change) => {
      vi.useFakeTimers();
      const list = new Grolkas([{ _id: "a" }]);
      const setItem = vi.spyOn(storage, "setItem");
      change(list);
      // The cache must learn of changes by a route other than the collection's public handlers, or
      // off() would end the saving.
      expect(list.handledEvents()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(JSON.parse(storage.getItem(keyOf("u1")) ?? "null")).toEqual(list.toJSON());
    },
  );

  it("writes once after 1000 ms of quiet, without client_ attributes, under the user's key", async () => {
    vi.useFakeTimers();
    const list = new Grolkas();
    const setItem = vi.spyOn(storage, "setItem");
    list.reset([{ _id: "a", title: "A", client_isJustCreated: true }]);
    // Each change comes 500 ms after the one before and starts the 1000 ms wait again. So 2500 ms
    // pass without a write, and the single write at 3500 ms holds the last modifiedDate, 5.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(500);
      list.at(0)!.modifiedDate = i + 1;
    }
    expect(setItem).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem(keyOf("u1")) ?? "null")).toEqual([
      { _id: "a", title: "A", modifiedDate: 5 },
    ]);
    expect(logLines).toContain(`[Collection] saving model to cache using key '${keyOf("u1")}'`);
  });

  it("writes a page added one record at a time in one task once, 1000 ms after the task's last addition", async () => {
    vi.useFakeTimers();
    const list = new Grolkas();
    const setItem = vi.spyOn(storage, "setItem");
    // One task that takes 38 ms: the clock moves between the additions, no microtask runs.
    for (let i = 0; i < 20; i++) {
      // Advances the clock synchronously, 19 times 2 ms, so promise callbacks get no turn between
      // additions. The wait must still count from the last addition at 38 ms, not from the first:
      // nothing at 999 ms after it, one write at 1000.
      if (i > 0) vi.advanceTimersByTime(2);
      list.add({ _id: `p${i}` });
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(setItem).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect((JSON.parse(storage.getItem(keyOf("u1")) ?? "[]") as unknown[]).length).toBe(20);
    await vi.advanceTimersByTimeAsync(2000);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it("stores what applyCacheFilter gives, also as a promise", async () => {
    class FirstTwo extends Grolkas {
      /**
       * Receives plain records, not models, and the save waits for the promise before it writes.
       */
      override applyCacheFilter(list: Record<string, unknown>[]) {
        return Promise.resolve(list.slice(0, 2));
      }
    }
    const list = new FirstTwo([{ _id: "a" }, { _id: "b" }, { _id: "c" }]);
    // A direct call skips the quiet period and gives a promise that settles once the write is
    // done.
    await list.saveModelToCache();
    expect((JSON.parse(storage.getItem(keyOf("u1")) ?? "[]") as unknown[]).length).toBe(2);
  });

  it("loads its entry once, resetting with serverOp, and a second call does not read", async () => {
    storage.setItem(keyOf("u1"), JSON.stringify([{ _id: "x", title: "cached" }]));
    const list = new Grolkas();
    const reset = vi.fn();
    list.on("reset", reset);
    const getItem = vi.spyOn(storage, "getItem");
    await list.loadCachedModels();
    expect(list.at(0)?.title).toBe("cached");
    expect(reset.mock.calls[0]?.[1]).toMatchObject({ serverOp: true });
    expect(list.alreadyLoaded).toBe(true);
    // Stops at alreadyLoaded, so a later call cannot replace the list's current models with the
    // stored ones.
    await list.loadCachedModels();
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(logLines).toContain(`[Collection] loading model from cache using key '${keyOf("u1")}'`);
  });

  // Finding no entry still counts as loaded; only a load that could not look, without storage or a
  // signed-in user, is a different case.
  it("marks a collection without an entry as loaded, with nothing in it", async () => {
    const list = new Grolkas();
    await list.loadCachedModels();
    expect([list.length, list.alreadyLoaded]).toEqual([0, true]);
  });

  // The second text is valid JSON, yet it is treated like a broken one because only an array can
  // fill a list. The load resolves in both cases, so callers need no error handling for a bad
  // entry.
  it.each([
    ["corrupt JSON", "[{not json"],
    ["a record instead of a list", '{"_id":"a"}'],
  ])("removes and logs an entry with %s, and loads nothing", async (_label, text) => {
    storage.setItem(keyOf("u1"), text);
    const list = new Grolkas();
    await expect(list.loadCachedModels()).resolves.toBeUndefined();
    expect(list.length).toBe(0);
    expect(storage.getItem(keyOf("u1"))).toBeNull();
    expect(logLines.some((line) => line.includes("is unreadable; removing it"))).toBe(true);
  });

  it("never touches local storage when its url is a single blank", async () => {
    vi.useFakeTimers();
    const getItem = vi.spyOn(storage, "getItem");
    const setItem = vi.spyOn(storage, "setItem");
    const list = new Grolkas();
    list.url = " ";
    await list.loadCachedModels();
    list.add({ _id: "a" });
    await vi.advanceTimersByTimeAsync(2000);
    // Gives undefined at once and not a promise, the sign that no save was started.
    expect(list.saveModelToCache()).toBeUndefined();
    expect([getItem.mock.calls.length, setItem.mock.calls.length]).toEqual([0, 0]);
  });

  it("writes an emptied list as empty", async () => {
    vi.useFakeTimers();
    const list = new Grolkas([{ _id: "a" }]);
    // Stores the one record first, so the later "[]" shows that the old entry was replaced.
    // Otherwise the removed record would come back on the next load.
    await list.saveModelToCache();
    list.remove("a");
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.getItem(keyOf("u1"))).toBe("[]");
  });

  it("writes nothing from a save still pending when the collection is disposed", async () => {
    vi.useFakeTimers();
    const list = new Grolkas();
    list.add({ _id: "a" });
    list.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(storage.getItem(keyOf("u1"))).toBeNull();
  });

  it("keeps the previous entry when the write fails, and reports it to no caller", async () => {
    const list = new Grolkas([{ _id: "a" }]);
    await list.saveModelToCache();
    // Breaks the storage only after the first save has succeeded, so there is an entry to keep.
    // The failure is swallowed: the save still resolves, and the entry with "a" alone remains
    // until a later write works.
    vi.spyOn(storage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    list.add({ _id: "b" });
    await expect(list.saveModelToCache()).resolves.toBeUndefined();
    expect(JSON.parse(storage.getItem(keyOf("u1")) ?? "[]")).toEqual([
      { _id: "a", title: "", modifiedDate: 0 },
    ]);
  });

  it("does nothing without working local storage", async () => {
    window.isLocalStorageSupported = false;
    // An object without any methods, so a single storage call would throw. The list stays marked
    // as not loaded.
    window.gLocalStorage = {};
    const list = new Grolkas([{ _id: "a" }]);
    expect(list.saveModelToCache()).toBeUndefined();
    await list.loadCachedModels();
    expect(list.alreadyLoaded).toBe(false);
  });
});

describe("collection caches per signed-in user", () => {
  it("reads and writes only the signed-in user's caches, and none while nobody is signed in", async () => {
    // Planted after the scope was set to u1, so it is still there while u1 reads and writes; only
    // the user in the key keeps the two apart.
    storage.setItem(keyOf("u2"), JSON.stringify([{ _id: "theirs" }]));
    const mine = new Grolkas([{ _id: "mine" }]);
    await mine.saveModelToCache();
    const other = new Grolkas();
    await other.loadCachedModels();
    expect(other.pluck("_id")).toEqual(["mine"]);

    Collection.setCacheScope(null);
    const nobody = new Grolkas([{ _id: "x" }]);
    // Without a user there is no key to write under, so save gives undefined, and the load below
    // leaves the list's own record as it is.
    expect(nobody.saveModelToCache()).toBeUndefined();
    await nobody.loadCachedModels();
    expect(nobody.pluck("_id")).toEqual(["x"]);
    expect(Collection.cacheScope).toBeNull();
  });

  it("removes every cache of one user and leaves the others' and other keys", async () => {
    storage.setItem(keyOf("u1", "/api/user/u1/plans"), "[]");
    storage.setItem(keyOf("u2"), "[]");
    storage.setItem("autoServerIdx", "1");
    await new Grolkas([{ _id: "a" }]).saveModelToCache();
    // Counts the entries removed: the plans and the grolkas of u1. The other user's entry and the
    // key without the cache prefix stay.
    expect(Collection.removeCachedModels("u1")).toBe(2);
    expect([...storage.items.keys()].sort()).toEqual(["autoServerIdx", keyOf("u2")].sort());
  });

  it("drops what another user left on the device when a user's scope is set, and shows none of it", async () => {
    // Nobody is signed in while the entries are planted, so it is setting the scope to u1 that
    // must drop both of u2's. Keys outside the cache, such as activeGrolka, are left alone.
    Collection.setCacheScope(null);
    storage.setItem(keyOf("u2"), JSON.stringify([{ _id: "theirs" }]));
    storage.setItem(keyOf("u2", "/api/user/u2/plans"), "[]");
    storage.setItem(keyOf("u1"), JSON.stringify([{ _id: "mine" }]));
    storage.setItem("activeGrolka", "g1");
    Collection.setCacheScope("u1");
    const list = new Grolkas();
    await list.loadCachedModels();
    expect(list.pluck("_id")).toEqual(["mine"]);
    expect([...storage.items.keys()].sort()).toEqual(["activeGrolka", keyOf("u1")].sort());
  });

  it("never writes a save that was pending at sign-out into the next user's cache", async () => {
    vi.useFakeTimers();
    const list = new Grolkas();
    list.add({ _id: "u1-grolka" });
    // Happens within the 1000 ms wait, so the save is still pending when the user changes. When
    // its time comes it may write neither under u2, whose data it is not, nor under u1, whose
    // entries were just removed.
    Collection.setCacheScope(null);
    Collection.removeCachedModels("u1");
    Collection.setCacheScope("u2");
    await vi.advanceTimersByTimeAsync(2000);
    expect(storage.getItem(keyOf("u2"))).toBeNull();
    expect(storage.getItem(keyOf("u1"))).toBeNull();
  });
});
