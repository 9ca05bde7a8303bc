// The extractors that turn search-server replies into plan items. Each is one shared object whose
// `extract` answers a promise; a reply of the wrong shape rejects, so the engine's failure rules
// apply, and a bad item inside a good reply is skipped.
import { AppError } from "ostrel/AppError";
import type { Collection } from "ostrel/Collection";
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import type { Model } from "ostrel/Model";
import { i18n } from "i18n/main";
import { ModelPlanItemFactory } from "../../models/ModelPlanItem/Factory";
import { ModelPlanItemBase } from "../../models/ModelPlanItem/ModelPlanItemBase";
import { ModelEventsMapItem } from "../../models/ModelEventsMapItem";

const log = createLogger("SuggEngine");

/** Only so many categories of an item count. */
const CATEGORIES_KEPT = 2;

export interface ItemExtractor {
  extract(reply: unknown, collection?: Collection | null): Promise<unknown>;
}

/** A reply the extractor cannot read. */
export class BadReplyError extends AppError<"bad-reply"> {
  constructor(message: string) {
    super("bad-reply", message);
    this.name = "BadReplyError";
  }
}

const isIdText = (value: unknown): boolean =>
  (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));

/**
 * The item list of a reply: a list whose elements hold `activities` lists gives those lists joined
 * (the list itself when that gives nothing); a record gives its `activities`.
 */
export function itemList(reply: unknown): unknown[] {
  const flatten = (list: unknown[]): unknown[] => {
    const joined = list.flatMap((element) =>
      isRecord(element) && Array.isArray(element.activities) ? (element.activities as unknown[]) : [],
    );
    return joined.length > 0 ? joined : list;
  };
  if (Array.isArray(reply)) return flatten(reply);
  if (isRecord(reply) && Array.isArray(reply.activities)) return flatten(reply.activities as unknown[]);
  throw new BadReplyError("the reply holds no list of activities");
}

/** The item's first two categories, each as a category tag record; odd entries are left out. */
function categoryTags(categories: unknown): Record<string, unknown>[] {
  if (!Array.isArray(categories)) return [];
  const tags: Record<string, unknown>[] = [];
  for (const category of categories) {
    if (tags.length >= CATEGORIES_KEPT) break;
    const id: unknown = isRecord(category) ? category.id : category;
    if (isIdText(id)) tags.push({ type: "tag_category", id: String(id) });
  }
  return tags;
}

/** A general activity's place queries in the current language where the phrase table knows them. */
function translateQueries(item: Model): void {
  if (item.get("type") !== "act-grlk-general") return;
  const mappings = item.get("googleMappings");
  if (!isRecord(mappings) || !Array.isArray(mappings.queries)) return;
  const queries = (mappings.queries as unknown[]).map((query) =>
    typeof query === "string" && i18n.has(query) ? i18n.t(query) : query,
  );
  item.set("googleMappings", { ...mappings, queries });
}

/** Builds each record of the list through the plan-item factory; records without id or type are skipped. */
export function buildItems(list: readonly unknown[]): Model[] {
  const items: Model[] = [];
  for (const raw of list) {
    if (raw instanceof ModelPlanItemBase) {
      items.push(raw);
      continue;
    }
    if (!isRecord(raw) || typeof raw.type !== "string" || raw.type === "" || !isIdText(raw.id)) {
      log.warn("skipped an item without id or type");
      continue;
    }
    const record = "categories" in raw ? { ...raw, categories: categoryTags(raw.categories) } : raw;
    const item = ModelPlanItemFactory(record);
    if (!item) continue;
    translateQueries(item);
    items.push(item);
  }
  return items;
}

/** Asks each category tag of the items for its details at level 1, once per tag, without waiting. */
function loadCategoryDetails(items: readonly Model[]): void {
  const tags = new Set<ModelPlanItemBase>();
  for (const item of items) {
    if (item instanceof ModelPlanItemBase) for (const tag of item.categoryItems()) tags.add(tag);
  }
  for (const tag of tags) {
    tag.updateDetails(1).then(undefined, (error: unknown) => log.warn("category details failed", error));
  }
}

export const DefaultModelPlanItemExtractor: ItemExtractor = {
  extract(reply) {
    return new Promise<Model[]>((resolve) => {
      const items = buildItems(itemList(reply));
      loadCategoryDetails(items);
      resolve(items);
    });
  },
};

export const EntryPointExtractor: ItemExtractor = {
  extract(reply) {
    return new Promise<Record<string, Model[]>>((resolve) => {
      if (!isRecord(reply) || !isRecord(reply.activities))
        throw new BadReplyError("the entry reply holds no activities");
      const result: Record<string, Model[]> = {};
      for (const [name, list] of Object.entries(reply.activities)) {
        if (!Array.isArray(list)) throw new BadReplyError(`the entry list ${name} is no list`);
        result[name] = buildItems(itemList(list));
      }
      resolve(result);
    });
  },
};

/** A category tag's id at one of its three levels ("music_2") shares its base with the other levels. */
function baseId(id: string): string {
  const level = /_[123]/.exec(id.slice(1));
  if (!level) return id;
  const cut = id.lastIndexOf("_");
  return cut > 0 ? id.slice(0, cut) : id;
}

/** Builds each tag record through the plan-item factory and keeps those that build. */
export function resolveTags(list: readonly unknown[]): Model[] {
  const tags: Model[] = [];
  for (const raw of list) {
    if (
      !(raw instanceof ModelPlanItemBase) &&
      (!isRecord(raw) || !isIdText(raw.id) || typeof raw.type !== "string")
    )
      continue;
    const tag = ModelPlanItemFactory(raw);
    if (tag) tags.push(tag);
  }
  return tags;
}

/** In order, the first tag of each base id. */
function firstOfEachBase(tags: readonly Model[]): Model[] {
  const seen = new Set<string>();
  return tags.filter((tag) => {
    const base = baseId(String(tag.get("id")));
    if (seen.has(base)) return false;
    seen.add(base);
    return true;
  });
}

export const DefaultTagExtractor: ItemExtractor = {
  extract(reply) {
    return new Promise<Model[] | Record<string, Model[]>>((resolve) => {
      if (Array.isArray(reply)) {
        resolve(firstOfEachBase(resolveTags(reply)));
        return;
      }
      if (!isRecord(reply)) throw new BadReplyError("the tag reply is neither a list nor a record");
      const result: Record<string, Model[]> = {};
      for (const [name, list] of Object.entries(reply)) {
        // Members that are no list of tags (a paging flag) are not tag groups.
        if (Array.isArray(list)) result[name] = firstOfEachBase(resolveTags(list));
      }
      resolve(result);
    });
  },
};

const isCoordinate = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value);

export const EventsMapItemExtractor: ItemExtractor = {
  extract(reply) {
    return new Promise<ModelEventsMapItem[]>((resolve) => {
      if (!isRecord(reply) || !Array.isArray(reply.results))
        throw new BadReplyError("the map reply holds no results");
      const groups: ModelEventsMapItem[] = [];
      for (const raw of reply.results as unknown[]) {
        const geo = isRecord(raw) ? raw.geo : undefined;
        if (
          !isRecord(raw) ||
          !isIdText(raw.id) ||
          typeof raw.type !== "string" ||
          !Array.isArray(geo) ||
          geo.length !== 2 ||
          !geo.every(isCoordinate)
        ) {
          log.warn("skipped a map group without id, type or position");
          continue;
        }
        groups.push(new ModelEventsMapItem({ ...raw, id: String(raw.id) }));
      }
      resolve(groups);
    });
  },
};
