// The collection base: an ordered list of models with add, remove, reset, sort and
// merge, the sync machine, the pluggable server sync, and an optional local cache of its models in
// local storage, kept per signed-in user.
import { sortBy } from "es-toolkit";
import { AppError } from "./AppError";
import { Events, type NoEvents } from "./Events";
import { createLogger } from "./Logger";
import {
  isEmptyId,
  Model,
  getSync,
  type CollectionLike,
  type ModelSetOptions,
  type SerializeOptions,
  type SyncDeliver,
  type SyncOptions,
  type SyncResult,
  type SyncTarget,
} from "./Model";
import { PromiseDebounce } from "./PromiseUtil/PromiseDebounce";
import { RedirectMixin } from "./RedirectMixin";
import { probedLocalStorage, type KeyValueStorage } from "./SaveData";
import { SyncMachine, type SyncEvents, type SyncState } from "./SyncMachine";
import { isRecord } from "./isRecord";

const log = createLogger("Collection");

/** The debounce of the cache write: a burst of changes becomes one write after this much quiet. */
export const CACHE_SAVE_DELAY_MS = 1000;
/** Changes of one task this close to the one that moved the cache write move it once, at the task's end. */
const SAME_TASK_BURST_MS = 50;
/** Prefix of the local-storage keys of collection caches; the user and the url follow. */
export const CACHE_KEY_PREFIX = "collectionCache:";

type Attributes = Record<string, unknown>;

export type Comparator<M> = string | ((model: M) => unknown) | ((a: M, b: M) => number);

export interface CollectionOptions<M extends Model = Model> {
  /** Reads and writes the local cache of the models. */
  useCachedModels?: boolean;
  /** The model class that records are turned into. */
  model?: ModelClass<M>;
  comparator?: Comparator<M>;
  url?: string | (() => string);
  /** Runs `parse` on the given records. */
  parse?: boolean;
  [option: string]: unknown;
}

export interface CollectionSetOptions extends ModelSetOptions {
  add?: boolean;
  remove?: boolean;
  merge?: boolean;
  /** Index at which new models are inserted (no sorting then). */
  at?: number;
  sort?: boolean;
}

/** Takes the events of a collection's models: the event's name and its arguments, the model first. */
export type ModelEventRelay = (name: string, args: unknown[]) => void;

type ModelClass<M extends Model> = new (attributes?: never, options?: never) => M;

/** A model, a record of attributes, or an identifier. */
type ModelInput<M> = M | Attributes;

function isBlankKey(key: string): boolean {
  return key === "" || key === " ";
}

let cacheScope: string | null = null;

