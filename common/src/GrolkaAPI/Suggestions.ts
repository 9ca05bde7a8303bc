import dayjs from "dayjs";
import { createLogger } from "ostrel/Logger";
import type { Model } from "ostrel/Model";
import { i18n } from "i18n/main";
import "./models/ModelPlanItem/Factory";
import { Collection2, ModelPlanItemFactory } from "./models/ModelPlanItem/ModelPlanItemFactory";
import { SingletonFactory } from "./SingletonFactory";
import { UserManagement } from "./UserManagement";
import type { CollectionUsers } from "./models/CollectionUsers";

const log = createLogger("Suggestions");

/** The place types offered as tags, in this order. */
const GOOGLE_ALL_CATEGORIES = (
  "airport amusement_park aquarium art_gallery bakery bar beauty_salon bicycle_store book_store " +
  "bowling_alley bus_station cafe campground car_wash casino clothing_store convenience_store " +
  "department_store electronics_store florist furniture_store gas_station grocery_or_supermarket gym " +
  "hair_care hardware_store home_goods_store hospital jewelry_store laundry library liquor_store " +
  "local_government_office lodging meal_delivery meal_takeaway movie_rental movie_theater museum " +
  "night_club park parking food pet_store restaurant school shoe_store shopping_mall spa stadium store " +
  "subway_station taxi_stand train_station transit_station university zoo"
).split(" ");

/** The nearby search's default types. */
const GOOGLE_NEARBY_CATEGORIES = [
  "amusement_park",
  "art_gallery",
  "bar",
  "bowling_alley",
  "cafe",
  "movie_theater",
  "spa",
  "zoo",
];

/** One quick time tile: its texts, its size and when it starts. */
interface TimeTile {
  size: number;
  supertitle?: string;
  title: string;
  subtitle: string;
  start: (now: dayjs.Dayjs) => dayjs.Dayjs;
  conflict?: string;
}

const at = (day: dayjs.Dayjs, hour: number) => day.hour(hour).minute(0).second(0).millisecond(0);

/** The nine quick time tiles; the texts are fixed and not translated. */
const TIME_TILES: TimeTile[] = [
  { size: 2, title: "NOW", subtitle: "", start: (now) => now, conflict: "short notice" },
  { size: 1, supertitle: "in", title: "30", subtitle: "min", start: (now) => now.add(30, "minute") },
  { size: 1, supertitle: "in", title: "60", subtitle: "min", start: (now) => now.add(60, "minute") },
  { size: 2, supertitle: "today", title: "Noon", subtitle: "", start: (now) => at(now, 12) },
  { size: 1, supertitle: "tonight", title: "07:00", subtitle: "PM", start: (now) => at(now, 19) },
  { size: 1, supertitle: "tonight", title: "08:00", subtitle: "PM", start: (now) => at(now, 20) },
  { size: 2, supertitle: "tomorrow", title: "Noon", subtitle: "", start: (now) => at(now.add(1, "day"), 12) },
  {
    size: 1,
    supertitle: "tomorrow",
    title: "07:00",
    subtitle: "PM",
    start: (now) => at(now.add(1, "day"), 19),
  },
  {
    size: 1,
    supertitle: "tomorrow",
    title: "08:00",
    subtitle: "PM",
    start: (now) => at(now.add(1, "day"), 20),
  },
];

/**
 * The older suggestion service, as far as the app uses it: the known users, the place-type tags
 * and the quick time tiles. Its place searches have no caller and are left out.
 */
class SuggestionsService {
  /** The users registry's one collection, taken once. */
  readonly friendsAll: CollectionUsers;
  readonly activitiesPath = "/";
  timesSugg: Collection2 = new Collection2();
  /** Types given to the text searches; not set until `setLocationGoogleCategories`. */
  googleCurrentCategorySearch: string[] | undefined;
  /** Types given to the nearby search; not set until `setLocationGoogleCategories`. */
  googleCurrentNearbySearch: string[] | undefined;
  private googleCategoryModels: Model[] | null = null;
  private googleCategoryModelsMap: Map<string, Model> | null = null;

  constructor() {
    this.friendsAll = UserManagement().getUsers();
    this.resetTimes();
  }

  /** Every user of the run: the users registry's one collection. */
  getFriendsAll(): CollectionUsers {
    return this.friendsAll;
  }

  /** The nine quick time tiles, made anew for the time of the call; past ones stay. */
  resetTimes(): Collection2 {
    const now = dayjs();
    this.timesSugg = new Collection2(
      TIME_TILES.map((tile) => ({
        client_size: tile.size,
        client_supertitle: tile.supertitle,
        client_title: tile.title,
        client_subtitle: tile.subtitle,
        client_selected: false,
        ...(tile.conflict ? { client_conflict: tile.conflict } : {}),
        start: tile.start(now).toDate(),
      })),
    );
    return this.timesSugg;
  }

  getTimesSuggestion(): Collection2 {
    this.resetTimes();
    for (const tile of this.timesSugg.models) tile.set({ client_selected: false });
    return this.timesSugg;
  }

  /** Without an argument: the nearby search takes its default types, the text searches none. */
  setLocationGoogleCategories(): void {
    this.googleCurrentNearbySearch = GOOGLE_NEARBY_CATEGORIES;
    this.googleCurrentCategorySearch = [];
  }

  /**
   * One tag per offered place type, built once. Their German and English titles come once the
   * phrase tables have answered; the shown title follows the language in use, English for any
   * language but German.
   */
  getGoogleCategoryModels(): Model[] {
    if (!this.googleCategoryModels) {
      this.googleCategoryModels = GOOGLE_ALL_CATEGORIES.flatMap((type) => {
        const tag = ModelPlanItemFactory({ type: "tag_google_category", id: type, detailLevel: 1 });
        if (!tag) return [];
        const key = `gmaps.${type}`;
        Promise.all([i18n.tLang(key, "de"), i18n.tLang(key, "en")]).then(
          ([german, english]) => {
            const title = i18n.getCurrentLocaleCached() === "de" ? german : english;
            tag.set({ title_de: german, title_en: english, title });
          },
          (error: unknown) => log.warn(`no titles for the place type ${type}`, error),
        );
        return [tag];
      });
    }
    this.setLocationGoogleCategories();
    return this.googleCategoryModels;
  }

  /** The place-type tags by type, built once. */
  getGoogleCategoryModelsMap(): Map<string, Model> {
    this.googleCategoryModelsMap ??= new Map(
      this.getGoogleCategoryModels().map((tag) => [String(tag.get("id")), tag]),
    );
    return this.googleCategoryModelsMap;
  }

  getActivitiesPath(): string {
    return this.activitiesPath;
  }
}

export type { SuggestionsService };

/** The suggestion service, made on first use. */
export const Suggestions = SingletonFactory(SuggestionsService, false, undefined, "Suggestions");
