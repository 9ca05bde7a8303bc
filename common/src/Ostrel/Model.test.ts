/*
 * Checks how model objects hold typed attributes, report changes, turn into JSON, are shared
 * through an identity map and talk to a server through an installed sync function. The classes at
 * the top are fixtures that the groups below share, and some tests declare further ones for a
 * single rule. The object cache and the sync function are global, so hooks install a new cache
 * before each test and remove the sync after it. Where a server's answer is needed, a test
 * installs a function that passes it to a callback before its promise resolves. Static settings
 * such as `urlRoot` are not covered by the hooks, so the tests that set them assign them again at
 * their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./Collection";
import { attr, Model, setSync, type SyncFunction } from "./Model";
import { currentObjectCache, ObjectCache, setObjectCache } from "./ObjectCache";

/**
 * The general fixture. It has one attribute of each simple kind, and three that `toJSON` leaves
 * out for different reasons: the `client_` prefix, the transient wrapper, and the name listed in
 * `dontSaveAttributes`.
 */
class ModelTag extends Model.extend({
  _id: attr.string(""),
  title: attr.string(""),
  count: attr.number(0),
  active: attr.boolean(false),
  created: attr.date(),
  tags: attr.any<string[]>([]),
  client_isJustCreated: attr.boolean(false),
  secret: attr.transient(attr.string("hidden")),
  internal: attr.string(""),
}) {
  static override dontSaveAttributes = ["internal"];
}

/**
 * Shared through the identity map under its bare id, for example "e1". The other fixtures keep
 * their identifier in `_id`, so this one has to name `id` as its identifying attribute.
 */
class PlanItem extends Model.extend({ id: attr.string(""), title: attr.string(""), type: attr.string("") }) {
  static override idAttribute = "id";
  static override useModelCache = true;
}

/**
 * Shared under the id followed by the cache name: `_id` "n1" gives the key "n1X". Two classes with
 * equal ids stay apart in the map when their names differ.
 */
class NamedItem extends Model.extend({ _id: attr.string(""), title: attr.string("") }) {
  static override useModelCache = true;
  static override useModelCacheName = "X";
}

/**
 * `client_note` shows that a nested object applies its own rules for saving: it is missing from
 * the parent's JSON as well.
 */
class ModelChild extends Model.extend({
  _id: attr.string(""),
  name: attr.string(""),
  client_note: attr.string(""),
}) {}
class Children extends Collection<ModelChild> {
  static override model = ModelChild;
}
class ModelParent extends Model.extend({
  _id: attr.string(""),
  child: attr.model(ModelChild),
  children: attr.collection(Children),
}) {}

/**
 * Holds its defaults in different forms: a function, a plain record, and a nested collection that
 * is declared without a default. `when` has no default either and starts as null.
 */
class ModelDefaults extends Model.extend({
  _id: attr.string(""),
  title: attr.string(""),
  tags: attr.any<string[]>(() => []),
  place: attr.any({ lat: 1 }),
  children: attr.collection(Children),
  when: attr.date(),
}) {}

