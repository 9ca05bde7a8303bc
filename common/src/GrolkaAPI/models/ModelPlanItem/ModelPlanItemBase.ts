import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { attr, Model, type ModelEvents, type ModelOptions, type ModelSetOptions } from "ostrel/Model";
import { PromiseLimit } from "ostrel/PromiseUtil/PromiseLimit";
import { isRecord } from "ostrel/isRecord";
import { i18n } from "i18n/main";
import { ConnectionManagement } from "../../ConnectionManagement";
import type { CollectionPlanPollItems } from "../CollectionPlanPollItems";
import { Collection2, takePreparedRecord } from "./ModelPlanItemFactory";
import { newPlanItemUuid } from "./newPlanItemUuid";

const log = createLogger("ModelPlanItem");

type Attributes = Record<string, unknown>;

/** Construction options of a plan item. */
export interface PlanItemOptions extends ModelOptions {
  /** No new UUID for a missing id. */
  noIdGeneration?: boolean;
  /** The record went through the class's `prepareJSON` already (the factory does it). */
  prepared?: boolean;
}

/** What `addToPlan` needs of a plan: it adds or removes the item as a poll option. */
export interface PlanItemTarget {
  /** 1: added as a new option, -1: its option was removed, 0: nothing changed. */
  updatePlanItem(item: ModelPlanItemBase): number;
}

/** A picture of the item's gallery, as far as the item layer fills it in. */
export interface PlanItemImage {
  client_imageURI: string;
  imageWidth?: number;
  imageHeight?: number;
}

/** The detail fetch that runs or ran for an item, with the level it asks for. */
const detailFetches = new WeakMap<object, { level: number; promise: Promise<unknown> }>();
/** The language in which an item's title was last made. */
const titleLanguages = new WeakMap<object, string>();

/**
 * Every item not disposed, in the order made. One subscription for all of them drops their
 * selections on "clearAll:selected": items are made by the thousand for each search answer.
 */
const liveItems = new Set<ModelPlanItemBase>();
/** Ends the shared subscription; it exists only while items live, so loading this module subscribes to nothing. */
let endSelectionReset: (() => void) | null = null;

function addLiveItem(item: ModelPlanItemBase): void {
  liveItems.add(item);
  endSelectionReset ??= Mediator.subscribe(
    "clearAll:selected",
    () => {
      for (const each of liveItems) each.clearSelected();
    },
    liveItems,
  );
}

function dropLiveItem(item: ModelPlanItemBase): void {
  liveItems.delete(item);
  if (liveItems.size > 0 || !endSelectionReset) return;
  endSelectionReset();
  endSelectionReset = null;
}

/** Brings each item to at least `level`, `concurrent` at a time; one that fails is logged and skipped. */
export async function loadItemsToLevel(items: readonly unknown[], level = 1, concurrent = 2): Promise<void> {
  const loadable = items.filter((item): item is ModelPlanItemBase => item instanceof ModelPlanItemBase);
  if (loadable.length === 0) return;
  const limit = new PromiseLimit(concurrent);
  await Promise.all(
    loadable.map((item) =>
      limit
        .add(() => item.updateDetails(level))
        .then(undefined, (error: unknown) => log.warn(`details of ${textOf(item.get("id"))} failed`, error)),
    ),
  );
}

/** A value as text for addresses and log lines: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

/** `categories` as records: a text x stands for the category tag {id: x, type: "tag_category"}. */
function normalizeCategories(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (value instanceof Collection2) return value;
  if (!Array.isArray(value)) {
    log.warn("categories is not a list; the item keeps none", value);
    return [];
  }
  return (value as unknown[]).map((element) =>
    typeof element === "string" ? { id: element, type: "tag_category" } : element,
  );
}

/** The path of a hand-built address: each part encoded as one segment. */
export function pathOf(...segments: unknown[]): string {
  return segments.map((segment) => `/${encodeURIComponent(textOf(segment))}`).join("");
}

/** The search server's base address, where every detail fetch of a plan item goes. */
export function searchServer(): string {
  return ConnectionManagement().getServerSearch();
}

/**
 * The base of every plan item: suggestions, poll options, parts of a decision, filter tags, entry
 * points and separators. Items share one object per `id` (identity map), so the selection and the
 * details loaded once show in every list. Subclasses declare the type texts they accept.
 */
