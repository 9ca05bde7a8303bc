// The model base: a record with typed attributes and defaults, read and written as
// properties, with change events, the server identifier `_id`, local-only "client_" attributes,
// selective serialisation, the identity map and a pluggable server sync.
import { AppError } from "./AppError";
import { isEqual } from "es-toolkit";
import { Events } from "./Events";
import { createLogger } from "./Logger";
import { currentObjectCache, type DeferredRecords, type ObjectCache } from "./ObjectCache";
import { isRecord } from "./isRecord";

const log = createLogger("Model");

// ---------------------------------------------------------------------------------------------
// Typed attributes

export type AttributeKind = "string" | "number" | "boolean" | "date" | "any" | "model" | "collection";

/** Something with its own serialisation rule: a nested model or collection. */
export interface Serializable {
  toJSON(options?: object): unknown;
}

/** What a nested model or collection class offers the attribute layer. */
export interface NestedClass<T> {
  new (value: never, options?: never): T;
}

/**
 * The declaration of one attribute: its kind, its default and whether it is serialised. `T` is the
 * value type; `I` what may be given for it (a record for a nested model, a list for a collection).
 */
export interface AttributeSpec<T = unknown, I = T> {
  readonly kind: AttributeKind;
  /** Makes the default; a list or record is made anew for every object, so it is never shared. */
  readonly makeDefault: () => T;
  /**
   * The default is a text, number, flag or null: one value every new object starts with, which
   * needs no making per object.
   */
  readonly fixedDefault?: boolean;
  /**
   * The default is the nested class's own empty object, made the first time anyone reads the
   * attribute: most records never use their empty lists or pictures, and each costs listeners.
   */
  readonly lazyDefault?: boolean;
  /** False: the attribute never leaves the object through `toJSON`. */
  readonly serialize: boolean;
  /** The class of a nested model or collection. */
  readonly nested?: NestedClass<unknown>;
  /** Type marker of what may be given; never set. */
  readonly input?: I;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a declaration of any value type
export type AttributeSpecs = Record<string, AttributeSpec<any, any>>;

/** The attribute values that a set of declarations describes. */
export type AttributesOf<S> = {
  -readonly [K in keyof S]: S[K] extends AttributeSpec<infer T, unknown> ? T : never;
};

/** What may be given for the attributes at construction or in `set`. */
export type AttributeInput<S> = {
  -readonly [K in keyof S]?: S[K] extends AttributeSpec<infer T, infer I> ? T | I : never;
};

function defaultMaker<T>(value: T | (() => T)): () => T {
  if (typeof value === "function") return value as () => T;
  if (value !== null && typeof value === "object") return () => structuredClone(value);
  return () => value;
}

function attrSpec<T, I = T>(
  kind: AttributeKind,
  value: T | (() => T),
  nested?: NestedClass<unknown>,
  lazyDefault = false,
): AttributeSpec<T, I> {
  const fixedDefault = typeof value !== "function" && (value === null || typeof value !== "object");
  return { kind, makeDefault: defaultMaker(value), serialize: true, nested, fixedDefault, lazyDefault };
}

type Maybe<T> = T | (() => T);

function stringAttr(): AttributeSpec<string>;
function stringAttr(value: Maybe<string>): AttributeSpec<string>;
function stringAttr(value: null): AttributeSpec<string | null>;
function stringAttr(value: Maybe<string> | null = ""): AttributeSpec<string | null> {
  return attrSpec<string | null>("string", value);
}

function numberAttr(): AttributeSpec<number>;
function numberAttr(value: Maybe<number>): AttributeSpec<number>;
function numberAttr(value: null): AttributeSpec<number | null>;
function numberAttr(value: Maybe<number> | null = 0): AttributeSpec<number | null> {
  return attrSpec<number | null>("number", value);
}

function booleanAttr(): AttributeSpec<boolean>;
function booleanAttr(value: Maybe<boolean>): AttributeSpec<boolean>;
function booleanAttr(value: null): AttributeSpec<boolean | null>;
function booleanAttr(value: Maybe<boolean> | null = false): AttributeSpec<boolean | null> {
  return attrSpec<boolean | null>("boolean", value);
}

/** Declarations of typed attributes, each with its default. */
export const attr = {
  string: stringAttr,
  number: numberAttr,
  boolean: booleanAttr,
  /** A date; set from a Date, an ISO text or a time value; serialised as an ISO text. */
  date: (value: Maybe<Date | null> = null) => attrSpec<Date | null, string | number>("date", value),
  /** Any value, kept as it is given (lists and records included). */
  any: <T>(value: Maybe<T>) => attrSpec<T>("any", value),
  /**
   * A nested model: a record set on it updates the model in place; serialised by its own class. A
   * default made by a function is made the first time the attribute is read: records made by the
   * thousand (the users of a phone-book sync) mostly never show their empty picture.
   */
  model: <T>(Class: NestedClass<T>, value: Maybe<T | null> = null) =>
    attrSpec<T | null, Record<string, unknown>>("model", value, Class, typeof value === "function"),
  /** A nested collection: a list set on it updates it in place; serialised by its own class. */
  collection: <T>(Class: NestedClass<T>, value?: () => T) =>
    attrSpec<T, Record<string, unknown>[]>(
      "collection",
      value ?? (() => new Class(undefined as never)),
      Class,
      value === undefined,
    ),
  /** The same declaration, never serialised (stays on the phone like a "client_" attribute). */
  transient: <T, I>(declaration: AttributeSpec<T, I>): AttributeSpec<T, I> => ({
    ...declaration,
    serialize: false,
  }),
};

// ---------------------------------------------------------------------------------------------
// The pluggable server sync

export type SyncMethod = "create" | "update" | "patch" | "delete" | "read";

export interface SyncOptions {
  /** Overrides the object's url. */
  url?: string;
  /** A read's query: a record of fields or a query text. */
  data?: unknown;
  /** The record to send, already serialised with the save's options (white list included). */
  payload?: unknown;
  /** Only these attributes are sent (a partial save). */
  attributesWhiteList?: readonly string[];
  [option: string]: unknown;
}

/** What a sync function receives: a model or a collection. */
export interface SyncTarget {
  resultUrl(): string;
  toJSON(options?: object): unknown;
}

/** What a sync that reached the server is fulfilled with: the object and the whole answer. */
export interface SyncResult {
  model: SyncTarget;
  /** The server's whole answer, with fields beside the payload (paging flags such as `g_moreMsgs`). */
  response: unknown;
}

/** How a sync hands the object its data: the payload of the answer, which the object then sets. */
export type SyncDeliver = (data: unknown) => void;

/**
 * Reaches the server for a model or a collection; the request layer installs it. It hands the
 * object's data to `deliver` and is fulfilled with {model, response}, or with nothing when it sent
 * no request (an object without a server side, a disposed object).
 */
export type SyncFunction = (
  method: SyncMethod,
  target: SyncTarget,
  options: SyncOptions,
  deliver: SyncDeliver,
) => PromiseLike<SyncResult | undefined>;

const noSync: SyncFunction = (method, target) =>
  Promise.reject(new AppError("no-sync", `no sync function is installed (${method} ${target.resultUrl()})`));
let syncFunction: SyncFunction = noSync;

/** Replaces the sync of every model and collection; null puts back the one that always fails. */
export function setSync(fn: SyncFunction | null): void {
  syncFunction = fn ?? noSync;
}

export function getSync(): SyncFunction {
  return syncFunction;
}

/** Runs the installed sync for an object; `delivered` tells whether data came for it. */
export async function runSync(
  method: SyncMethod,
  target: SyncTarget,
  options: SyncOptions,
): Promise<{ result: SyncResult | undefined; delivered: boolean; data: unknown }> {
  let delivered = false;
  let data: unknown;
  const result = await syncFunction(method, target, options, (value) => {
    delivered = true;
    data = value;
  });
  return { result, delivered, data };
}

// ---------------------------------------------------------------------------------------------
// The model

export interface ModelSetOptions {
  /** No change events. */
  silent?: boolean;
  /** Removes the named attributes instead of setting them. */
  unset?: boolean;
  /** Runs `parse` on the attributes first. */
  parse?: boolean;
  [option: string]: unknown;
}

export interface ModelOptions extends ModelSetOptions {
  /** The collection the model belongs to, for its url. */
  collection?: CollectionLike;
  /** False keeps this one object out of the identity map of its class. */
  useModelCache?: boolean;
}

export interface SerializeOptions {
  /** Only these attributes are serialised; an empty list leaves out everything. */
  attributesWhiteList?: readonly string[];
  [option: string]: unknown;
}

export interface SaveOptions extends SyncOptions, ModelSetOptions {
  /** Sends only the attributes given to `save`. */
  patch?: boolean;
}

/** What a model needs of the collection that holds it. */
export interface CollectionLike {
  resultUrl(): string;
  remove?(model: never, options?: object): unknown;
}

type Attributes = Record<string, unknown>;

interface ClassInfo {
  specs: AttributeSpecs;
  /** The declarations as a list, for making the defaults of each new object without a new list. */
  declarations: [string, AttributeSpec][];
  /**
   * Every declared attribute in declaration order, holding its default when that is fixed and
   * undefined otherwise: a new object's record starts as a copy of it.
   */
  template: Attributes;
  /** The attributes whose default is made for each object, with what makes it. */
  makers: [string, () => unknown][];
  /** The attributes whose default is made on first use, each with its bit in `unmade`. */
  lazyBits: Map<string, number>;
  /** The bits of all of them: a new object has none of them made. */
  lazyMask: number;
}
const classInfo = new WeakMap<object, ClassInfo>();
/** Names of the model's own members, which no attribute accessor may take. */
const RESERVED_NAMES = new Set([
  "cid",
  "attributes",
  "changed",
  "collection",
  "disposed",
  "values",
  "unmade",
  "valuesBefore",
  "changing",
  "pending",
  "cacheKey",
  "deferredNested",
  "info",
  "specs",
]);
/** The classes whose declared attributes have their accessors. */
const accessorsSetUp = new WeakSet<object>();
/** The attribute getters the framework defined, so that a subclass inheriting one reuses it quietly. */
const frameworkGetters = new WeakSet<object>();
let nextCid = 1;
/** The model whose constructor sets its given attributes now (nested ones are made meanwhile). */
let constructing: Model | null = null;
/** At most this many attributes of a class have their default made on first use (one bit each). */
const MAX_LAZY_DEFAULTS = 30;
/** The empty record of changes and of values before them, until a change writes one. */
const NOTHING: Attributes = Object.freeze({});
/** The options of a nested object's update from data, over those of the set that brought the data. */
const WHOLE_UPDATE = Object.freeze({
  unset: false,
  add: true,
  remove: true,
  merge: true,
  at: undefined,
  sort: undefined,
});
/** Marks, among the values before the last change, an attribute that the object did not have. */
const ABSENT: unique symbol = Symbol("absent");

/** True for an identifier that counts as none: undefined, null or the empty text. */
export function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === "";
}