let cache: ObjectCache;
beforeEach(() => {
  // Ids such as "e1" and "t1" come back in many tests, so objects and counts left from one test
  // would change the results of the next.
  cache = new ObjectCache();
  setObjectCache(cache);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// A sync left installed would answer for later tests, and the one that expects a save to fail
// without a sync would no longer fail.
afterEach(() => setSync(null));

/** A sync that hands every object the same answer as its data. */
function answering(response: unknown): SyncFunction {
  // `deliver` hands over the data and the promise reports the end of the request. What the promise
  // resolves to is also what `fetch` resolves to.
  return (_method, target, _options, deliver) => {
    deliver(response);
    return Promise.resolve({ model: target, response });
  };
}

describe("typed attributes", () => {
  // The `as never` casts get past the typed constructor, so that values arrive as a server would
  // send them: "3" becomes 3 and the ISO text a `Date`. In the later `set`, 1 becomes true and an
  // unreadable date becomes null.
  it("start at their defaults, are read and written as properties, and are coerced to their type", () => {
    const tag = new ModelTag({
      title: "Hike",
      count: "3" as never,
      created: "2026-01-02T10:00:00.000Z" as never,
    });
    expect([tag.title, tag.count, tag.active, tag.tags, tag.client_isJustCreated]).toEqual([
      "Hike",
      3,
      false,
      [],
      false,
    ]);
    expect(tag.created).toEqual(new Date("2026-01-02T10:00:00.000Z"));
    tag.title = "Swim";
    expect(tag.get("title")).toBe("Swim");
    tag.set({ active: 1, created: "not a date" });
    expect([tag.active, tag.created]).toEqual([true, null]);
  });

  // The default of `tags` is written as one literal array in the class, so each object needs its
  // own copy, or a `push` on `a` would show up in `b`.
  it("never share a default list between objects", () => {
    const a = new ModelTag();
    const b = new ModelTag();
    a.tags.push("x");
    expect(b.tags).toEqual([]);
  });

  // Each row gives a label, the attribute, a change made in place to the value of one object, and
  // the JSON that untouched objects must still give.
  it.each([
    ["a list made by a function", "tags", (m: ModelDefaults) => m.tags.push("x"), []],
    ["a record given as it is", "place", (m: ModelDefaults) => (m.place.lat = 9), { lat: 1 }],
    ["a nested collection", "children", (m: ModelDefaults) => m.children.add({ _id: "1" }), []],
  ])("make %s anew for each object, so a change to one leaves the others", (_case, name, change, fresh) => {
    const a = new ModelDefaults();
    const b = new ModelDefaults();
    expect(a.get(name)).not.toBe(b.get(name));
    change(a);
    // A third object, made after the change, shows that the declared default itself was not
    // altered. The last check makes sure that the change did reach `a`, since the others would
    // pass without it.
    expect(new ModelDefaults().toJSON()[name]).toEqual(fresh);
    expect(b.toJSON()[name]).toEqual(fresh);
    expect(a.toJSON()[name]).not.toEqual(fresh);
  });

  it("give every object the fixed defaults, in declaration order", () => {
    const made = new ModelDefaults({ title: "t" });
    // The keys are compared as a list because `toEqual` on objects ignores their order. Giving
    // `title` alone must not move it to the front.
    expect(Object.keys(made.attributes)).toEqual(["_id", "title", "tags", "place", "children", "when"]);
    expect(made.toJSON()).toEqual({
      _id: "",
      title: "t",
      tags: [],
      place: { lat: 1 },
      children: [],
      when: null,
    });
  });

  it("make an empty nested collection on first use: the same one on every read, raising its events", () => {
    const parent = new ModelParent({ _id: "p" });
    const children = parent.children;
    expect(children).toBeInstanceOf(Children);
    expect([parent.get("children"), parent.attributes.children, parent.previous("children")]).toEqual([
      children,
      children,
      children,
    ]);
    const added: string[] = [];
    children.on("add", (child: ModelChild) => added.push(child.get("_id") as string));
    const changes = vi.fn();
    parent.on("change:children", changes);
    // Plain records go into the collection that exists: "1" is announced by the collection's
    // "add". The attribute still holds the same object, so the parent fires no "change:children".
    parent.set("children", [{ _id: "1" }]);
    children.add({ _id: "2" });
    expect(parent.children).toBe(children);
    expect(added).toEqual(["1", "2"]);
    expect(changes).not.toHaveBeenCalled();
    expect(parent.toJSON().children).toEqual([
      { _id: "1", name: "" },
      { _id: "2", name: "" },
    ]);
  });

  // These are the reads that could miss a collection not made yet. Each row starts from a new
  // parent whose `children` nobody has touched.
  it.each([
    ["has", (m: ModelParent) => m.has("children")],
    ["toJSON", (m: ModelParent) => Array.isArray(m.toJSON().children)],
    ["previousAttributes", (m: ModelParent) => m.previousAttributes().children instanceof Children],
  ])("make an empty nested collection for %s", (_case, read) => {
    const parent = new ModelParent({ _id: "p" });
    expect(read(parent)).toBe(true);
    expect(parent.children).toBeInstanceOf(Children);
  });

  describe("a nested model whose default a function makes", () => {
    // Every `MadeChild` built, in order. Its length tells whether the default's function ran, and
    // its first entry which object the parent must keep returning.
    let made: ModelChild[];
    class MadeChild extends ModelChild {
      constructor(attributes?: Record<string, unknown>) {
        super(attributes);
        made.push(this);
      }
    }
    class ModelPictured extends Model.extend({
      _id: attr.string(""),
      picture: attr.model(MadeChild, () => new MadeChild()),
    }) {}
    beforeEach(() => (made = []));

    it.each<[string, (m: ModelPictured) => unknown, string]>([
      ["its property", (m) => m.picture, ""],
      ["get", (m) => m.get("picture"), ""],
      ["attributes", (m) => m.attributes.picture, ""],
      ["previous", (m) => m.previous("picture"), ""],
      ["toJSON", (m) => m.toJSON(), ""],
      ["a record set on it", (m) => m.set("picture", { name: "set" }), "set"],
    ])("is made by the first read through %s, once, and stays the same object", (_case, read, name) => {
      const pictured = new ModelPictured({ _id: "p" });
      // Building the parent must not run the default's function. The reading under test does that,
      // and the reads after it have to find the same object.
      expect(made).toHaveLength(0);
      read(pictured);
      expect(made).toHaveLength(1);
      expect([pictured.picture, pictured.get("picture"), pictured.attributes.picture]).toEqual([
        made[0],
        made[0],
        made[0],
      ]);
      // In the last row the record is set on the model that the default made: the name becomes
      // "set" and still just one child was built.
      expect(pictured.picture?.name).toBe(name);
      expect(pictured.toJSON().picture).toEqual({ _id: "", name });
      expect(made).toHaveLength(1);
    });

    it("is made from a record given at construction, without changes or events", () => {
      const pictured = new ModelPictured({ _id: "p", picture: { name: "given" } });
      const picture = pictured.picture!;
      expect(made).toHaveLength(1);
      expect([picture.name, pictured.changedAttributes(), picture.changedAttributes()]).toEqual([
        "given",
        false,
        false,
      ]);
      const changes = vi.fn();
      picture.on("change:name", changes);
      // The child is updated in place, so the change from "given" to "again" is heard on the
      // child, and no second `MadeChild` appears.
      pictured.set("picture", { name: "again" });
      expect([made.length, changes.mock.calls.length, pictured.picture]).toEqual([1, 1, made[0]]);
    });
  });

  it("report a removed nested collection that was never read, and make none afterwards", () => {
    const parent = new ModelParent({ _id: "p" });
    const seen = vi.fn();
    parent.on("change:children", seen);
    // The collection was never read, yet its removal counts as a change with a previous value.
    // Afterwards `get` has to respect the removal and not make an empty collection, as it would
    // for an untouched attribute.
    parent.unset("children");
    expect(seen).toHaveBeenCalledTimes(1);
    expect(parent.previous("children")).toBeInstanceOf(Children);
    expect(parent.get("children")).toBeUndefined();
    expect("children" in parent.attributes).toBe(false);
  });

  it("fire a change for a date only when its time differs", () => {
    const tag = new ModelTag({ created: "2026-01-02T10:00:00.000Z" as never });
    const changes = vi.fn();
    tag.on("change:created", changes);
    // A different `Date` object with the same time is no change, since dates are compared by time
    // and not by identity. The text for 11:00 is converted first and then differs.
    tag.set("created", new Date("2026-01-02T10:00:00.000Z"));
    expect(changes).not.toHaveBeenCalled();
    tag.set("created", "2026-01-02T11:00:00.000Z");
    expect(changes).toHaveBeenCalledTimes(1);
    expect(tag.previous("created")).toEqual(new Date("2026-01-02T10:00:00.000Z"));
  });

  it("fire change:<name> for each changed attribute and one change, with the changed attributes", () => {
    const tag = new ModelTag({ title: "a", count: 1 });
    const seen: string[] = [];
    tag.on("change:title", (_m, value) => seen.push(`title=${String(value)}`));
    tag.on("change:count", (_m, value) => seen.push(`count=${String(value)}`));
    tag.on("change", (m: Model) => seen.push(`change ${JSON.stringify(m.changedAttributes())}`));
    // `count` is given as 1 again and `active` as false again, so only `title` is reported. The
    // event for the attribute comes before the general "change".
    tag.set({ title: "b", count: 1, active: false });
    expect(seen).toEqual(["title=b", 'change {"title":"b"}']);
    expect(tag.previous("title")).toBe("a");
    tag.set({ count: 2 }, { silent: true });
    expect(seen).toHaveLength(2);
    // Changes are counted for each `set` on its own: the silent change of `count` before this one
    // is no longer reported.
    tag.set({ title: "b" });
    expect(tag.changedAttributes()).toBe(false);
  });

  // Each row gives a first and a second value and whether the second is a change. Lists and
  // records are compared by content, and NaN counts as equal to itself although `===` says
  // otherwise.
  it.each([
    ["an equal list", ["a", "b"], ["a", "b"], false],
    ["another list", ["a"], ["a", "b"], true],
    ["an equal record", { a: 1 }, { a: 1 }, false],
    ["not a number again", NaN, NaN, false],
    ["a number for a list", ["1"], 1, true],
    ["nothing for a list", ["1"], null, true],
    ["zero for not a number", NaN, 0, true],
  ])("fire a change for %s only when the value differs", (_case, first, second, fires) => {
    const tag = new ModelTag({ internal: "x" });
    // `extra` is not declared, so no conversion to a type alters the values before they are
    // compared.
    tag.set("extra", first);
    const changes: unknown[] = [];
    tag.on("change:extra", (_m: Model, value: unknown) => changes.push(value));
    tag.set("extra", second);
    expect(changes).toEqual(fires ? [second] : []);
    expect(tag.changedAttributes()).toEqual(fires ? { extra: second } : false);
  });

  // Values given at construction are the starting point and not a change, so `previous("_id")`
  // gives the default and not "p1". The nested child's later change is the child's alone and does
  // not appear among the parent's changes.
  it("start without changes, nested ones made meanwhile included, and report every later change", () => {
    const parent = new ModelParent({ _id: "p1", child: { name: "a" } });
    const child = parent.get("child") as ModelChild;
    expect([parent.changedAttributes(), child.changedAttributes(), parent.previous("_id")]).toEqual([
      false,
      false,
      "",
    ]);
    const seen: string[] = [];
    parent.on("change:_id", () => seen.push("parent"));
    child.on("change:name", () => seen.push("child"));
    child.set("name", "b");
    parent.set("_id", "p2");
    expect(seen).toEqual(["child", "parent"]);
    expect(parent.changedAttributes()).toEqual({ _id: "p2" });
  });

  it("before any change report the defaults as previous values, and after each set the values before it", () => {
    const tag = new ModelTag({ title: "a", count: 2 });
    expect([tag.previous("title"), tag.previous("count"), tag.previous("tags")]).toEqual(["", 0, []]);
    expect(tag.previousAttributes()).toMatchObject({ _id: "", title: "", count: 0, secret: "hidden" });
    // `title` goes from "a" to "b" and `extra` is new. The previous values are therefore "a" and,
    // for `extra`, undefined with no key in `previousAttributes`.
    tag.set({ title: "b", extra: 1 });
    expect([tag.previous("title"), tag.previous("count"), tag.previous("extra")]).toEqual([
      "a",
      2,
      undefined,
    ]);
    expect(tag.previousAttributes()).toMatchObject({ title: "a", count: 2 });
    expect("extra" in tag.previousAttributes()).toBe(false);
    expect(tag.changedAttributes()).toEqual({ title: "b", extra: 1 });
    // A set that changes nothing leaves no changes and no older values behind.
    tag.set({ title: "b" });
    expect([tag.changedAttributes(), tag.previous("title"), tag.previous("extra")]).toEqual([false, "b", 1]);
    // A removed attribute is reported as changed to undefined, and its last value, 1, stays
    // available as the previous one.
    tag.unset("extra");
    expect([tag.changedAttributes(), tag.previous("extra")]).toEqual([{ extra: undefined }, 1]);
  });

  it("keep the values before the outermost set while a handler sets more, and forget a change undone", () => {
    const tag = new ModelTag({ title: "a", count: 1 });
    // Setting `title` leads to two inner sets: `count` goes to 2 and `active` to true, and the
    // second handler puts `active` back to false. Within all of this the previous values must stay
    // those from before the outermost `set`.
    tag.on("change:title", () => tag.set({ count: 2, active: true }));
    tag.on("change:active", () => tag.set("active", false));
    const seen: unknown[] = [];
    tag.on("change", () =>
      seen.push([tag.previous("title"), tag.previous("count"), tag.changedAttributes()]),
    );
    tag.set("title", "b");
    // `active` is missing because it ended where it began. Only the first "change" is looked at,
    // so the test does not fix how many of them nested sets cause.
    expect(seen[0]).toEqual(["a", 1, { title: "b", count: 2 }]);
    expect(tag.previous("active")).toBe(false);
  });

  it("keep undeclared attributes that the server sends", () => {
    const tag = new ModelTag({ extra: { a: 1 } });
    expect(tag.get("extra")).toEqual({ a: 1 });
    expect(tag.toJSON()).toMatchObject({ extra: { a: 1 } });
  });

  it("update a nested model and collection in place, and serialise them by their own rule", () => {
    const parent = new ModelParent({
      _id: "p",
      child: { name: "c", client_note: "n" },
      children: [{ _id: "1", name: "x" }],
    });
    const child = parent.child;
    const children = parent.children;
    expect(child).toBeInstanceOf(ModelChild);
    // Records are matched to the nested objects by `_id`: "1" gets the new name in place, and "2"
    // is added with its default name.
    parent.set({ child: { name: "d" }, children: [{ _id: "1", name: "y" }, { _id: "2" }] });
    expect(parent.child).toBe(child);
    expect(parent.children).toBe(children);
    expect(children.pluck("name")).toEqual(["y", ""]);
    // The white list chooses among the parent's attributes only. The child still writes out its
    // `_id`, which the list does not name, and drops `client_note` by its own rule.
    expect(parent.toJSON({ attributesWhiteList: ["child"] })).toEqual({ child: { _id: "", name: "d" } });
  });
});

describe("attribute accessors of subclasses", () => {
  it("reuse the accessors a built parent class defined, without a warning", () => {
    class ModelSpecialTag extends ModelTag.extend({ extra: attr.string("x") }) {}
    // An object of the parent class is built first, so its accessors exist when the subclass is
    // built. The inherited `title` must not be mistaken for a member that is in the way.
    new ModelTag({ title: "parent" });
    const warn = vi.mocked(console.warn);
    // Drops the warnings logged so far, so that the last check counts just those from building and
    // using the subclass.
    warn.mockClear();
    const child = new ModelSpecialTag({ title: "child" });
    expect([child.title, child.extra]).toEqual(["child", "x"]);
    child.title = "changed";
    expect(child.get("title")).toBe("changed");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("attribute accessors of subclasses", () => {
  it("live once on the class that declares the attributes, shared by sibling classes", () => {
    class ModelBase extends Model.extend({ title: attr.string("t") }) {}
    class ModelOne extends ModelBase {}
    class ModelTwo extends ModelBase {}
    const [one, two] = [new ModelOne({ title: "1" }), new ModelTwo()];
    expect([one.title, two.title]).toEqual(["1", "t"]);
    two.title = "2";
    expect(two.get("title")).toBe("2");
    // Tells whether a class's own prototype has the `title` accessor. It must be on the class that
    // `Model.extend` returned, which is the parent of `ModelBase`, and be inherited by the two
    // siblings. The values still belong to each object, as "1" and "t" show.
    const own = (Class: object) => Object.hasOwn((Class as { prototype: object }).prototype, "title");
    expect([own(ModelOne), own(ModelTwo), own(Object.getPrototypeOf(ModelBase) as object)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it("leave an attribute that the class computes with its own accessor to it, quietly; a method still warns", () => {
    class ModelComputed extends Model.extend({ title: attr.string(""), save: attr.string("") }) {}
    // The accessor is in place before the first object is built. Reading the property then gives
    // "computed", while `get` still returns the stored text.
    Object.defineProperty(ModelComputed.prototype, "title", { configurable: true, get: () => "computed" });
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    const item = new ModelComputed({ title: "stored", save: "x" });
    expect([item.title, item.get("title")]).toEqual(["computed", "stored"]);
    // `save` is a method of every model, so an attribute of that name gets no property and is
    // reported. `title` causes no warning, and the list has this one entry.
    expect(warn.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringContaining('attribute "save" of ModelComputed is reachable through get/set only'),
    ]);
  });
});

describe("completing the record at construction", () => {
  it("writes derived attributes as first values: no events, no changes, the defaults as previous values", () => {
    class ModelDerived extends Model.extend({ first: attr.string(""), both: attr.string("") }) {
      /**
       * Runs during construction, when the given attributes can already be read: `first` is "a",
       * so `both` becomes "a+". The `set` in here counts as part of the starting values, which is
       * why `previous("both")` is still the default.
       */
      protected override completeRecord(): void {
        this.set("both", `${String(this.get("first"))}+`);
      }
    }
    const heard = vi.fn();
    const derived = new ModelDerived({ first: "a" });
    // The listener is added after construction, so it would catch an event announced late.
    derived.on("all", heard);
    expect([derived.get("both"), derived.changedAttributes(), derived.previous("both")]).toEqual([
      "a+",
      false,
      "",
    ]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("a value given again", () => {
  it.each([
    ["the same text", { title: "a" }, false],
    ["the same text beside a new count", { title: "a", count: 2 }, { count: 2 }],
    ["an equal date", { created: "2030-01-01T00:00:00.000Z" }, false],
  ])("changes nothing and fires nothing: %s", (_label, attributes, changed) => {
    // The starting values for all rows. In the last row the text is converted to a date with the
    // same time, which is no change.
    const tag = new ModelTag({ title: "a", count: 1, created: "2030-01-01T00:00:00.000Z" });
    const events: string[] = [];
    tag.on("all", (name: string) => events.push(name));
    tag.set(attributes);
    expect(tag.changedAttributes()).toEqual(changed);
    expect(events).toEqual(changed ? ["change:count", "change"] : []);
  });

  it("inside an outer set, counts against the value before the outer set", () => {
    const tag = new ModelTag({ title: "a" });
    // The handler gives back the value the object had before: the outer set changed nothing.
    tag.on("change:title", () => tag.title === "c" && tag.set("title", "a"));
    tag.set("title", "c");
    expect([tag.title, tag.changedAttributes()]).toEqual(["a", false]);
  });
});

describe("nested collections updated from data", () => {
  it("hold exactly the given records, also when the record came through a list's reset or an insert at an index", () => {
    class SharedParent extends Model.extend({ id: attr.string(""), children: attr.collection(Children) }) {
      static override idAttribute = "id";
      static override useModelCache = true;
    }
    const parent = new SharedParent({ id: "p", children: [{ _id: "1" }, { _id: "2" }] });
    const parents = new Collection<SharedParent>([parent], { model: SharedParent });
    // The record has the id of a shared object, so the list takes up the existing `parent` and the
    // record is set on it. Its children go from "1" and "2" to "2" alone.
    parents.reset([{ id: "p", children: [{ _id: "2" }] }]);
    expect(parent.children.pluck("_id")).toEqual(["2"]);
    // `at: 0` is meant for the outer list. Were it passed on to the nested one, "3" would stand
    // before "2"; instead "2" keeps its place and "3" follows it.
    parents.add([{ id: "p", children: [{ _id: "3" }, { _id: "2" }] }], { merge: true, at: 0 });
    expect(parent.children.pluck("_id")).toEqual(["2", "3"]);
  });
});

describe("nested lists kept as plain records until first read", () => {
  /** Shared tags by id; `made` counts the lists made, to tell whether one was made. */
  class SharedTag extends Model.extend({ id: attr.string(""), title: attr.string("") }) {
    static override idAttribute = "id";
    static override useModelCache = true;
  }
  let made = 0;
  // The twin whose lists are built at once. It counts in the constructor, so lists made internally
  // are counted as well as those a test reads.
  class EagerTags extends Collection<SharedTag> {
    static override model = SharedTag;
    constructor(...args: ConstructorParameters<typeof Collection<SharedTag>>) {
      super(...args);
      made += 1;
    }
  }
  class LazyTags extends EagerTags {
    /**
     * Names the cache keys of the records without building any tag, which lets the list wait. The
     * keys must be those the tags would get in the identity map, here the bare ids.
     */
    static override deferredKeys(records: readonly unknown[]): readonly string[] | null {
      return records.map((record) => String((record as { id: string }).id));
    }
  }
  class EagerItem extends Model.extend({ _id: attr.string(""), tags: attr.collection(EagerTags) }) {}
  class LazyItem extends Model.extend({ _id: attr.string(""), tags: attr.collection(LazyTags) }) {}
  type Item = EagerItem | LazyItem;
  const tags = (item: Item) => item.get("tags") as EagerTags;
  beforeEach(() => {
    made = 0;
  });

  it("makes the list when first read, and the same list on every later read", () => {
    const item = new LazyItem({ _id: "a", tags: [{ id: "t1", title: "one" }] });
    // Construction alone makes no list; the first `get` makes the one that all later reads return.
    expect(made).toBe(0);
    const list = tags(item);
    expect([made, list instanceof LazyTags, list.pluck("title")]).toEqual([1, true, ["one"]]);
    expect([item.get("tags"), item.tags, item.attributes.tags]).toEqual([list, list, list]);
    expect(made).toBe(1);
  });

  // Each step runs on an eager twin too: the deferred list must answer exactly as it does.
  it.each<[string, (make: (id: string, tagList: Record<string, unknown>[]) => Item) => unknown]>([
    [
      "the identity map: the last item's record of a shared tag wins, whichever list is read first",
      (make) => {
        const a = make("a", [{ id: "t1", title: "from a" }]);
        const b = make("b", [
          { id: "t1", title: "from b" },
          { id: "t2", title: "two" },
        ]);
        // `b` was made last, so its title "from b" must win even though its list is read before
        // that of `a`, and both lists must hold the same tag object.
        const readFirst = tags(b).at(0);
        return [readFirst === tags(a).at(0), readFirst?.title, tags(b).pluck("id")];
      },
    ],
    [
      "the identity map asked for a key before any list is read",
      (make) => {
        make("a", [{ id: "t1", title: "from a" }]);
        // No list has been read, so looking up "t1" in the cache must itself bring out the waiting
        // tag. The usage count is compared too, since a list made late must count as one made at
        // once does.
        const shared = cache.getCachedObject<SharedTag>("t1");
        const later = new SharedTag({ id: "t1" });
        return [shared?.title, later === shared, cache.objects.has("t1"), cache.counters.get("t1")];
      },
    ],
    [
      "a tag made on its own between two items that list it",
      (make) => {
        const a = make("a", [{ id: "t1", title: "from a" }]);
        // Building this tag needs the key that the list of `a` is waiting for. The records must
        // take effect in the order they were given: "from a", then "own", then "from b".
        const own = new SharedTag({ id: "t1", title: "own" });
        const b = make("b", [{ id: "t1", title: "from b" }]);
        return [own.title, tags(a).at(0) === own, tags(b).at(0) === own];
      },
    ],
    [
      "events and changes after the first read",
      (make) => {
        const item = make("a", [{ id: "t1" }, { id: "t2" }]);
        const events: string[] = [];
        item.on("all", (name) => events.push(`item ${name}`));
        // The same ids are given again before the first read, which must raise no other events
        // than it does with the eager list.
        item.set({ tags: [{ id: "t1" }, { id: "t2" }] });
        const list = tags(item);
        for (const name of ["add", "remove", "update", "sort", "reset"] as const)
          list.on(name, () => events.push(`list ${name}`));
        // Drops "t1", renames "t2" and adds "t3" in one step. The events of the item and the list
        // are kept in one array, so their order relative to each other is compared too.
        item.set({ tags: [{ id: "t2", title: "new" }, { id: "t3" }] });
        return [events, list.pluck("id"), tags(item) === list, item.changedAttributes()];
      },
    ],
    [
      "toJSON and the values before a change",
      (make) => {
        const item = make("a", [{ id: "t1", title: "one" }]);
        const json = item.toJSON();
        // This list has not been read when its previous value is asked for, and that value must be
        // the same object that a normal read returns.
        const other = make("b", [{ id: "t9" }]);
        return [json, other.previous("tags") === tags(other), other.toJSON()];
      },
    ],
  ])("answers as a list made at once: %s", (_what, steps) => {
    const run = (Class: typeof EagerItem | typeof LazyItem) => {
      // Both runs use the same ids and read the counts, so each needs an empty cache. The outer
      // `cache` is assigned as well, because the steps look things up through it.
      setObjectCache((cache = new ObjectCache()));
      return steps((id, tagList) => new Class({ _id: id, tags: tagList }));
    };
    // The eager class supplies the expected answer, so a row states no values of its own. When
    // adding one, return everything that might differ.
    expect(run(LazyItem)).toEqual(run(EagerItem));
  });

  it("makes nothing of equal records given again, and updates the list in place with other ones", () => {
    const item = new LazyItem({ _id: "a", tags: [{ id: "t1", title: "one" }] });
    // Equal records are recognised without building the list. Only the changed title in the next
    // `set` needs it, and then one list is made and updated, not a second one.
    item.set({ tags: [{ id: "t1", title: "one" }] });
    expect(made).toBe(0);
    item.set({ tags: [{ id: "t1", title: "changed" }] });
    expect([made, tags(item).pluck("title")]).toEqual([1, ["changed"]]);
  });

  // The list can't wait if one of its keys is already taken in the map, or if `deferredKeys`
  // returns null. In both cases the count is 1 right after construction.
  it.each([
    ["a key that holds an object already", () => new SharedTag({ id: "t1" })],
    ["a class that cannot name its keys", () => undefined],
  ])("makes the list at once for %s", (what, before) => {
    before();
    class Unnamed extends EagerTags {
      static override deferredKeys(): null {
        return null;
      }
    }
    class UnnamedItem extends Model.extend({ _id: attr.string(""), tags: attr.collection(Unnamed) }) {}
    const Class = what.startsWith("a key") ? LazyItem : UnnamedItem;
    new Class({ _id: "a", tags: [{ id: "t1" }] });
    expect(made).toBe(1);
  });

  it("makes at once the lists of an item dropped for the shared one, and of an item disposed unread", () => {
    class SharedItem extends LazyItem {
      static override useModelCache = true;
    }
    // Nothing is read here, so this list is still waiting. The second construction yields the same
    // item, and its records set the title to "two".
    const held = new SharedItem({ _id: "a", tags: [{ id: "t1", title: "one" }] });
    expect(new SharedItem({ _id: "a", tags: [{ id: "t1", title: "two" }] })).toBe(held);
    // The dropped object's list was made, and the held one's first, since it shares a key with it.
    expect([made, tags(held).pluck("title"), made]).toEqual([2, ["two"], 2]);
    const unread = new LazyItem({ _id: "b", tags: [{ id: "t5", title: "five" }] });
    // Disposing the item makes its waiting list first, which is the third one. Without that, "t5"
    // would never have reached the identity map, where an eager list would have put it.
    unread.dispose();
    expect(made).toBe(3);
    expect(cache.getCachedObject<SharedTag>("t5")?.title).toBe("five");
  });
});

describe("toJSON", () => {
  const tag = () =>
    new ModelTag({ _id: "t1", title: "T", internal: "x", client_isJustCreated: true, created: new Date(0) });

  it("leaves out dontSaveAttributes, client_ attributes and transient ones", () => {
    // Defaults are written out as well, such as `count` 0, and the date becomes ISO text. Missing
    // are `internal`, `client_isJustCreated` and the transient `secret`.
    expect(tag().toJSON()).toEqual({
      _id: "t1",
      title: "T",
      count: 0,
      active: false,
      created: "1970-01-01T00:00:00.000Z",
      tags: [],
    });
  });

  it("with a white list yields only the listed attributes, and nothing for an empty list", () => {
    // The white list narrows the output but can't bring back what is never saved: `internal` and
    // `client_isJustCreated` stay out although they are listed. An empty list differs from no list
    // and yields nothing.
    expect(tag().toJSON({ attributesWhiteList: ["title", "internal", "client_isJustCreated"] })).toEqual({
      title: "T",
    });
    expect(tag().toJSON({ attributesWhiteList: [] })).toEqual({});
  });
});

describe("the identity map", () => {
  it("gives the same object for two constructions with the same id, sets the second's attributes, counts 2", () => {
    const first = new PlanItem({ id: "e1", title: "Concert", type: "event" });
    // `new` returns the object that is already in the map. Only the attributes given here are set
    // on it: `type` stays "event" and is not reset to its default. Each construction adds one to
    // the count, so each needs its own release.
    const second = new PlanItem({ id: "e1", title: "Concert!" });
    expect(second).toBe(first);
    expect(first.title).toBe("Concert!");
    expect(first.type).toBe("event");
    expect(cache.counters.get("e1")).toBe(2);
  });

  it("never shares a model constructed without an identifier, even after it gets one", () => {
    const draft = new PlanItem({ title: "new" });
    // Only construction enters an object into the map. The id set afterwards leaves "e2" free, and
    // the next `PlanItem` with that id is a different object.
    draft.set("id", "e2");
    expect(cache.objects.has("e2")).toBe(false);
    expect(new PlanItem({ id: "e2" })).not.toBe(draft);
  });

  it("keys objects with the class's useModelCacheName, and releases and renames that key", () => {
    const item = new NamedItem({ _id: "n1" });
    expect(cache.objects.get("n1X")).toBe(item);
    // Changing the identifier moves the entry from "n1X" to "n2X", together with its count, as the
    // release below shows on the new key.
    item.set("_id", "n2");
    expect(cache.objects.get("n2X")).toBe(item);
    expect(cache.objects.has("n1X")).toBe(false);
    item.releaseCache();
    expect(cache.counters.get("n2X")).toBe(0);
    expect(cache.released.has("n2X")).toBe(true);
  });

  it("refuses to rename onto a key that holds an object or a release time, and logs the collision", () => {
    const log = vi.mocked(console.log);
    const a = new NamedItem({ _id: "a" });
    const b = new NamedItem({ _id: "b" });
    // The key "bX" is taken, so the map keeps both entries as they were and `a` can still be found
    // under "aX".
    a.set("_id", "b");
    expect(cache.objects.get("aX")).toBe(a);
    expect(cache.objects.get("bX")).toBe(b);
    expect(log.mock.calls.map((c) => c.join(" "))).toContain(
      "[ObjectCache] Object bX found. ObjectCache Collsion",
    );
    // Leaves a release time for a key without an object. Such a key counts as taken too, so `c`
    // stays under "cX".
    cache.releaseCachedObject("onlyReleasedX");
    const c = new NamedItem({ _id: "c" });
    c.set("_id", "onlyReleased");
    expect(cache.objects.get("cX")).toBe(c);
  });

  it("leaves the count at 0, never below, when a key is released twice after one construction", () => {
    const item = new PlanItem({ id: "e3" });
    item.releaseCache();
    item.releaseCache();
    expect(cache.counters.get("e3")).toBe(0);
  });

  it("logs a rename from an unknown key and changes nothing", () => {
    cache.renameCachedObject("nope", "other");
    expect(vi.mocked(console.log).mock.calls.map((c) => c.join(" "))).toContain(
      "[ObjectCache] Object nope not found",
    );
    expect(cache.objects.size).toBe(0);
  });

  it("keeps a disposed shared object reachable through the map", () => {
    const item = new PlanItem({ id: "e4" });
    // Disposing releases the object's one use, 1 to 0, but does not take it out of the map. The
    // statistics count it under `nDead0s` and no longer as alive.
    item.dispose();
    expect(cache.objects.get("e4")).toBe(item);
    expect(cache.counters.get("e4")).toBe(0);
    expect(cache.stats()).toMatchObject({ nObjects: 1, nAlive: 0, nDead0s: 1 });
  });

  it("keeps one object out of the map when its options say so", () => {
    const shared = new PlanItem({ id: "e6" });
    // With the option off, the constructor neither finds the shared "e6" nor replaces it: the
    // shared title stays as it was, and the next plain construction gets the shared object again.
    const own = new PlanItem({ id: "e6", title: "mine" }, { useModelCache: false });
    expect(own).not.toBe(shared);
    expect(shared.title).toBe("");
    expect(new PlanItem({ id: "e6" })).toBe(shared);
  });

  it("prints its statistics report", () => {
    new PlanItem({ id: "e5" });
    cache.printStats();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    // The last six lines are compared because the console spy may have recorded other messages
    // before the report.
    expect(lines.slice(-6)).toEqual([
      "==== ObjectCache report ====",
      "nObjects = 1",
      "nAlive = 1",
      "nDead0s = 0",
      "nDead1s = 0",
      "==== ObjectCache report ====",
    ]);
    expect(currentObjectCache()).toBe(cache);
  });
});

describe("sync", () => {
  it("saves through the installed sync with the white list of the save", async () => {
    const calls: unknown[][] = [];
    const sync: SyncFunction = (method, target, options, deliver) => {
      calls.push([method, target.resultUrl(), options.payload]);
      // The answer to "create" brings the identifier. With it the object counts as stored, so the
      // next `save` is an "update" and its address ends in the new id.
      const response = method === "create" ? { _id: "new1" } : {};
      deliver(response);
      return Promise.resolve({ model: target, response });
    };
    setSync(sync);
    const tag = new ModelTag({ title: "T", internal: "x" });
    // `urlRoot` is static and set on `ModelTag` itself, so it holds for later tests until it is
    // assigned again.
    (tag.constructor as typeof Model).urlRoot = "/api/tags";
    await tag.save();
    expect(tag.id).toBe("new1");
    // The white list limits what is sent to `count`. `client_isJustCreated` is left out although
    // it is listed, by the same rule as in `toJSON`.
    await tag.save({ count: 4 }, { attributesWhiteList: ["count", "client_isJustCreated"] });
    expect(calls).toEqual([
      ["create", "/api/tags", expect.objectContaining({ title: "T" })],
      ["update", "/api/tags/new1", { count: 4 }],
    ]);
    ModelTag.urlRoot = "";
  });

  // The address of the holding collection goes before the class's `urlRoot`: "/api/lists/7" and
  // the id "t1" give "/api/lists/7/t1".
  it.each([
    ["an address of its own", "/api/lists/7", "/api/lists/7/t1"],
    ["no address", "", "/api/tags/t1"],
  ])("addresses a record held by a collection with %s", (_name, collectionUrl, expected) => {
    ModelTag.urlRoot = "/api/tags";
    const collection = new Collection<ModelTag>([], { model: ModelTag });
    collection.url = collectionUrl;
    const tag = collection.add(new ModelTag({ _id: "t1" }))[0];
    expect(tag?.resultUrl()).toBe(expected);
    ModelTag.urlRoot = "";
  });

  // Relies on the hook that removes the sync after each test. The failure must reach the caller as
  // a rejected promise and the listeners as an "error" event.
  it("fails a save when no sync is installed, and announces the error", async () => {
    const tag = new ModelTag();
    const error = vi.fn();
    tag.on("error", error);
    await expect(tag.save()).rejects.toThrow("no sync function is installed");
    expect(error).toHaveBeenCalledOnce();
  });

  it("fetches and sets what the server answers, firing sync", async () => {
    setSync(answering({ _id: "t", title: "from server" }));
    const tag = new ModelTag({ _id: "t" });
    const synced = vi.fn();
    tag.on("sync", synced);
    await expect(tag.fetch()).resolves.toEqual({ model: tag, response: { _id: "t", title: "from server" } });
    expect([tag.title, synced.mock.calls.length]).toEqual(["from server", 1]);
  });

  it.each(["fetch", "save", "destroy"] as const)(
    "%s of an object for which no request went out sets nothing and fires no sync",
    async (operation) => {
      // Resolves to undefined and never calls `deliver`, which is how a sync reports that it sent
      // nothing. The three operations must not take that for a success.
      setSync(() => Promise.resolve(undefined));
      const tag = new ModelTag({ _id: "t", title: "kept" });
      const synced = vi.fn();
      tag.on("sync", synced);
      await expect(tag[operation]()).resolves.toBeUndefined();
      expect([tag.title, synced.mock.calls.length]).toEqual(["kept", 0]);
    },
  );
});

describe("destroy and dispose", () => {
  it("removes a destroyed model from its collections and disposes it on the next timer turn", async () => {
    // The fake clock has to be in place before `destroy`, so that the timer which disposes the
    // model is scheduled on it.
    vi.useFakeTimers();
    try {
      setSync(answering({}));
      const list = new Collection<ModelTag>([], { model: ModelTag });
      const tag = list.add({ _id: "t1" })[0]!;
      const other = new Collection<ModelTag>([tag]);
      await tag.destroy();
      // Both collections have let go of the model when `destroy` resolves, but it is not disposed
      // yet, so code right after the `await` still has a usable object.
      expect([list.length, other.length, tag.disposed]).toEqual([0, 0, false]);
      await vi.advanceTimersByTimeAsync(0);
      expect(tag.disposed).toBe(true);
      // A model disposed for any reason leaves every collection that holds it.
      const kept = new ModelTag({ _id: "t2" });
      const holders = [new Collection<ModelTag>([kept]), new Collection<ModelTag>([kept])];
      kept.dispose();
      expect(holders.map((c) => c.length)).toEqual([0, 0]);
    } finally {
      // In `finally`, so that a failed check doesn't leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it("fires dispose, drops listeners and attributes, freezes, and ignores later changes", () => {
    const tag = new ModelTag({ title: "x" });
    const disposed = vi.fn();
    const changed = vi.fn();
    tag.on("dispose", disposed);
    tag.on("change", changed);
    tag.dispose();
    tag.set("title", "y");
    // The object is frozen, but `title` is an accessor on the prototype, so this assignment runs
    // its setter, which ignores it. An own property would throw a TypeError here.
    tag.title = "z";
    // The "dispose" handler is still called, with the object itself, so the listeners are dropped
    // after that event and not before it.
    expect(disposed).toHaveBeenCalledWith(tag);
    expect(changed).not.toHaveBeenCalled();
    expect(tag.attributes).toEqual({});
    expect(Object.isFrozen(tag)).toBe(true);
    expect(vi.mocked(console.log).mock.calls.map((c) => c.join(" "))).toContain("[Model] Disposing object");
  });
});
