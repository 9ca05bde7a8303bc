import { isRecord } from "ostrel/isRecord";
import type { Model } from "ostrel/Model";
import { i18n } from "i18n/main";
import { GoogleMaps } from "../../../GoogleMaps";
import { ModelPlanItemFactory } from "../../../models/ModelPlanItem/Factory";
import { ConstraintsHandlers } from "../../ExtractionAndConstraintHandling/ConstraintsHandlers";
import {
  DefaultModelPlanItemExtractor,
  DefaultTagExtractor,
  EventsMapItemExtractor,
} from "../../ExtractionAndConstraintHandling/Extractors";
import { listCacheHooks, mapCacheHooks, mapQueryText } from "../../RequestCache";
import {
  SuggEngineModule,
  type ModuleCollectionsTable,
  type ModuleConstraintsTable,
  type RequestBody,
} from "../../SuggEngineModule";

const { Add, Remove } = ConstraintsHandlers;

/** The search distance sent with every events request but the map's, and given to city tags. */
export const SEARCH_DISTANCE_CITIES = 10;
/** The map asks for the visible area, never for the user's chosen location. */
export const MAP_DUMMY_LOCATION = { id: "tag_location_mapview", locType: "location_dummy" };
const MY_POSITION_ID = "map_my_position";

/** Which overlay collection each member of the overlay reply fills. */
const OVERLAY_COLLECTIONS: Record<string, string> = {
  times: "overlayTagsTimes",
  main_categories: "overlayTagsMainCategories",
  sub_categories: "overlayTagsSubCategories",
  locations: "overlayTagsLocations",
};

const hasNonEmpty = (value: unknown, name: string): boolean =>
  isRecord(value) && Array.isArray(value[name]) && (value[name] as unknown[]).length > 0;

/** Weekday and month names by language and index: a list of events meets each of them often. */
const dayNames = new Map<string, string>();

