// The plan-item factory: the item class for a record's `type`, and the list type whose elements
// it builds. The class modules fill the type table and the class list through `Factory`, so this
// module loads none of them and an item class that holds nested items can load it without a cycle.
import { Collection, type CollectionSetOptions } from "ostrel/Collection";
import type { Model, ModelOptions } from "ostrel/Model";
import { isRecord } from "ostrel/isRecord";
import { currentObjectCache } from "ostrel/ObjectCache";

type Attributes = Record<string, unknown>;

/** An item class as the factory calls it. */
export type PlanItemClass = (new (json?: Attributes, options?: ModelOptions) => Model) & {
  useModelCache?: boolean;
  useModelCacheName?: string;
  idAttribute?: string;
  prepareJSON?: (json: Attributes, options: ModelOptions) => Attributes;
};

/** The factory's state, filled once by `Factory` when it loads every class. */
const registered: {
  info: Record<string, PlanItemClass>;
  fallback: PlanItemClass | null;
  classes: Record<string, PlanItemClass>;
} = { info: Object.create(null) as Record<string, PlanItemClass>, fallback: null, classes: {} };

/** Whether a value is an item that the factory built (or could have built). */
function isPlanItem(value: unknown): value is Model {
  const base = registered.fallback;
  return base !== null && value instanceof base;
}

/**
 * The plan item for the record: an item passed in is returned unchanged, nothing gives null, and
 * a record becomes an object of the class that the type table names for its `type` (the base class
 * for a missing or unknown type). Options lacking a key take it from the defaults; without options
 * the defaults are not used. Through the identity map the result may be an item built before.
 */
function createPlanItem(
  json: unknown,
  options?: ModelOptions | null,
  defaults?: ModelOptions | null,
): Model | null {
  if (isPlanItem(json)) return json;
  if (json === null || json === undefined) return null;
  const record: Attributes = isRecord(json) ? json : {};
  const merged = options && defaults ? { ...defaults, ...options } : (options ?? undefined);
  return buildPlanItem(record, { ...merged });
}

/** The item for a record, with options of its own that the class's record rules may change. */
function buildPlanItem(record: Attributes, options2: ModelOptions): Model | null {
  const type = record.type;
  const Class = (typeof type === "string" ? registered.info[type] : undefined) ?? registered.fallback;
  if (!Class) return null;
  if (!Class.prepareJSON) return new Class(record, options2);
  // A record of an id the identity map holds only updates that item: nothing new is built for it.
  const prepared = Class.prepareJSON({ ...record }, options2);
  const id = prepared[Class.idAttribute ?? "id"];
  if (Class.useModelCache && options2.useModelCache !== false && typeof id === "string" && id !== "") {
    const shared = currentObjectCache().getCachedObject<Model>(`${id}${Class.useModelCacheName ?? ""}`);
    if (shared && !shared.disposed) {
      shared.set(prepared, options2);
      return shared;
    }
  }
  preparedRecord = prepared;
  try {
    return new Class(prepared, options2);
  } finally {
    preparedRecord = null;
  }
}

/**
 * The record the factory prepared for the item it builds now: its constructor takes it as it is,
 * without preparing it again or copying the options.
 */
let preparedRecord: Attributes | null = null;

/** Whether `json` is the record the factory prepared for the item under construction (asked once). */
export function takePreparedRecord(json: unknown): boolean {
  if (json === null || json !== preparedRecord) return false;
  preparedRecord = null;
  return true;
}

/**
 * The identity-map key of the item a record would become, "" for one that stays out of the map,
 * null when it cannot be told beforehand: an item given as an object, a type the table does not
 * name, a class that derives its id while it is built, or a record given selected.
 */
