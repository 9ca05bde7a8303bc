import { i18n } from "i18n/main";
import { ModelPlanItemEntryPoint } from "./ModelPlanItemEntryPoint";

/** What a places entry point without search text searches for once chosen. */
const DEFAULT_PLACE_QUERY = "Bars";

/** A search-based entry point: it titles itself after its search text and fetches nothing. */
export class ModelPlanItemEntryPointDynamic extends ModelPlanItemEntryPoint {
  static override suggTypes: readonly string[] = ["act-grlk-entrypoint-dynamic"];

  override updateDetails(_level?: number): Promise<unknown> {
    return Promise.resolve(this);
  }

  override clientSelectedChanged(): void {
    if (this.targetView === "locations" && !this.query_locations)
      this.set("query_locations", DEFAULT_PLACE_QUERY);
    super.clientSelectedChanged();
  }

  /** Made afresh at each call: the search text in bold, or "All Events"/"All Places". */
  override titleI18n(): string {
    const search = this.query_events || this.query_locations;
    const view = this.targetView;
    let title: string;
    if (search) {
      const key =
        view === "events"
          ? "create.searchBasedTiles.events"
          : view === "locations"
            ? "create.searchBasedTiles.places"
            : "";
      title = i18n.tM(key, { searchString: search }).toString();
    } else {
      const key =
        view === "events"
          ? "create.searchBasedTiles.eventsEmpty"
          : view === "locations"
            ? "create.searchBasedTiles.placesEmpty"
            : "";
      title = i18n.t(key);
    }
    this.set("title", title);
    return title;
  }
}