/**
 * A nested collection class that may keep the records given to a new object as plain data until the
 * collection is first read: it names the identity-map keys its models would take, or null when it
 * cannot tell (or must be made at once).
 */
interface DeferringClass {
  deferredKeys?(records: readonly unknown[], parse: boolean): readonly string[] | null;
}

/** A nested list kept as plain data: what the collection will be made of, and how it is made. */
interface DeferredNested extends DeferredRecords {
  readonly records: readonly unknown[];
  readonly parse: boolean;
  readonly cache: ObjectCache;
}

function hasSet(
  value: unknown,
): value is { set(value: unknown, options?: object): unknown; disposed?: boolean } {
  return isRecord(value) && typeof (value as { set?: unknown }).set === "function";
}

/**
 * Deep equality of attribute values: the same value or two equal primitives is settled here, and
 * only two objects go to the deep comparison. Objects are made by the thousand (a phone-book sync
 * sets every attribute of a user per number), and most values set are texts, numbers and flags.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  // Dates are set anew from the server's texts on every update: equal when their times are.
  if (Object.getPrototypeOf(a) === Date.prototype && Object.getPrototypeOf(b) === Date.prototype)
    return Object.is((a as Date).getTime(), (b as Date).getTime());
  return isEqual(a, b);
}

function serializeValue(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (value !== null && typeof value === "object" && typeof (value as Serializable).toJSON === "function") {
    return (value as Serializable).toJSON();
  }
  if (Array.isArray(value)) return value.map(serializeValue);
  return value;
}

export type ModelConstructor<M extends Model = Model> = (new (
  attributes?: never,
  options?: ModelOptions,
) => M) &
  typeof Model;

/**
 * The events of every model, name → arguments. A class that triggers more declares its own list on
 * top of these (`ModelEvents & { serverchange: [grolka: ModelGrolka] }`) as `declare readonly
 * "~events"`, so that its listeners are checked against it.
 */