function keyOfRecord(record: unknown): string | null {
  // A selected item must hear "clearAll:selected" from the start, as every living item does.
  if (!isRecord(record) || isPlanItem(record) || record.client_selected) return null;
  const type = record.type;
  const Class = typeof type === "string" ? registered.info[type] : undefined;
  const base = registered.fallback;
  if (!Class || !base || !Class.prepareJSON) return null;
  const prototype = Class.prototype as unknown as Record<string, unknown>;
  const basePrototype = base.prototype as unknown as Record<string, unknown>;
  if (
    prototype.updateComputedId !== basePrototype.updateComputedId ||
    prototype.completeRecord !== basePrototype.completeRecord
  )
    return null;
  const options: ModelOptions = {};
  const prepared = Class.prepareJSON({ ...record }, options);
  const id = prepared[Class.idAttribute ?? "id"];
  if (!Class.useModelCache || options.useModelCache === false || typeof id !== "string" || id === "")
    return "";
  return `${id}${Class.useModelCacheName ?? ""}`;
}

/** The list type of fields that hold plan items: each record becomes an item of its type's class. */
export class Collection2 extends Collection {
  /**
   * An item's categories and tags stay plain records until they are first read: their items join
   * the identity map and the list of living items, and nothing else, when they are made.
   */
  static override deferredKeys(records: readonly unknown[], parse: boolean): readonly string[] | null {
    if (parse) return null;
    const keys: string[] = [];
    for (const record of records) {
      if (record === null || record === undefined) continue;
      const key = keyOfRecord(record);
      if (key === null) return null;
      if (key !== "") keys.push(key);
    }
    return keys;
  }

  protected override prepareModel(item: unknown, options: CollectionSetOptions): Model | undefined {
    if (isPlanItem(item)) return super.prepareModel(item, options);
    if (!isRecord(item)) return undefined;
    const model = buildPlanItem(item, { ...options, collection: this });
    if (!model || model.disposed) return undefined;
    if (!model.collection) model.collection = this;
    return model;
  }
}

export interface PlanItemFactory {
  (json: unknown, options?: ModelOptions | null, defaults?: ModelOptions | null): Model | null;
  new (json: unknown, options?: ModelOptions | null, defaults?: ModelOptions | null): Model | null;
  /** The type table: type text → item class. */
  readonly FactoryInfo: Readonly<Record<string, PlanItemClass>>;
  /** Every item class by name, for tests of the kind whether an item is a place. */
  readonly classes: Readonly<Record<string, PlanItemClass>>;
  readonly Collection2: typeof Collection2;
  /** The model layer's general list type: it keeps items built elsewhere. */
  readonly Collection: typeof Collection;
  /** A builder that calls the factory with these defaults. */
  options(defaults: ModelOptions): (json: unknown, options?: ModelOptions | null) => Model | null;
  /** The type table's rows carry no flags, so these always answer no. */
  isLocation(json: unknown): boolean;
  isActivity(json: unknown): boolean;
  isTime(json: unknown): boolean;
}

// Callable with and without `new`: a constructor that returns an object yields that object.
const factory = function ModelPlanItemFactory(
  json: unknown,
  options?: ModelOptions | null,
  defaults?: ModelOptions | null,
): Model | null {
  return createPlanItem(json, options, defaults);
} as unknown as PlanItemFactory;

Object.assign(factory, {
  FactoryInfo: registered.info,
  classes: registered.classes,
  Collection2,
  Collection,
  options: (defaults: ModelOptions) => (json: unknown, options?: ModelOptions | null) =>
    createPlanItem(json, options, defaults),
  isLocation: () => false,
  isActivity: () => false,
  isTime: () => false,
});

export const ModelPlanItemFactory = factory;

/** Fills the type table, the fallback class and the class list; `Factory` calls it once. */
export function registerPlanItemClasses(
  info: Record<string, PlanItemClass>,
  fallback: PlanItemClass,
  classes: Record<string, PlanItemClass>,
): void {
  Object.assign(registered.info, info);
  registered.fallback = fallback;
  Object.assign(registered.classes, classes);
}