export class ModelPlanItemBase extends Model.extend({
  id: attr.string(null),
  /** How much of the item is loaded: null, 1 (a tile), 2 (a detail screen); never sent. */
  detailLevel: attr.transient(attr.number(null)),
  type: attr.string(null),
  title: attr.string(null),
  subtitle: attr.string(null),
  supertitle: attr.string(null),
  imageURI: attr.string(null),
  category: attr.string(""),
  categories: attr.collection(Collection2),
  client_selected: attr.boolean(false),
  client_previouslySelected: attr.boolean(false),
  client_highlighted: attr.boolean(false),
  client_size: attr.number(1),
  client_sizeRecom: attr.number(1),
  client_recomReason: attr.string(""),
  client_importance: attr.number(0),
  templateid: attr.string(""),
  size: attr.number(null),
}) {
  declare readonly "~events": ModelEvents & {
    /** Its plan took it out of the poll, before the poll option goes. */
    remove: [item: ModelPlanItemBase, poll: CollectionPlanPollItems];
  };
  static override idAttribute = "id";
  static override useModelCache = true;
  /** The type texts this class accepts; the first is its default. */
  static suggTypes: readonly string[] = ["sugg"];

  constructor(json?: Attributes, options: PlanItemOptions = {}) {
    const Class = new.target;
    let record: Attributes;
    let own: PlanItemOptions;
    if (takePreparedRecord(json)) {
      record = json!;
      own = options;
    } else {
      const { prepared, ...rest } = options;
      own = rest;
      record = prepared ? (json ?? {}) : Class.prepareJSON({ ...(isRecord(json) ? json : {}) }, own);
    }
    super(record, own);
    // A construction that met the identity map yields the shared item, whose set-up ran.
    if (this.setUp !== true) {
      this.setUp = true;
      this.initialize();
    }
  }

  /** The one-time set-up (subscriptions) ran. */
  declare private setUp: boolean | undefined;

  /**
   * Fills in what a record lacks before it is built or set on the shared item of its id: the id and
   * the type here, each class's own rules in its override. It may change `options`; `json` is a copy.
   */
  static prepareJSON(json: Attributes, options: PlanItemOptions): Attributes {
    const idField = this.idAttribute;
    if (
      !options.noIdGeneration &&
      (json[idField] === undefined || json[idField] === null || json[idField] === "")
    ) {
      json[idField] = newPlanItemUuid();
    }
    const type = json.type;
    if (type === undefined || type === null || type === "") json.type = this.suggTypes[0] ?? null;
    else if (!this.suggTypes.includes(textOf(type))) {
      log.error(`ModelPlanItem: This Class does not support that type: ${textOf(type)}`);
    }
    return json;
  }

  /** One-time set-up of a new object. */
  protected initialize(): void {
    addLiveItem(this);
  }

  /** A change of `client_selected` runs `clientSelectedChanged` before any handler hears of it. */
  override trigger<K extends keyof this["~events"] & string>(
    name: K,
    ...args: this["~events"][K] & unknown[]
  ): this {
    if (name === "change:client_selected" && !this.disposed) this.clientSelectedChanged();
    return super.trigger(name, ...args);
  }

  override set(name: string, value: unknown, options?: ModelSetOptions): this;
  override set(attributes: Attributes, options?: ModelSetOptions): this;
  override set(
    nameOrAttributes: string | Attributes,
    valueOrOptions?: unknown,
    maybeOptions?: ModelSetOptions,
  ): this {
    if (typeof nameOrAttributes === "string") {
      const value =
        nameOrAttributes === "categories" ? this.prepareCategories(valueOrOptions) : valueOrOptions;
      return super.set(nameOrAttributes, value, maybeOptions);
    }
    let attributes = nameOrAttributes;
    if (isRecord(attributes) && "categories" in attributes) {
      attributes = { ...attributes, categories: this.prepareCategories(attributes.categories) };
    }
    return super.set(attributes, valueOrOptions as ModelSetOptions | undefined);
  }

  /** What `categories` holds: category tag records, a text x standing for {id: x, type: "tag_category"}. */
  protected prepareCategories(value: unknown): unknown {
    return normalizeCategories(value);
  }

  override dispose(): void {
    dropLiveItem(this);
    Mediator.unsubscribe(undefined, undefined, this);
    super.dispose();
  }

  // ---- computed values ----

  get serverId(): unknown {
    return this.get("id");
  }

  get urlIdString(): string {
    return `${textOf(this.type)}:${textOf(this.get("id"))}`;
  }

  get singleLineTitle(): string {
    const title = this.title ?? "";
    const subtitle = this.subtitle;
    const line = subtitle ? `${title} - ${subtitle}` : title;
    return line.length >= 30 ? title : line;
  }

  get describeCategory(): unknown {
    return this.category;
  }

  get describeCategories(): string {
    return this.categoryItems()
      .map((item) => item.titleI18n())
      .join(", ");
  }

  get describeLocation(): unknown {
    return { name: null, address: [] };
  }
  get describePhone(): unknown {
    return { number: null, international: null };
  }
  get describeWeb(): unknown {
    return { link: null, clean: null };
  }
  get describeDistance(): unknown {
    return null;
  }
  get describeRatings(): unknown {
    return null;
  }
  get describeInfo(): unknown {
    return null;
  }
  get describeImages(): unknown {
    return null;
  }
  get hasAnyDate(): boolean {
    return false;
  }
  get isLocation(): boolean {
    return false;
  }
  get isActivity(): boolean {
    return false;
  }
  get isEvent(): boolean {
    return false;
  }
  get isTime(): boolean {
    return false;
  }
  get isEntryPoint(): boolean {
    return false;
  }
  get isUserGeneratedAct(): boolean {
    return false;
  }
  get hasLocation(): boolean {
    return this.isLocation;
  }
  get hasActivity(): boolean {
    return this.isActivity;
  }
  get hasEvent(): boolean {
    return this.isEvent;
  }
  get hasTime(): boolean {
    return this.isTime;
  }
  get hasEntryPoint(): boolean {
    return this.isEntryPoint;
  }

  /** The plan items of `categories`. */
  categoryItems(): ModelPlanItemBase[] {
    const list = this.get("categories");
    if (!(list instanceof Collection2)) return [];
    return list.models.filter((item): item is ModelPlanItemBase => item instanceof ModelPlanItemBase);
  }

  // ---- details ----

  /** The address of the item's detail fetch on the search server; null for classes without one. */
  detailUrl(): string | null {
    return null;
  }

  /**
   * Settles once the item holds at least `level` of detail. Calls while a fetch for this level or
   * a higher one runs share it; a failed fetch is forgotten, so a later call asks again.
   */
  updateDetails(level = 1): Promise<unknown> {
    if (level === 0) return Promise.resolve(this);
    const held = this.detailLevel;
    if (typeof held === "number" && level <= held) return Promise.resolve(this);
    const running = detailFetches.get(this);
    if (running && running.level >= level) return running.promise;
    const entry = { level, promise: Promise.resolve() as Promise<unknown> };
    entry.promise = this.fetchDetails(level);
    detailFetches.set(this, entry);
    entry.promise.then(undefined, () => {
      if (detailFetches.get(this) === entry) detailFetches.delete(this);
    });
    return entry.promise;
  }

  /** The base fetch: a GET of the detail address with `type` and `detailLevel`, then the categories. */
  protected async fetchDetails(level: number): Promise<this> {
    const url = this.detailUrl();
    if (!url) throw new AppError("no-url", 'A "url" property or function must be specified');
    const before = this.detailLevel;
    await this.fetch({ url, data: { type: this.type, detailLevel: level } });
    if (this.detailLevel === before) this.set("detailLevel", level);
    await loadItemsToLevel(this.categoryItems(), 1, 2);
    return this;
  }

  /** The title in the current language; the text made stays in `title` (see the order below). */
  titleI18n(): string {
    const language = i18n.getCurrentLocaleCached();
    const title = this.title;
    if (title && titleLanguages.get(this) === language) return title;
    const titleKey = this.get("titleKey");
    const inLanguage = this.get(`title_${language}`);
    const english = this.get("title_en");
    let made: string;
    if (typeof titleKey === "string" && titleKey !== "") made = i18n.t(titleKey);
    else if (typeof inLanguage === "string" && inLanguage !== "") made = inLanguage;
    else if (title) made = title;
    else if (typeof english === "string" && english !== "") made = english;
    else made = "";
    titleLanguages.set(this, language);
    this.set("title", made);
    return made;
  }

  // ---- selection and plans ----

  addToPlan(plan: PlanItemTarget, _suffix?: string): unknown {
    return plan.updatePlanItem(this);
  }

  /** Drops the selection without a change event (`clearAll:selected`). */
  clearSelected(): void {
    this.set("client_selected", false, { silent: true });
  }

  /** Runs after every change of `client_selected`; the classes that go into plans publish it. */
  clientSelectedChanged(): void {}

  getImagesBig(): Promise<PlanItemImage[]> {
    return Promise.resolve([]);
  }

  equal(other: ModelPlanItemBase | null | undefined): boolean {
    return !!other && other.get("id") === this.get("id") && other.type === this.type;
  }

  /** Asks the search server for a share link of the item; the reply carries `shareId`. */
  async shareEvent(): Promise<unknown> {
    try {
      return await ConnectionManagement().ajax({
        url: `${searchServer()}/api/shareevent${pathOf(this.get("id"))}`,
        type: "POST",
        contentType: "application/json; charset=utf-8",
        dataType: "json",
      });
    } catch (error) {
      log.error(`Couldn't create share event link! error: ${String(error)}`);
      throw error;
    }
  }

  matchSearch(text: string | null | undefined): boolean {
    if (!text) return false;
    return (this.title ?? "").toLowerCase().includes(text);
  }

  matchSearchExact(text: string | null | undefined): boolean {
    return this.title === text;
  }
}