function enumerateKeys(storage: KeyValueStorage): string[] {
  const withKeys = storage as Partial<Storage>;
  if (typeof withKeys.key === "function" && typeof withKeys.length === "number") {
    const keys: string[] = [];
    for (let i = 0; i < withKeys.length; i++) {
      const key = withKeys.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
  return Object.keys(storage);
}

/**
 * The base of collections as a constructor only: the class value's own `prototype` type takes any
 * events, which no subclass that declares its own could stand in for.
 */
const EventsBase: new () => Events<NoEvents> = Events;

/**
 * The events of every collection of `M`, name → arguments: its own, and those of its models that it
 * passes on (a model first). A class that passes on more of its models' events, or triggers more,
 * declares its own list on top of these as `declare readonly "~events"`.
 */
export type CollectionEvents<M extends Model = Model> = SyncEvents<Collection<M>> & {
  /** For each model added, in order; "sort" and "update" follow. */
  add: [model: M, collection: Collection<M>, options: CollectionSetOptions];
  /** For each model removed, with its former `index`; "update" follows. */
  remove: [model: M, collection: Collection<M>, options: CollectionSetOptions & { index?: number }];
  /** Once after an `add`, `remove` or `set` that changed the list. */
  update: [collection: Collection<M>, options: CollectionSetOptions];
  /** The list was replaced as a whole; `previousModels` were in it before. */
  reset: [collection: Collection<M>, options: CollectionSetOptions & { previousModels: M[] }];
  sort: [collection: Collection<M>, options: CollectionSetOptions];
  /** Its own fetch answered, or one of its models' requests. */
  sync: [target: Collection<M> | M, response: unknown, options: SyncOptions];
  error: [target: Collection<M> | M, error: unknown, options: SyncOptions];
  /** The collection, or one of its models, was disposed. */
  dispose: [target: Collection<M> | M];
  change: [model: M, options?: ModelSetOptions];
  [change: `change:${string}`]: [model: M, value: unknown, options: ModelSetOptions];
  destroy: [model: M, collection: CollectionLike | undefined, options: SyncOptions];
};

export class Collection<M extends Model = Model> extends SyncMachine(EventsBase) implements SyncTarget {
  declare readonly "~events": CollectionEvents<M>;

  /** The model class of records added to collections of this class. */
  static model: ModelClass<Model> = Model;
  /** The sort order of collections of this class; a construction option overrides it. */
  static comparator: Comparator<Model> | undefined = undefined;
  static optionNames: readonly string[] = ["useCachedModels"];

  /**
   * For a model's nested list of this class given as plain records: the identity-map keys its
   * models would take, so that the list may stay plain data until it is first read; null has it
   * made at once. A class whose models' construction does more than join the identity map (or
   * whose keys it cannot tell beforehand) keeps null.
   */
  static deferredKeys(_records: readonly unknown[], _parse: boolean): readonly string[] | null {
    return null;
  }

  // ---- the cache scope: caches are kept per signed-in user ----

  /**
   * Sets the user whose caches collections read and write. With null (nobody signed in), no
   * collection reads or writes a cache. The credentials service calls it on sign-in and reset.
   */
  static setCacheScope(userId: string | null): void {
    cacheScope = userId === null || userId === "" ? null : String(userId);
    // What another user left on this device is never shown to this one, and goes.
    if (cacheScope !== null) Collection.removeCachedModels((user) => user !== cacheScope);
  }

  static get cacheScope(): string | null {
    return cacheScope;
  }

  /**
   * Removes every collection cache of the user (or of each user the test accepts) from local
   * storage, on a reset of the credentials.
   */
  static removeCachedModels(user: string | ((userId: string) => boolean)): number {
    const storage = probedLocalStorage();
    if (!storage) return 0;
    const matches = typeof user === "string" ? (id: string) => id === user : user;
    let removed = 0;
    try {
      for (const key of enumerateKeys(storage)) {
        if (!key.startsWith(CACHE_KEY_PREFIX)) continue;
        const rest = key.slice(CACHE_KEY_PREFIX.length);
        const separator = rest.indexOf(":");
        if (separator < 0 || !matches(rest.slice(0, separator))) continue;
        storage.removeItem(key);
        removed++;
      }
    } catch (error) {
      log.error("could not remove the cached collections", error);
    }
    if (removed > 0) log.log(`removed ${removed} cached collections`);
    return removed;
  }

  // ---- the redirect helpers, copied onto the class below ----

  declare redirectTo: typeof RedirectMixin.redirectTo;
  declare changingViewStart: typeof RedirectMixin.changingViewStart;
  declare changingViewEnd: typeof RedirectMixin.changingViewEnd;

  // ---- state ----

  protected override currentSyncState: SyncState = "synced";
  /** Reads and writes the local cache of its models (a class turns it on as a field). */
  useCachedModels = false;
  /** The cache has been read once. */
  alreadyLoaded = false;
  /** The url: a relative path such as "/api/grolkas", or a method giving it. */
  url: string | (() => string) | undefined;
  comparator: Comparator<M> | undefined;
  model: ModelClass<M>;
  disposed = false;

  protected _models: M[] = [];
  private byId = new Map<unknown, M>();
  private byCid = new Map<string, M>();
  /** The debounced cache write, made with the first change of a collection that uses the cache. */
  private debouncedSave: (() => PromiseLike<unknown>) | null = null;
  private relays: Set<ModelEventRelay> | null = null;
  /** The user whose cache the pending save may write. */
  private saveScope: string | null = null;
  /** When the cache write was last moved (ms since the epoch). */
  private lastSaveRequest = Number.NaN;
  /** The write was moved in the running task; and a later change of the task asks to move it again. */
  private saveAskedInTask = false;
  private saveAgainAtTaskEnd = false;

  constructor(models?: ModelInput<M>[] | null, options: CollectionOptions<M> = {}) {
    super();
    const Class = this.constructor as typeof Collection;
    const optionNames = Class.optionNames;
    for (let i = 0; i < optionNames.length; i++) {
      const name = optionNames[i]!;
      if (name in options) (this as unknown as Attributes)[name] = options[name];
    }
    this.model = options.model ?? (Class.model as ModelClass<M>);
    this.comparator = options.comparator ?? Class.comparator;
    if (options.url !== undefined) this.url = options.url;
    if (models && models.length > 0) this.reset(models, { silent: true, parse: options.parse });
  }

  /**
   * Before any handler hears of it: a change of the list schedules the cache write (for a
   * collection that uses the cache), and a model's "dispose" takes it out. Checked here rather than
   * through handlers of each collection: nested lists of records are made by the hundred and most
   * never use the cache, and a subclass turns the cache on in a field set after this constructor.
   */
  override trigger<K extends keyof this["~events"] & string>(
    name: K,
    ...args: this["~events"][K] & unknown[]
  ): this {
    if (name === "dispose") this._disposeEvent(args[0]);
    else if (
      this.useCachedModels &&
      (name === "change" || name === "add" || name === "remove" || name === "reset")
    )
      this.scheduleCacheSave();
    super.trigger(name, ...args);
    return this;
  }

  // ---- reading ----

  /** The models, for reading; a filtered collection applies its pending changes first. */
  protected readModels(): M[] {
    return this._models;
  }

  get models(): M[] {
    return this.readModels();
  }

  /** The number of models (a bare count: pending changes of a filtered collection are not applied). */
  get length(): number {
    return this._models.length;
  }

  /** The model with this identifier, client id or object; undefined when there is none. */
  get(reference: unknown): M | undefined {
    this.readModels();
    return this.lookup(reference);
  }

  protected lookup(reference: unknown): M | undefined {
    if (reference === null || reference === undefined) return undefined;
    if (reference instanceof Model) {
      const model = this.byCid.get(reference.cid);
      if (model) return model;
      return isEmptyId(reference.id) ? undefined : this.byId.get(reference.id);
    }
    if (isRecord(reference)) {
      const idAttribute = (this.model as unknown as typeof Model).idAttribute ?? "_id";
      const id = reference[idAttribute];
      return isEmptyId(id) ? undefined : this.byId.get(id);
    }
    return (
      this.byId.get(reference) ?? (typeof reference === "string" ? this.byCid.get(reference) : undefined)
    );
  }

  /** Whether this very object is one of its models (by object, never by identifier). */
  contains(model: M): boolean {
    this.readModels();
    return this.byCid.get(model.cid) === model;
  }

  has(reference: unknown): boolean {
    return this.get(reference) !== undefined;
  }

  at(index: number): M | undefined {
    const models = this.readModels();
    return models[index < 0 ? models.length + index : index];
  }

  indexOf(model: M): number {
    return this.readModels().indexOf(model);
  }

  forEach(fn: (model: M, index: number) => void): void {
    this.readModels().forEach((model, index) => fn(model, index));
  }

  map<R>(fn: (model: M, index: number) => R): R[] {
    return this.readModels().map((model, index) => fn(model, index));
  }

  filter(fn: (model: M, index: number) => boolean): M[] {
    return this.readModels().filter((model, index) => fn(model, index));
  }

  find(fn: (model: M, index: number) => boolean): M | undefined {
    return this.readModels().find((model, index) => fn(model, index));
  }

  some(fn: (model: M) => boolean): boolean {
    return this.readModels().some((model) => fn(model));
  }

  every(fn: (model: M) => boolean): boolean {
    return this.readModels().every((model) => fn(model));
  }

  /** The models whose attributes equal every given one. */
  where(attributes: Attributes): M[] {
    return this.filter((model) => Object.entries(attributes).every(([k, v]) => model.get(k) === v));
  }

  findWhere(attributes: Attributes): M | undefined {
    return this.where(attributes)[0];
  }

  pluck(name: string): unknown[] {
    return this.map((model) => model.get(name));
  }

  toArray(): M[] {
    return [...this.readModels()];
  }

  [Symbol.iterator](): Iterator<M> {
    return [...this.readModels()][Symbol.iterator]();
  }

  /** Every model serialised by its own class's rule. */
  toJSON(options?: SerializeOptions): unknown[] {
    return this.readModels().map((model) => model.toJSON(options));
  }

  /** The url as a text (an empty text when there is none). */
  resultUrl(): string {
    const url = this.url;
    return (typeof url === "function" ? url.call(this) : url) ?? "";
  }

  // ---- changing ----

  /** Adds models (merging those already held); fires "add" for each and "update". */
  add(models: ModelInput<M> | ModelInput<M>[], options: CollectionSetOptions = {}): M[] {
    return this.set(models, { merge: false, ...options, add: true, remove: false });
  }

  /** Removes models; fires "remove" for each (model, collection, options with `index`) and "update". */
  remove(
    /** Models, records with an identifier, identifiers or client ids. */
    models: unknown,
    options: CollectionSetOptions = {},
  ): M[] {
    const list = Array.isArray(models) ? models : [models];
    const removed = this.removeModels(list, options);
    if (!options.silent && removed.length > 0) {
      this.trigger("update", this, { ...options, changes: { added: [], removed, merged: [] } });
    }
    return removed;
  }

  /**
   * Makes the collection hold the given models: adds the new ones, merges data into the ones it
   * holds, and (with `remove`, the default) removes the others. Fires "add", "remove", "sort" and
   * "update" as they apply, unless `silent`.
   */
  set(models: ModelInput<M> | ModelInput<M>[] | null | undefined, options: CollectionSetOptions = {}): M[] {
    if (this.disposed || models === null || models === undefined) return [];
    const opts: CollectionSetOptions = { add: true, remove: true, merge: true, ...options };
    let list: unknown[] = Array.isArray(models) ? models : [models];
    if (opts.parse) list = this.parse(list, opts);
    const at =
      opts.at !== undefined
        ? Math.min(
            Math.max(opts.at < 0 ? this._models.length + opts.at + 1 : opts.at, 0),
            this._models.length,
          )
        : undefined;
    const toAdd: M[] = [];
    const merged: M[] = [];
    const kept = new Set<M>();
    let sortNeeded = false;
    const sortAttribute = typeof this.comparator === "string" ? this.comparator : null;

    // An indexed loop: lists of records are often built once, in the engine's first tier, where a
    // loop over an iterator costs several times one over indexes.
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item === null || item === undefined) continue;
      let existing = this.lookup(item);
      if (existing) {
        if (opts.merge && item !== existing) {
          const attributes = item instanceof Model ? item.attributes : isRecord(item) ? item : {};
          const data = opts.parse ? existing.parse(attributes, opts) : attributes;
          existing.set(data, opts);
          merged.push(existing);
          if (sortAttribute && sortAttribute in existing.changed) sortNeeded = true;
        }
        kept.add(existing);
        continue;
      }
      if (!opts.add) continue;
      const model = this.prepareModel(item, opts);
      if (!model) continue;
      // A shared model (identity map) may already stand in this collection; a model given as
      // itself was looked up above (a sync adds thousands so, and each lookup is two map reads).
      existing = model === item ? undefined : this.lookup(model);
      if (existing) {
        kept.add(existing);
        continue;
      }
      toAdd.push(model);
      this.addReference(model);
      kept.add(model);
    }

    let removed: M[] = [];
    if (opts.remove) {
      const stale = this._models.filter((model) => !kept.has(model));
      if (stale.length > 0) removed = this.removeModels(stale, { ...opts, silent: opts.silent });
    }

    const sortable = this.comparator !== undefined && at === undefined && opts.sort !== false;
    if (toAdd.length > 0) {
      if (sortable) sortNeeded = true;
      if (at !== undefined) this._models.splice(at, 0, ...toAdd);
      else this._models.push(...toAdd);
    }
    if (sortNeeded && sortable) this.sort({ silent: true });

    if (!opts.silent) {
      toAdd.forEach((model) => this.trigger("add", model, this, opts));
      if (sortNeeded && sortable) this.trigger("sort", this, opts);
      if (toAdd.length > 0 || removed.length > 0 || merged.length > 0) {
        this.trigger("update", this, { ...opts, changes: { added: toAdd, removed, merged } });
      }
    }
    return toAdd;
  }

  /** Replaces every model at once; fires "reset" (collection, options with `previousModels`). */
  reset(models?: ModelInput<M>[] | null, options: CollectionSetOptions = {}): M[] {
    if (this.disposed) return [];
    const previousModels = this._models;
    for (const model of previousModels) this.removeReference(model);
    this._models = [];
    this.byId.clear();
    this.byCid.clear();
    const added = this.set(models ?? [], { ...options, add: true, remove: false, merge: true, silent: true });
    if (!options.silent) this.trigger("reset", this, { ...options, previousModels });
    return added;
  }

  push(model: ModelInput<M>, options: CollectionSetOptions = {}): M | undefined {
    return this.add(model, { ...options, at: this._models.length })[0];
  }

  pop(options: CollectionSetOptions = {}): M | undefined {
    const model = this._models[this._models.length - 1];
    if (model) this.remove(model, options);
    return model;
  }

  unshift(model: ModelInput<M>, options: CollectionSetOptions = {}): M | undefined {
    return this.add(model, { ...options, at: 0 })[0];
  }

  shift(options: CollectionSetOptions = {}): M | undefined {
    const model = this._models[0];
    if (model) this.remove(model, options);
    return model;
  }

  /** Sorts by the comparator; fires "sort" (collection, options) unless `silent`. */
  sort(options: { silent?: boolean; [option: string]: unknown } = {}): this {
    const comparator = this.comparator;
    if (comparator === undefined)
      throw new AppError("no-comparator", "Cannot sort a set without a comparator");
    if (typeof comparator === "string") {
      // The library's sort is stable and puts missing values (null, undefined) last.
      this._models = sortBy(this._models, [(model) => model.get(comparator)]);
    } else if (comparator.length === 1) {
      this._models = sortBy(this._models, [comparator as (model: M) => unknown]);
    } else {
      this._models = [...this._models].sort(comparator as (a: M, b: M) => number);
    }
    if (!options.silent) this.trigger("sort", this, options);
    return this;
  }

  /** Hook: the records of a server answer. */
  parse(response: unknown, _options?: object): unknown[] {
    return Array.isArray(response) ? response : [];
  }

  protected prepareModel(item: unknown, options: CollectionSetOptions): M | undefined {
    if (item instanceof Model) {
      if (!item.collection) item.collection = this;
      return item.disposed ? undefined : (item as M);
    }
    if (!isRecord(item)) return undefined;
    const Class = this.model as unknown as new (attributes?: Attributes, options?: object) => M;
    const model = new Class(item, { ...options, collection: this });
    if (!model.collection) model.collection = this;
    return model;
  }

  /**
   * Makes the list these models, in this order, without an event: those that stay keep their
   * references, so that a filter moving a few of thousands of models pays for those few only. Each
   * model stands in `next` once and none is disposed. A caller that knows which held models are
   * not in `next` gives them as `leaving`. Returns the previous list.
   */
  protected replaceModels(next: M[], leaving?: readonly M[]): M[] {
    const previous = this._models;
    if (leaving) {
      for (const model of leaving) this.removeReference(model);
    } else {
      const staying = new Set(next);
      for (const model of previous) if (!staying.has(model)) this.removeReference(model);
    }
    for (const model of next) {
      if (this.byCid.get(model.cid) === model) continue;
      if (!model.collection) model.collection = this;
      this.addReference(model);
    }
    this._models = next;
    return previous;
  }

  /**
   * Whether the collection subscribes to each model's events. A collection that hears them from
   * elsewhere (a filtered view of another collection hears them from that one) hands them to
   * `modelEvent` itself, and moving thousands of models in and out costs no subscriptions.
   */
  protected get subscribesToModels(): boolean {
    return true;
  }

  private addReference(model: M): void {
    this.byCid.set(model.cid, model);
    if (!isEmptyId(model.id)) this.byId.set(model.id, model);
    // One method for all collections, called with the collection as its context: no function per collection.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- registered with this collection as context
    if (this.subscribesToModels) model.on("all", this.onModelEvent, this);
  }

  private removeReference(model: M): void {
    this.byCid.delete(model.cid);
    if (!isEmptyId(model.id) && this.byId.get(model.id) === model) this.byId.delete(model.id);
    if (model.collection === this && !Object.isFrozen(model)) model.collection = undefined;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the registration above, by callback and context
    if (!model.disposed && this.subscribesToModels) model.off("all", this.onModelEvent, this);
  }

  private removeModels(list: unknown[], options: CollectionSetOptions): M[] {
    if (options.silent && list.length > 1) return this.removeModelsAtOnce(list);
    const removed: M[] = [];
    for (const item of list) {
      const model = this.lookup(item);
      if (!model) continue;
      const index = this._models.indexOf(model);
      if (index < 0) continue;
      this._models.splice(index, 1);
      this.removeReference(model);
      removed.push(model);
      if (!options.silent) this.trigger("remove", model, this, { ...options, index });
    }
    return removed;
  }

  /**
   * The silent removal of many models in one pass over the list: no event needs a model's index,
   * and searching each in the list would cost the list's length per model.
   */
  private removeModelsAtOnce(list: unknown[]): M[] {
    const staying = new Set(this._models);
    const removed: M[] = [];
    for (const item of list) {
      const model = this.lookup(item);
      if (!model || !staying.delete(model)) continue;
      this.removeReference(model);
      removed.push(model);
    }
    if (removed.length > 0) this._models = this._models.filter((model) => staying.has(model));
    return removed;
  }

  /** An event of a model it holds, heard from elsewhere; see `subscribesToModels`. */
  protected modelEvent(name: string, ...args: unknown[]): void {
    this.onModelEvent(name, ...args);
  }

  /**
   * Hands every event of its models that it passes on (changes, "destroy", "dispose", …) to `relay`
   * as well, after its own listeners; returns what stops it. A filtered view of this collection
   * hears its models' events so, with one subscription for all of them.
   */
  relayModelEvents(relay: ModelEventRelay): () => void {
    (this.relays ??= new Set()).add(relay);
    return () => this.relays?.delete(relay);
  }

  /** Models' events reach the collection: changes, "destroy", "dispose", "sync", "error". */
  private onModelEvent(name: string, ...args: unknown[]): void {
    const model = args[0];
    if (!(model instanceof Model)) return;
    if (name === "add" || name === "remove" || name === "reset" || name === "sort" || name === "update")
      return;
    if (name === "destroy") {
      this.remove(model);
    } else if (name.startsWith("change:")) {
      const idAttribute = (model.constructor as typeof Model).idAttribute;
      if (name === `change:${idAttribute}`) {
        const previousId = model.previous(idAttribute);
        if (!isEmptyId(previousId) && this.byId.get(previousId) === model) this.byId.delete(previousId);
        if (!isEmptyId(model.id)) this.byId.set(model.id, model as M);
      }
    }
    // By name: it passes on whatever its models trigger, which their classes declare.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the collection
    Reflect.apply(this.trigger, this, [name, ...args]);
    if (this.relays && this.relays.size > 0) for (const relay of [...this.relays]) relay(name, args);
  }

  // ---- server sync ----

  /**
   * Reads the models from the server: `set` (or `reset` with `reset`) of the answer's records;
   * fires "sync". Fulfilled with {model, response}, the whole answer with its paging flags, or with
   * nothing when no request went out. The option `data` goes as the query.
   */
  async fetch(
    options: SyncOptions & CollectionSetOptions & { reset?: boolean } = {},
  ): Promise<SyncResult | undefined> {
    try {
      let delivered = false;
      let data: unknown;
      const result = await this.sync("read", options, (value) => {
        delivered = true;
        data = value;
      });
      if (delivered) {
        const records = this.parse(data, options);
        if (options.reset) this.reset(records as ModelInput<M>[], options);
        else this.set(records as ModelInput<M>[], options);
      }
      if (result) this.trigger("sync", this, result.response, options);
      return result;
    } catch (error) {
      this.trigger("error", this, error, options);
      throw error;
    }
  }

  /** Adds a new model and saves it. */
  async create(
    attributes: ModelInput<M>,
    options: SyncOptions & CollectionSetOptions = {},
  ): Promise<M | undefined> {
    const model = this.prepareModel(attributes, options);
    if (!model) return undefined;
    this.add(model, options);
    await model.save(null, options);
    return model;
  }

  /** The collection's sync: the installed sync function. */
  sync(
    method: "read",
    options: SyncOptions = {},
    deliver: SyncDeliver = () => undefined,
  ): PromiseLike<SyncResult | undefined> {
    return getSync()(method, this, options, deliver);
  }

  // ---- the local cache ----

  /** The cache key of this collection for the signed-in user, or "" when it has none. */
  cacheKey(): string {
    const url = this.resultUrl();
    if (isBlankKey(url) || cacheScope === null) return "";
    return `${CACHE_KEY_PREFIX}${cacheScope}:${url}`;
  }

  private scheduleCacheSave(): void {
    if (!this.useCachedModels || this.disposed) return;
    this.saveScope = cacheScope;
    // A page of records added in one go fires a change for each, and each would move the write
    // (two timer calls and a promise). Within one task the first change moves it and the others
    // only note that it moves once more at the task's end, after the last of them; a change that
    // comes later within the task (a test's clock moved meanwhile) moves it at once.
    const now = Date.now();
    if (this.saveAskedInTask && now - this.lastSaveRequest < SAME_TASK_BURST_MS) {
      this.saveAgainAtTaskEnd = true;
      return;
    }
    this.lastSaveRequest = now;
    if (!this.saveAskedInTask) {
      this.saveAskedInTask = true;
      queueMicrotask(() => {
        if (this.disposed) return;
        this.saveAskedInTask = false;
        if (!this.saveAgainAtTaskEnd) return;
        this.saveAgainAtTaskEnd = false;
        this.moveCacheSave();
      });
    }
    this.moveCacheSave();
  }

  /** Starts the wait of the cache write anew. */
  private moveCacheSave(): void {
    this.debouncedSave ??= PromiseDebounce(() => {
      // A burst that began for another user (who has signed out since) writes nothing.
      if (this.saveScope !== cacheScope) return undefined;
      return this.saveModelToCache();
    }, CACHE_SAVE_DELAY_MS);
    this.debouncedSave().then(undefined, (error: unknown) => log.error("saving the cache failed", error));
  }

  /**
   * Reads the cache entry once and resets the collection with it (option `serverOp`). An
   * unparsable entry is removed and logged, and the collection stays as it is.
   */
  loadCachedModels(): Promise<void> {
    const storage = probedLocalStorage();
    if (!storage || this.alreadyLoaded || this.disposed) return Promise.resolve();
    const key = this.cacheKey();
    if (isBlankKey(key)) return Promise.resolve();
    log.log(`loading model from cache using key '${key}'`);
    let text: string | null;
    try {
      text = storage.getItem(key);
    } catch (error) {
      log.error(`could not read the cache entry '${key}'`, error);
      return Promise.resolve();
    }
    let records: unknown = null;
    if (text !== null) {
      try {
        records = JSON.parse(text);
        if (records !== null && !Array.isArray(records))
          throw new AppError("bad-cache", "the entry is not a list");
      } catch (error) {
        log.error(`the cache entry '${key}' is unreadable; removing it`, error);
        try {
          storage.removeItem(key);
        } catch {
          // Nothing more can be done about storage that refuses.
        }
        records = null;
      }
    }
    if (Array.isArray(records)) this.reset(records as Attributes[], { serverOp: true });
    this.alreadyLoaded = true;
    return Promise.resolve();
  }

  /**
   * Writes the cache entry now: every model serialised (no "client_" attributes), passed through
   * `applyCacheFilter`. An emptied list is written as empty. Returns the write's promise, or
   * nothing when it does not write.
   */
  saveModelToCache(): Promise<void> | undefined {
    const storage = probedLocalStorage();
    if (!storage || this.disposed) return undefined;
    const key = this.cacheKey();
    log.log(`save happens: ${key}`);
    if (isBlankKey(key)) return undefined;
    log.log(`saving model to cache using key '${key}'`);
    const list = this.modelsToCache().map((model) => model.toJSON());
    return Promise.resolve(this.applyCacheFilter(list)).then(
      (filtered) => {
        // The user may have signed out while the filter ran.
        if (this.cacheKey() !== key) return;
        try {
          storage.setItem(key, JSON.stringify(filtered));
        } catch (error) {
          log.error(`could not write the cache entry '${key}'; the previous one stays`, error);
        }
      },
      (error: unknown) => log.error(`the cache filter failed for '${key}'`, error),
    );
  }

  /**
   * Hook: the models whose copy may be stored, before they are serialised. A list that keeps only a
   * few of many (a long chat keeps its newest 20) names them here, so that the rest is never serialised.
   */
  protected modelsToCache(): M[] {
    return this._models;
  }

  /** Hook: what of the serialised models is stored (a list, or a promise of one). */
  applyCacheFilter(list: Attributes[]): Attributes[] | PromiseLike<Attributes[]> {
    return list;
  }

  // ---- disposal ----

  /** Handler of "dispose" events heard on the collection: a disposed model leaves it. */
  _disposeEvent(object: unknown): void {
    if (object instanceof Model && object !== (this as unknown)) this._modelDispose(object as M);
  }

  _modelDispose(model: M): void {
    this.remove(model);
  }

  /**
   * Releases the identity-map key of every model it holds, fires "dispose", empties itself
   * silently, drops all listeners and freezes. A pending cache save then writes nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    for (const model of this._models) model.releaseCache();
    this.trigger("dispose", this);
    for (const model of this._models) this.removeReference(model);
    this._models = [];
    this.byId.clear();
    this.byCid.clear();
    this.stopListening();
    this.off();
    this.relays = null;
    this.disposed = true;
    Object.freeze(this);
  }
}

Object.assign(Collection.prototype, RedirectMixin);