export type ModelEvents = {
  /** Once after a `set` that changed attributes. */
  /** (A record that changes in place without `set`, a user's picture, comes without options.) */
  change: [model: Model, options?: ModelSetOptions];
  /** For each attribute a `set` changed, before "change". */
  [change: `change:${string}`]: [model: Model, value: unknown, options: ModelSetOptions];
  /** The server answered a fetch, save or destroy. */
  sync: [model: Model, response: unknown, options: SyncOptions];
  /** A fetch, save or destroy failed. */
  error: [model: Model, error: unknown, options: SyncOptions];
  /** Destroyed; its collections let it go and it is disposed on the next turn. */
  destroy: [model: Model, collection: CollectionLike | undefined, options: SyncOptions];
  /** Disposed; the views that show it are disposed with it. */
  dispose: [model: Model];
  /** Every event again, its name first; what collections listen to. */
  all: [name: string, ...args: unknown[]];
};

export class Model extends Events<ModelEvents> implements SyncTarget {
  // Class-level settings; a subclass overrides them as static fields.
  /** Attribute that holds the identifier ("id" for plan items). */
  static idAttribute = "_id";
  /** Attributes whose names begin with it are local only. */
  static clientPrefix = "client_";
  /** The class takes part in the identity map. */
  static useModelCache = false;
  /** Text appended to the identifier to form the identity-map key. */
  static useModelCacheName = "";
  /** Attributes that serialisation leaves out. */
  static dontSaveAttributes: readonly string[] = [];
  /** Construction options copied onto the object. */
  static optionNames: readonly string[] = [];
  /** The attributes this class declares; `extend` merges them with the parent's. */
  static attributes: AttributeSpecs = {};
  /** Base of the url of a model without a collection. */
  static urlRoot = "";

  /**
   * A subclass with the given typed attributes, readable and writable as properties:
   * `class ModelPlan extends Model.extend({ title: attr.string() }) { … }`.
   */
  static extend<C extends abstract new (...args: never[]) => Model, S extends AttributeSpecs>(
    this: C,
    specs: S,
  ): Omit<C, "prototype"> &
    (new (
      attributes?: AttributeInput<S> & Attributes,
      options?: ModelOptions,
    ) => InstanceType<C> & AttributesOf<S>) {
    const Parent = this as unknown as typeof Model;
    const Extended = class extends Parent {
      static override attributes: AttributeSpecs = { ...Parent.attributes, ...specs };
    };
    return Extended as never;
  }

