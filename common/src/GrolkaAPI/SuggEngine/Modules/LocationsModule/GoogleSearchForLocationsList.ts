// The place search of the locations list: a chain of searches of the places service (autocomplete,
// text search, nearby search by name), then one detail look-up for the results without a
// position. Only the newest run changes the list; an older one that a newer has overtaken skips
// its searches and leaves the list and its sync state alone.
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import type { Model } from "ostrel/Model";
import { GeoPosition, type GeoPositionRecord } from "../../../GeoPosition";
import { GoogleMaps } from "../../../GoogleMaps";
import { GooglePlaces } from "../../../GooglePlaces";
import type { MapsLatLng, MapsPlaceResult, MapsPrediction } from "../../../MapsLibrary";
import type { ModelPlanItemLocGoogle } from "../../../models/ModelPlanItem/ModelPlanItemLocGoogle";
import {
  isPosition,
  type RefreshOptions,
  type RequestBody,
  type RequestState,
  type SuggEngineModule,
} from "../../SuggEngineModule";
import { GoogleDataHelper } from "./GoogleDataHelper";

const log = createLogger("LocationsModule");

/** Without a map state, the searches reach this far around the device. */
export const DEFAULT_RADIUS_M = 10000;

export interface PlaceSearchDeps {
  positionReady(): Promise<unknown>;
  currentPosition(): GeoPositionRecord | null | undefined;
}

const appDeps: PlaceSearchDeps = {
  positionReady: () => GeoPosition().getPositionReadyPromise(),
  currentPosition: () => GeoPosition().getCurrentPosition(),
};

type Answer<T> = [results: T[], status: string];

/** Runs one search and waits for its callback; a job that fails before asking rejects. */
function ask<T>(
  start: (callback: (results: T[], status: string) => void) => Promise<void>,
): Promise<Answer<T>> {
  return new Promise<Answer<T>>((resolve, reject) => {
    start((results, status) => resolve([Array.isArray(results) ? results : [], status])).then(
      undefined,
      reject,
    );
  });
}

function hasGeo(item: Model): boolean {
  if (isPosition(item.get("geo"))) return true;
  const data = item.get("client_googlePlaceData");
  return isRecord(data) && isRecord(data.geometry);
}

export class GoogleSearchForLocationsList {
  /** The runs started so far; a run is current while its number is the latest. */
  currentRequest = 0;

  constructor(private readonly deps: PlaceSearchDeps = appDeps) {}

  /** Makes every run under way no longer current (a restart of the engine). */
  overtake(): void {
    this.currentRequest += 1;
  }

  async execute(
    resolve: (current?: unknown) => void,
    body: RequestBody,
    _text: string,
    module: SuggEngineModule,
    collection: string,
    state: RequestState,
    _options: RefreshOptions,
  ): Promise<void> {
    let text = typeof body.queryConstraint === "string" ? body.queryConstraint : "";
    const words = module.getConstraint("googleQueries");
    if (Array.isArray(words) && words.length > 0) text = `${text} ${words.join(" ")}`.trim();
    const categories = module.getConstraint("googleCategories");
    const types = Array.isArray(categories) ? categories.map(String) : [];
    const something = types.length > 0 || text !== "";
    const mapState = body.mapStateConstraint;
    const center = isRecord(mapState) && isPosition(mapState.center) ? mapState.center : undefined;
    const radius =
      center && isRecord(mapState) && typeof mapState.radius === "number"
        ? mapState.radius
        : DEFAULT_RADIUS_M;

    const number = ++this.currentRequest;
    const current = () => number === this.currentRequest;
    const list = module.getCollection(collection);
    list.beginSync();
    state.requestStartedSync = true;

    const maps = GoogleMaps();
    await maps.waitForMap();
    await this.deps.positionReady();
    const at = center ?? this.deps.currentPosition() ?? undefined;
    const point: MapsLatLng | undefined = at ? maps.createLatLng(at.lat, at.lng) : undefined;
    const places = GooglePlaces();
    const ok = (status: string) => places.isPlaceStatusOK(status);
    const results: Model[] = [];
    const take = (found: (MapsPlaceResult | MapsPrediction)[], categoryKey: string) => {
      for (const place of found) {
        const item = GoogleDataHelper.placeToModel(place, 1, undefined, "places.searchResult", categoryKey);
        if (item) results.push(item);
      }
    };

    if (current() && something) {
      const [predictions, status] = await ask<MapsPrediction>((done) =>
        places.doTextSearchFast(point, text, ["geocode"], radius, done),
      );
      if (ok(status) && predictions.length > 0) take(predictions.slice(0, 1), "gmaps.other_results");
    }
    if (current() && something) {
      const [found, status] = await ask<MapsPlaceResult>((done) =>
        places.doTextSearch(point, text, types, radius, done),
      );
      if (ok(status)) take(found, "gmaps.text_search");
    }
    if (current() && something) {
      const [found, status] = await ask<MapsPlaceResult>((done) =>
        places.doTextNearby(point, text, types, radius, done),
      );
      if (ok(status)) take(found, "gmaps.nearby_search");
    }
    if (current()) {
      const missing = [
        ...new Set(
          results
            .filter((item) => !isPosition(item.get("geo")))
            .map((item) => (item as ModelPlanItemLocGoogle).googlePlaceId),
        ),
      ];
      if (missing.length > 0) {
        const [records, status] = await ask<MapsPlaceResult>((done) => places.doDetailSearch(missing, done));
        if (ok(status) && records.length > 0) {
          for (const item of results) {
            const record = records.find(
              (entry) => entry.place_id === (item as ModelPlanItemLocGoogle).googlePlaceId,
            );
            if (record) item.set("client_googlePlaceData", record);
          }
        } else log.log(`details of the results without a position: ${status}`);
      }
    }
    const kept = results.filter(hasGeo);
    if (current()) list.reset(kept);
    if (current()) list.finishSync();
    resolve(current());
  }
}