function named(kind: "weekday" | "month", day: Date): string {
  const index = kind === "weekday" ? day.getDay() : day.getMonth();
  const key = `${i18n.getCurrentLocaleCached()}:${kind}:${index}`;
  let name = dayNames.get(key);
  if (name === undefined) {
    name = kind === "weekday" ? i18n.getWeekdayFull(day) : i18n.getMonthFull(day);
    dayNames.set(key, name);
  }
  return name;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** An event's day in local time, "DDMMYYYY"; none for an event without a readable start. */
function dayKey(item: Model | undefined): string | undefined {
  const begins = item?.get("begins");
  if (typeof begins !== "string" && typeof begins !== "number" && !(begins instanceof Date)) return undefined;
  // Read by the list for every event of every page: plain dates, not a formatting library.
  const day = new Date(begins);
  if (Number.isNaN(day.getTime())) return undefined;
  return `${twoDigits(day.getDate())}${twoDigits(day.getMonth() + 1)}${day.getFullYear()}`;
}

/**
 * The events step of plan creation: the event list with day separators and paging, recommended
 * events, event groups on the map and the events of a tapped group, tags for the search field, and
 * the filter-tag overlay split into four passive collections with the chosen tags marked.
 */
export class EventsModule extends SuggEngineModule {
  readonly THIS = "EventsModule";
  /** The map the map groups are tested against; made with the module, which starts loading it. */
  readonly maps = GoogleMaps();
  /** The map query text of the reply the map collection shows; null while it shows none. */
  private shownMapQuery: string | null = null;

  constructor() {
    super();
    this.setUp();
  }

  protected ModuleCollections(): ModuleCollectionsTable {
    const Items = ModelPlanItemFactory.Collection;
    const activitiesCached = listCacheHooks((reply) => hasNonEmpty(reply, "activities"));
    return {
      eventsGroupsForMap: {
        collClass: Items,
        requestUrl: "/api/recommendations/eventsGroupsForMap",
        itemExtractor: EventsMapItemExtractor,
        requestDebounce: 250,
        preSetCheck: (items, _name, body) => this.mapPreSetCheck(items as Model[], body),
        ...mapCacheHooks,
      },
      selectedMapLocationEvents: {
        collClass: Items,
        requestUrl: "/api/recommendations/eventsListForLocation",
        itemExtractor: DefaultModelPlanItemExtractor,
        requestDebounce: 1,
        ...activitiesCached,
      },
      eventsList: {
        collClass: Items,
        requestUrl: "/api/recommendations/eventslist",
        itemExtractor: DefaultModelPlanItemExtractor,
        requestDebounce: 100,
        postExtract: (items, _name, isShowMore) =>
          this.addTimeSeparatorToEventListResult(items as Model[], isShowMore),
        ...activitiesCached,
      },
      eventsRecommendation: {
        collClass: Items,
        requestUrl: "/api/recommendations/eventsrecomms",
        itemExtractor: DefaultModelPlanItemExtractor,
        requestDebounce: 100,
        disableShowMore: true,
        ...activitiesCached,
      },
      tagsRecommendation: {
        collClass: Items,
        requestUrl: "/api/recommendations/tags",
        itemExtractor: DefaultTagExtractor,
        requestDebounce: 3,
        postExtract: (items) => this.addLocationSpecificClientProperties(items as Model[]),
        ...listCacheHooks((reply) => Array.isArray(reply) && reply.length > 0),
      },
      allOverlayTags: {
        collClass: Items,
        requestUrl: "/api/recommendations/tags/overlay",
        itemExtractor: DefaultTagExtractor,
        requestDebounce: 3,
        setHandler: (items) => this.distributeOverlayTagsToSpecificCollections(items),
        ...listCacheHooks(
          (reply) =>
            isRecord(reply) && Object.values(reply).some((list) => Array.isArray(list) && list.length > 0),
        ),
      },
      overlayTagsTimes: { collClass: Items, passive: true },
      overlayTagsMainCategories: { collClass: Items, passive: true },
      overlayTagsSubCategories: { collClass: Items, passive: true },
      overlayTagsLocations: { collClass: Items, passive: true },
    };
  }

  protected ModuleConstraints(): ModuleConstraintsTable {
    const objects = { add: Add.DefaultObject, remove: Remove.DefaultRemove };
    const lists = { add: Add.DefaultArray, remove: Remove.DefaultRemove };
    return {
      _default: objects,
      query: { add: Add.DefaultString, remove: Remove.DefaultRemove },
      location: { add: Add.DefaultArray, remove: Remove.ArrayById },
      category: lists,
      "time.keywords": lists,
      "time.days": lists,
      mapState: objects,
      selectedMarker: objects,
    };
  }

  override createRequestObject(collection: string): RequestBody {
    const body = super.createRequestObject(collection);
    if (collection === "eventsGroupsForMap") {
      // Dropped first, so that the dummy stands after the other constraint fields.
      delete body.locationConstraint;
      body.locationConstraint = [{ ...MAP_DUMMY_LOCATION }];
    } else body.search_distance_cities = SEARCH_DISTANCE_CITIES;
    return body;
  }

  override reset(collection: string, items: readonly unknown[] = []): void {
    if (collection === "eventsGroupsForMap") this.shownMapQuery = null;
    super.reset(collection, items);
  }

  override clearAllCollections(): void {
    this.shownMapQuery = null;
    super.clearAllCollections();
  }

  /**
   * Whether a map reply replaces the groups on the map: when it asks something else than the reply
   * shown (another filter), or brings a group inside the view that is not shown, or drops one
   * inside the view. Groups coming or going outside the view alone leave the markers as they are.
   */
  mapPreSetCheck(groups: readonly Model[], body: RequestBody): boolean {
    const query = mapQueryText(body);
    const apply = () => {
      this.shownMapQuery = query;
      return true;
    };
    if (query !== this.shownMapQuery) return apply();
    const shown = this.getCollection("eventsGroupsForMap");
    const inside = (group: Model) => this.maps.itemInCurrentTrueBounds(group);
    const noted = new Set<unknown>();
    for (const group of groups) {
      const id = group.get("id");
      if (shown.get(id)) noted.add(id);
      else if (inside(group)) return apply();
    }
    for (const group of shown.models) {
      const id = group.get("id");
      if (id !== MY_POSITION_ID && !noted.has(id) && inside(group)) return apply();
    }
    return false;
  }

  /** When the entry point names an events query, it becomes the query constraint. */
  applyEntryPoint(entryPoint: Model | null | undefined): void {
    const query = entryPoint?.get("query_events");
    if (query !== undefined && query !== null) this.addConstraint("query", query);
  }

  /** Location tags get their search distance: 10 for a city, an empty text for any other kind. */
  addLocationSpecificClientProperties(tags: readonly Model[]): Promise<Model[]> {
    for (const tag of tags) {
      const kind = tag.get("locType");
      if (kind === undefined || kind === null || kind === "") continue;
      tag.set("client_search_distance", kind === "city" ? SEARCH_DISTANCE_CITIES : "");
    }
    return Promise.resolve([...tags]);
  }

  /** A separator before the first event of each day; a show-more goes on from the last day shown. */
  addTimeSeparatorToEventListResult(items: readonly Model[], isShowMore: boolean): Promise<Model[]> {
    const shown = this.getCollection("eventsList").models;
    let previous = isShowMore ? dayKey(shown[shown.length - 1]) : undefined;
    const result: Model[] = [];
    for (const item of items) {
      const key = dayKey(item);
      if (key !== undefined && key !== previous) {
        const day = new Date(item.get("begins") as string);
        const separator = ModelPlanItemFactory({
          type: "separator",
          id: `${key}${Math.floor(Math.random() * 999999)}`,
          text: `${named("weekday", day)}, ${day.getDate()}. ${named("month", day)}`,
        });
        if (separator) result.push(separator);
        previous = key;
      }
      result.push(item);
    }
    return Promise.resolve(result);
  }

  /** Fills the four overlay collections from the extracted overlay reply, the chosen tags marked. */
  async distributeOverlayTagsToSpecificCollections(extracted: unknown): Promise<void> {
    if (!isRecord(extracted)) return;
    for (const [member, name] of Object.entries(OVERLAY_COLLECTIONS)) {
      const list = extracted[member];
      if (!Array.isArray(list)) continue;
      let tags = list as Model[];
      if (member === "locations") tags = await this.addLocationSpecificClientProperties(tags);
      this.reset(name, this.markSelectedTagsDirect(tags, name));
    }
  }

  /** Marks each tag "selected" or "deselected" by the constraints; the times get the picked-days tag. */
  markSelectedTagsDirect(tags: readonly Model[], collection: string): Model[] {
    const list = [...tags];
    for (const tag of list) tag.set("client_selectionState", "deselected");
    const select = (test: (tag: Model) => boolean) => {
      for (const tag of list) if (test(tag)) tag.set("client_selectionState", "selected");
    };
    const time = this.getConstraint("time");
    const categories = this.getConstraint("category");
    const categoryIds = Array.isArray(categories) ? categories.map(String) : [];
    const atLevel = (levels: string[]) =>
      categoryIds.filter((id) => levels.some((level) => id.indexOf(level, 1) > 0));
    switch (collection) {
      case "overlayTagsTimes": {
        const keywords = isRecord(time) && Array.isArray(time.keywords) ? time.keywords : [];
        select((tag) => keywords.includes(tag.get("id")));
        const days = isRecord(time) && Array.isArray(time.days) ? time.days : [];
        // The tag is shared by id: without picked days it is told so, rather than keeping old ones.
        const daysTag = ModelPlanItemFactory({
          type: "tag_time_days",
          id: "tag_time_days",
          selectedDays: days,
        });
        if (daysTag) list.push(daysTag);
        break;
      }
      case "overlayTagsMainCategories": {
        const ids = atLevel(["_1"]);
        select((tag) => ids.includes(String(tag.get("id"))));
        break;
      }
      case "overlayTagsSubCategories": {
        const ids = atLevel(["_2", "_3"]);
        select((tag) => ids.includes(String(tag.get("id"))));
        break;
      }
      case "overlayTagsLocations": {
        const locations = this.getConstraint("location");
        const ids = Array.isArray(locations) ? locations.filter(isRecord).map((location) => location.id) : [];
        select((tag) => ids.includes(tag.get("id")));
        break;
      }
      default:
        break;
    }
    return list;
  }

  markSelectedTags(tags: readonly Model[], collection: string): Promise<Model[]> {
    return new Promise((resolve) =>
      setTimeout(() => resolve(this.markSelectedTagsDirect(tags, collection)), 0),
    );
  }
}