  /** Unique client id of this object ("c1", "c2", …). */
  readonly cid: string;
  /** The collection the model belongs to, for its url. */
  collection: CollectionLike | undefined;
  /** Set by `dispose`; a disposed object is frozen and ignores further changes. */
  disposed = false;
  /** The attributes that the last `set` changed, with their new values. */
  declare changed: Attributes;

  /** What the class declares, held by each object for its every `set`. */
  declare private readonly info: ClassInfo;
  /** The current attribute values, those whose default is made on first use not yet made among them. */
  declare private values: Attributes;
  /** The bits (see `lazyBits`) of the attributes still waiting for their default to be made. */
  private unmade = 0;
  /**
   * The values before the last change of the attributes it wrote (`ABSENT` for those the object
   * did not have); the others are as they were. Null until the first change after construction:
   * the values before it are the defaults.
   */
  private valuesBefore: Attributes | null = null;
  private changing = false;
  private pending: ModelSetOptions | false = false;
  /** The identity-map key this object stands under, once it joined the map. */
  private cacheKey: string | null = null;
  /** Nested lists given as plain data and not read yet, by attribute; made with the first. */
  private deferredNested: Map<string, DeferredNested> | null = null;

  constructor(attributes?: Attributes, options: ModelOptions = {}) {
    super();
    const Class = this.constructor as typeof Model;
    const info = Model.infoOf(Class);
    this.info = info;
    this.cid = `c${nextCid++}`;
    // Indexed loops here and in `set`: a new object's first runs are in the engine's first tier,
    // where a loop over an iterator costs several times one over indexes.
    const optionNames = Class.optionNames;
    for (let i = 0; i < optionNames.length; i++) {
      const name = optionNames[i]!;
      if (name in options) (this as unknown as Attributes)[name] = options[name];
    }
    if (options.collection) this.collection = options.collection;

    // 1. Build the record: the defaults, then the given attributes, without events (no one can
    // listen yet). Fixed defaults come with the copy of the template; lists and records are made
    // for this object; empty nested collections wait for their first use.
    const initial: Attributes = { ...info.template };
    const makers = info.makers;
    for (let i = 0; i < makers.length; i++) initial[makers[i]![0]] = makers[i]![1]();
    this.values = initial;
    this.unmade = info.lazyMask;
    this.changed = NOTHING;
    const given = (options.parse ? this.parse(attributes ?? {}, options) : attributes) ?? {};
    const outer = constructing;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- marks the object under construction for `set`
    constructing = this;
    try {
      this.set(given, options.silent === true ? options : { ...options, silent: true });
      this.completeRecord();
    } finally {
      constructing = outer;
    }

    // 2. Its own "destroy" disposes it on the next turn (see `trigger`).

    // 3. The identity map.
    if (!Class.useModelCache || options.useModelCache === false) return;
    this.updateComputedId();
    const id = this.id;
    if (isEmptyId(id)) return;
    const key = `${String(id)}${Class.useModelCacheName}`;
    const cache = currentObjectCache();
    const cached = cache.getCachedObject<Model>(key);
    if (cached) {
      // The object built here is dropped: what it kept as plain records is made now, as its
      // construction would have made it, rather than waiting for a key of it that may never come.
      this.makeDeferredNow();
      if (attributes !== undefined) cached.set(given, options);
      // The construction yields the shared object; the one built here is dropped.
      return cached;
    }
    // From now on a change of the identifier moves the entry, and every change lets the class
    // derive its identifier anew (see `trigger`).
    this.cacheKey = key;
    cache.addCachedObject(key, this);
  }

  private static infoOf(Class: typeof Model): ClassInfo {
    let info = classInfo.get(Class);
    if (info) return info;
    // Declarations along the class chain, the base's first.
    const chain: (typeof Model)[] = [];
    for (let c: unknown = Class; c && c !== Function.prototype; c = Object.getPrototypeOf(c)) {
      chain.unshift(c as typeof Model);
      if (c === Model) break;
    }
    const specs: AttributeSpecs = {};
    for (const c of chain) if (Object.hasOwn(c, "attributes")) Object.assign(specs, c.attributes);
    const declarations = Object.entries(specs);
    // Made at once rather than name by name: an object given many properties one by one through
    // computed names turns into a slow dictionary, and so would every copy of it.
    const template: Attributes = Object.fromEntries(
      declarations.map(([name, declaration]) => [
        name,
        declaration.fixedDefault ? declaration.makeDefault() : undefined,
      ]),
    );
    const makers: [string, () => unknown][] = [];
    const lazyBits = new Map<string, number>();
    let lazyMask = 0;
    for (const [name, declaration] of declarations) {
      if (declaration.fixedDefault) continue;
      if (declaration.lazyDefault && lazyBits.size < MAX_LAZY_DEFAULTS) {
        const bit = 1 << lazyBits.size;
        lazyBits.set(name, bit);
        lazyMask |= bit;
      } else makers.push([name, declaration.makeDefault]);
    }
    info = { specs, declarations, template, makers, lazyBits, lazyMask };
    classInfo.set(Class, info);
    // The accessors go on the class that declares the attributes, so that all its subclasses share
    // them instead of each defining its own; a subclass then only finds them.
    for (const c of chain) {
      if (c === Class || !Object.hasOwn(c, "attributes") || accessorsSetUp.has(c)) continue;
      accessorsSetUp.add(c);
      for (const name of Object.keys(c.attributes)) Model.defineAccessor(c, name, false);
    }
    for (const name of Object.keys(specs)) Model.defineAccessor(Class, name, true);
    return info;
  }

  private static defineAccessor(Class: typeof Model, name: string, warn: boolean): void {
    if (Model.inheritsFrameworkAccessor(Class, name)) return;
    // A name that the class already uses (a method, `id`, `cid`, …) stays reachable through get/set only.
    if (name in Class.prototype || RESERVED_NAMES.has(name)) {
      if (!warn) return;
      // A class that computes an attribute with an accessor of its own (a time item's title) means it.
      const own = Object.getOwnPropertyDescriptor(Class.prototype, name);
      const computedHere = own !== undefined && typeof own.get === "function" && !RESERVED_NAMES.has(name);
      if (name !== "id" && !computedHere)
        log.warn(`attribute "${name}" of ${Class.name} is reachable through get/set only`);
      return;
    }
    const get = function (this: Model) {
      return this.get(name);
    };
    frameworkGetters.add(get);
    Object.defineProperty(Class.prototype, name, {
      configurable: true,
      enumerable: false,
      get,
      set(this: Model, value: unknown) {
        this.set(name, value);
      },
    });
  }

  /** Whether the nearest definition of `name` up the prototype chain is an attribute accessor. */
  private static inheritsFrameworkAccessor(Class: typeof Model, name: string): boolean {
    for (
      let proto: object | null = Class.prototype;
      proto;
      proto = Object.getPrototypeOf(proto) as object | null
    ) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (!descriptor) continue;
      // The getter is only compared, never called, so it needs no object to be bound to.
      const getter: unknown = Reflect.get(descriptor, "get");
      return typeof getter === "function" && frameworkGetters.has(getter);
    }
    return false;
  }

  private get specs(): AttributeSpecs {
    return this.info.specs;
  }

  /** The current attribute values (every default made). */
  get attributes(): Attributes {
    if (this.unmade !== 0) this.makeAllDefaults();
    return this.values;
  }

  set attributes(values: Attributes) {
    this.values = values;
    this.unmade = 0;
  }

  /** Makes the default of `name` if it still waits for its first use; its value. */
  private makeDefault(name: string): unknown {
    const bit = this.info.lazyBits.get(name);
    if (bit === undefined || (this.unmade & bit) === 0) return this.values[name];
    const deferred = this.deferredNested?.get(name);
    if (deferred) {
      // Those deferred before it on the same identity-map keys are made first, as they were given first.
      deferred.cache.settle(deferred);
      deferred.build();
      return this.values[name];
    }
    this.unmade &= ~bit;
    const value: unknown = this.specs[name]!.makeDefault();
    this.values[name] = value;
    return value;
  }

  /**
   * Keeps the plain records given for a nested collection at construction, to make the collection
   * when it is first read: when its class names the identity-map keys its models would take and
   * none of them holds an object yet. Until then the identity map makes it whenever one of those
   * keys is asked for, so the map answers as if it had been made at once.
   */
  private deferNested(name: string, value: unknown, options: ModelSetOptions): boolean {
    const declaration = this.specs[name];
    if (declaration?.kind !== "collection" || !Array.isArray(value)) return false;
    const Nested: (NestedClass<unknown> & DeferringClass) | undefined = declaration.nested;
    const parse = options.parse === true;
    const keys = Nested?.deferredKeys?.(value, parse);
    if (!Nested || !keys) return false;
    const cache = currentObjectCache();
    if (!cache.mayDefer(keys)) return false;
    const bit = this.info.lazyBits.get(name) ?? 0;
    const given = options.parse;
    let made = false;
    const deferred: DeferredNested = {
      keys,
      records: value,
      parse,
      cache,
      build: () => {
        if (made) return;
        made = true;
        this.deferredNested?.delete(name);
        const Class = Nested as unknown as new (value: unknown, options?: object) => unknown;
        const collection = new Class(value, { parse: given });
        // A disposed object has let go of its attributes: the collection is made for the identity
        // map's sake alone.
        if (this.disposed) return;
        this.values[name] = collection;
        this.unmade &= ~bit;
      },
    };
    (this.deferredNested ??= new Map()).set(name, deferred);
    cache.defer(deferred);
    return true;
  }

  /**
   * Whether `value`, set on `name`, would leave its nested collection as it is: the collection is
   * still plain records, and these are equal records (a list updated in place with equal records
   * changes nothing, and nothing can have been made of them yet).
   */
  private sameDeferredRecords(name: string, value: unknown, options: ModelSetOptions): boolean {
    const deferred = this.deferredNested?.get(name);
    return (
      deferred !== undefined &&
      Array.isArray(value) &&
      deferred.parse === (options.parse === true) &&
      isEqual(deferred.records, value)
    );
  }

  /** Makes every nested list still kept as plain records. */
  private makeDeferredNow(): void {
    if (this.deferredNested === null) return;
    for (const deferred of [...this.deferredNested.values()]) {
      deferred.cache.settle(deferred);
      deferred.build();
    }
  }

  private makeAllDefaults(): void {
    for (const name of this.info.lazyBits.keys()) this.makeDefault(name);
  }

  /** The identifier: the value of the class's identifier attribute. */
  get id(): unknown {
    return this.values[(this.constructor as typeof Model).idAttribute];
  }

  /** Every trigger is also announced as "all" (name first), which collections listen to. */
  override trigger<K extends keyof this["~events"] & string>(
    name: K,
    ...args: this["~events"][K] & unknown[]
  ): this {
    // Its own "destroy" disposes it on the next turn, before any handler hears of it. Checked here
    // rather than through a handler of each object, since models are made by the thousand.
    if (name === "destroy" && !this.disposed) this._destroyEvent();
    // An object in the identity map hears of changes before any handler, for the same reason.
    if (this.cacheKey !== null && name.startsWith("change")) {
      if (name === "change") this.updateComputedId();
      else if (name === `change:${(this.constructor as typeof Model).idAttribute}`) this.idChanged(args[1]);
    }
    super.trigger(name, ...args);
    if (name !== "all") super.trigger("all", name, ...args);
    return this;
  }

  get(name: string): unknown {
    const value = this.values[name];
    return value === undefined && this.unmade !== 0 ? this.makeDefault(name) : value;
  }

  has(name: string): boolean {
    const value = this.get(name);
    return value !== undefined && value !== null;
  }

  /**
   * Sets one attribute or several. Fires "change:<name>" (model, value, options) for each changed
   * attribute, then "change" (model, options) once, unless `silent`.
   */
  set(name: string, value: unknown, options?: ModelSetOptions): this;
  set(attributes: Attributes, options?: ModelSetOptions): this;
  set(nameOrAttributes: string | Attributes, valueOrOptions?: unknown, maybeOptions?: ModelSetOptions): this {
    if (this.disposed) return this;
    let attrs: Attributes;
    let options: ModelSetOptions;
    if (typeof nameOrAttributes === "string") {
      attrs = { [nameOrAttributes]: valueOrOptions };
      options = maybeOptions ?? {};
    } else {
      attrs = isRecord(nameOrAttributes) ? nameOrAttributes : {};
      options = (valueOrOptions as ModelSetOptions | undefined) ?? {};
    }
    const specs = this.specs;
    const values = this.values;
    // The first values of a new object: nothing to compare, since no one hears of them and what
    // they changed is forgotten at the end of the construction.
    if (constructing === this && !options.unset) {
      const lazyBits = this.unmade !== 0 ? this.info.lazyBits : null;
      for (const name in attrs) {
        if (!Object.hasOwn(attrs, name)) continue;
        // A nested collection given at once is made from what is given, when it is first read.
        if (lazyBits !== null) {
          const bit = lazyBits.get(name) ?? 0;
          if (bit !== 0 && (this.unmade & bit) !== 0 && this.deferNested(name, attrs[name], options))
            continue;
          this.unmade &= ~bit;
        }
        values[name] = this.coerce(specs[name], attrs[name], values[name], options);
      }
      return this;
    }
    const wasChanging = this.changing;
    this.changing = true;
    // Most sets of a shared record change nothing: the records of what changed are made with
    // their first entry.
    if (!wasChanging) {
      this.valuesBefore = NOTHING;
      this.changed = NOTHING;
    }
    const unset = options.unset === true;
    let changes: string[] | null = null;
    const names = Object.keys(attrs);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const incoming = attrs[name];
      if (this.deferredNested !== null && !unset && this.sameDeferredRecords(name, incoming, options))
        continue;
      // An attribute set or removed has its default first, so that data updates it in place.
      const current = this.unmade !== 0 ? this.get(name) : values[name];
      // The value it holds, given again (most of a shared record's update): nothing changes, and
      // nothing is recorded unless an outer set of this change already wrote the attribute.
      if (
        incoming === current &&
        !unset &&
        incoming !== undefined &&
        !Object.hasOwn(this.valuesBefore ?? NOTHING, name)
      )
        continue;
      const value = unset ? undefined : this.coerce(specs[name], incoming, current, options);
      const differs = !sameValue(current, value);
      let before = this.valuesBefore ?? NOTHING;
      // Whether it differs from its value before the outermost set began (nested sets included).
      let changedSince = differs;
      if (Object.hasOwn(before, name)) {
        const previous = before[name] === ABSENT ? undefined : before[name];
        changedSince = !sameValue(previous, value);
      } else if (current !== value || unset) {
        if (before === NOTHING) before = this.valuesBefore = {};
        before[name] = name in values ? current : ABSENT;
      }
      if (differs || (unset && name in values)) (changes ??= []).push(name);
      if (changedSince) {
        if (this.changed === NOTHING) this.changed = {};
        this.changed[name] = value;
      } else if (this.changed !== NOTHING) delete this.changed[name];
      if (unset) delete values[name];
      else values[name] = value;
    }
    if (!options.silent && changes !== null) {
      this.pending = options;
      // As a model: the names of the attribute events are open, which a subclass's list cannot show.
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- a typed view of itself, no closure
      const model: Model = this;
      for (const name of changes) model.trigger(`change:${name}`, this, values[name], options);
    }
    if (wasChanging) return this;
    if (!options.silent) {
      while (this.pending) {
        const pendingOptions = this.pending;
        this.pending = false;
        this.trigger("change", this, pendingOptions);
      }
    }
    this.pending = false;
    this.changing = false;
    return this;
  }

  unset(name: string, options: ModelSetOptions = {}): this {
    return this.set(name, undefined, { ...options, unset: true });
  }

  /** The attributes the last change changed, or false when it changed none. */
  changedAttributes(): Attributes | false {
    return Object.keys(this.changed).length > 0 ? { ...this.changed } : false;
  }

  /** The value before the last change; before any change, the default. */
  previous(name: string): unknown {
    const before = this.valuesBefore;
    if (before === null) return this.defaultBeforeChanges(name);
    if (Object.hasOwn(before, name)) return before[name] === ABSENT ? undefined : before[name];
    return this.get(name);
  }

  previousAttributes(): Attributes {
    const before = this.valuesBefore;
    const out: Attributes = {};
    if (before === null) {
      for (const [name] of this.info.declarations) out[name] = this.defaultBeforeChanges(name);
      return out;
    }
    Object.assign(out, this.attributes);
    for (const name of Object.keys(before)) {
      if (before[name] === ABSENT) delete out[name];
      else out[name] = before[name];
    }
    return out;
  }

  /**
   * What an attribute held before the construction set the given values: its default. A nested
   * model or collection is the one the data went into; a list or record an equal new one.
   */
  private defaultBeforeChanges(name: string): unknown {
    const declaration = this.specs[name];
    if (!declaration) return undefined;
    if (declaration.fixedDefault) return this.info.template[name];
    const current = this.get(name);
    const Nested = declaration.nested as (abstract new (...args: never[]) => unknown) | undefined;
    if (Nested && current instanceof Nested) return current;
    return declaration.makeDefault();
  }

  private coerce(
    declaration: AttributeSpec | undefined,
    value: unknown,
    current: unknown,
    options: ModelSetOptions,
  ) {
    if (!declaration || value === undefined) return value;
    if (value === null) return null;
    switch (declaration.kind) {
      case "string":
        if (typeof value === "string") return value;
        // Records and lists become their JSON text, everything else its plain text.
        if (typeof value === "object") return JSON.stringify(value);
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are handled above
        return String(value);
      case "number":
        return typeof value === "number" ? value : Number(value);
      case "boolean":
        return typeof value === "boolean" ? value : value === "false" ? false : Boolean(value);
      case "date": {
        const date = value instanceof Date ? value : new Date(value as string | number);
        return Number.isNaN(date.getTime()) ? null : date;
      }
      case "model":
      case "collection": {
        const Class = declaration.nested as unknown as
          (new (value: unknown, options?: object) => unknown) | undefined;
        if (!Class || value instanceof Class) return value;
        // Data for a nested object updates the one in place, so that its listeners stay. It is a
        // whole update of the nested list however the record came: the options of a list that the
        // record reached (a reset adds without removing, `at` places) are not the nested list's.
        if (hasSet(current) && !current.disposed) {
          current.set(value, { ...options, ...WHOLE_UPDATE });
          return current;
        }
        return new Class(value, { parse: options.parse });
      }
      default:
        return value;
    }
  }

  /** Hook: the attributes to set from a server answer. */
  parse(response: unknown, _options?: object): Attributes {
    return isRecord(response) ? response : {};
  }

  /** True while the model has no identifier (it was never saved). */
  isNew(): boolean {
    return isEmptyId(this.id);
  }

  /** The url of the model: its collection's (or the class's root) and the identifier. */
  resultUrl(): string {
    const Class = this.constructor as typeof Model;
    // A collection without an address of its own (a registry of records) leaves the model's own.
    const base = this.collection?.resultUrl() || Class.urlRoot;
    if (this.isNew()) return base;
    return `${base.replace(/\/$/, "")}/${encodeURIComponent(String(this.id))}`;
  }

  /**
   * The record to send or store: the serialisable attributes, less those outside
   * `attributesWhiteList` (when given), those in `dontSaveAttributes` and the "client_" ones.
   * Nested models and collections serialise by their own class's rule, without the white list.
   */
  toJSON(options: SerializeOptions = {}): Attributes {
    const Class = this.constructor as typeof Model;
    const specs = this.specs;
    const whiteList = options.attributesWhiteList;
    const out: Attributes = {};
    for (const [name, value] of Object.entries(this.attributes)) {
      if (specs[name]?.serialize === false) continue;
      if (whiteList && !whiteList.includes(name)) continue;
      if (Class.dontSaveAttributes.includes(name)) continue;
      if (name.startsWith(Class.clientPrefix)) continue;
      if (value === undefined) continue;
      out[name] = serializeValue(value);
    }
    return out;
  }

  /**
   * Reads the model from the server and sets what it answers; fires "sync". Fulfilled with
   * {model, response}, or with nothing when no request went out.
   */
  async fetch(options: SyncOptions & ModelSetOptions = {}): Promise<SyncResult | undefined> {
    try {
      const { result, delivered, data } = await runSync("read", this, options);
      if (delivered) this.set(this.parse(data, options), options);
      if (result) this.trigger("sync", this, result.response, options);
      return result;
    } catch (error) {
      this.trigger("error", this, error, options);
      throw error;
    }
  }

  /**
   * Sets the given attributes and sends the model: "create" when new, else "update" ("patch" with
   * `patch`, sending only the given attributes). `attributesWhiteList` limits what is sent.
   */
  async save(attributes?: Attributes | null, options: SaveOptions = {}): Promise<SyncResult | undefined> {
    if (attributes) this.set(attributes, options);
    const method: SyncMethod = this.isNew() ? "create" : options.patch ? "patch" : "update";
    let payload: unknown = this.toJSON(options);
    if (method === "patch" && attributes) {
      const sent = this.toJSON({ ...options, attributesWhiteList: Object.keys(attributes) });
      payload = options.attributesWhiteList
        ? Object.fromEntries(Object.entries(sent).filter(([k]) => options.attributesWhiteList?.includes(k)))
        : sent;
    }
    try {
      const { result, delivered, data } = await runSync(method, this, { ...options, payload });
      const serverAttributes = delivered ? this.parse(data, options) : {};
      if (Object.keys(serverAttributes).length > 0) this.set(serverAttributes, options);
      if (result) this.trigger("sync", this, result.response, options);
      return result;
    } catch (error) {
      this.trigger("error", this, error, options);
      throw error;
    }
  }

  /**
   * Deletes the model on the server (a new one only locally) and fires "destroy" (model,
   * collection, options), after the answer with `wait`, else at once. The model then disposes itself.
   */
  async destroy(options: SyncOptions & { wait?: boolean } = {}): Promise<SyncResult | undefined | false> {
    const announce = () => this.trigger("destroy", this, this.collection, options);
    if (this.isNew()) {
      announce();
      return false;
    }
    if (!options.wait) announce();
    try {
      const { result } = await runSync("delete", this, options);
      if (options.wait) announce();
      if (result) this.trigger("sync", this, result.response, options);
      return result;
    } catch (error) {
      this.trigger("error", this, error, options);
      throw error;
    }
  }

  /**
   * Hook, empty in the base: runs once the construction has set the given attributes, while its sets
   * are still the record's first values (no events, nothing recorded as changed). A class that
   * derives attributes from the given ones writes them here. Fields of subclasses are not set yet.
   */
  protected completeRecord(): void {}

  /** Hook, empty in the base: a class whose identifier is derived from other attributes sets it here. */
  updateComputedId(): void {}

  /** On a change of the identifier of an object in the identity map: moves its entry to the new key. */
  idChanged(newId: unknown): void {
    const Class = this.constructor as typeof Model;
    const oldId = this.previous(Class.idAttribute);
    log.log(`Id changed from ${String(oldId)} to ${String(newId)}`);
    if (!Class.useModelCache || this.cacheKey === null) return;
    const newKey = `${String(newId)}${Class.useModelCacheName}`;
    const cache = currentObjectCache();
    cache.renameCachedObject(this.cacheKey, newKey);
    if (cache.peekCachedObject(newKey) === this) this.cacheKey = newKey;
  }

  /** Releases this object's key in the identity map, for a class with `useModelCache`. */
  releaseCache(): void {
    const Class = this.constructor as typeof Model;
    if (!Class.useModelCache) return;
    const key = this.cacheKey ?? (isEmptyId(this.id) ? null : `${String(this.id)}${Class.useModelCacheName}`);
    if (key !== null) currentObjectCache().releaseCachedObject(key);
  }

  /** Handler of the object's own "destroy": disposes it after a 0 ms timer. */
  _destroyEvent(): void {
    setTimeout(() => this.dispose(), 0);
  }

  /**
   * Releases the identity-map key, fires "dispose" with the object, drops its listeners, removes
   * its attributes and freezes it as disposed. A second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    log.log("Disposing object");
    // Lists never read are made for the identity map's sake, as they would have been at once.
    this.makeDeferredNow();
    this.releaseCache();
    this.trigger("dispose", this);
    this.stopListening();
    this.off();
    this.attributes = {};
    this.changed = {};
    this.disposed = true;
    Object.freeze(this);
  }
}
