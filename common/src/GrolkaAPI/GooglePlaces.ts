import { createLogger } from "ostrel/Logger";
import { PromiseLimit } from "ostrel/PromiseUtil/PromiseLimit";
import { PromiseThrottle } from "ostrel/PromiseUtil/PromiseThrottle";
import { GoogleMaps } from "./GoogleMaps";
import type { MapsPlaceResult, MapsPlacesService } from "./MapsLibrary";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("GooglePlaces");

/** The places service answers at most this many details requests at once. */
const CONCURRENT_DETAILS = 5;
/** Details requests start at most this often per second. */
const DETAILS_PER_SECOND = 10;

/** The place types the app has descriptions for ("gmaps." followed by the type). */
const DESCRIBED_TYPES = new Set(
  (
    "accounting airport amusement_park aquarium art_gallery atm bakery bank bar beauty_salon bicycle_store " +
    "book_store bowling_alley bus_station cafe campground car_dealer car_rental car_repair car_wash casino " +
    "cemetery church city_hall clothing_store convenience_store courthouse dentist department_store doctor " +
    "electrician electronics_store embassy establishment finance fire_station florist food funeral_home " +
    "furniture_store gas_station general_contractor grocery_or_supermarket gym hair_care hardware_store health " +
    "hindu_temple home_goods_store hospital insurance_agency jewelry_store laundry lawyer library liquor_store " +
    "local_government_office locksmith lodging meal_delivery meal_takeaway mosque movie_rental movie_theater " +
    "moving_company museum night_club painter park parking pet_store pharmacy physiotherapist place_of_worship " +
    "plumber police post_office real_estate_agency restaurant roofing_contractor rv_park school shoe_store " +
    "shopping_mall spa stadium storage store subway_station synagogue taxi_stand train_station transit_station " +
    "travel_agency university veterinary_care zoo"
  ).split(" "),
);

export type DetailSearchCallback = (places: MapsPlaceResult[], status: string) => void;

/** A refusal of the places service, carrying its status. */
class PlaceStatusError extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

/** The wrapper of the outside places service: details by place id, kept once received. */
class GooglePlacesService {
  /** Each place's details once received; later asks are answered from here. */
  readonly detailStore = new Map<string, MapsPlaceResult>();
  private readonly limit = new PromiseLimit(CONCURRENT_DETAILS);
  private readonly throttle = new PromiseThrottle(DETAILS_PER_SECOND);
  private service: MapsPlacesService | null = null;

  private placesService(): MapsPlacesService | null {
    const library = GoogleMaps().getLibrary();
    if (!library) return null;
    this.service ??= new library.places.PlacesService(null);
    return this.service;
  }

  private okStatus(): string {
    return GoogleMaps().getLibrary()?.places.PlacesServiceStatus.OK ?? "OK";
  }

  /**
   * Asks for the details of each id, five at a time, and calls back with the places in the order of
   * the ids and the OK status, or at the first failure with an empty list and the failing status.
   * Nothing happens while the maps library has not loaded.
   */
  doDetailSearch(placeIds: readonly string[], callback: DetailSearchCallback): void {
    const service = this.placesService();
    if (!service) {
      log.warn("the maps library has not loaded; no details search");
      return;
    }
    const ok = this.okStatus();
    const one = (placeId: string): Promise<MapsPlaceResult> => {
      const known = this.detailStore.get(placeId);
      if (known) return Promise.resolve(known);
      return this.limit.add(() =>
        this.throttle.add(
          () =>
            new Promise<MapsPlaceResult>((resolve, reject) => {
              service.getDetails({ placeId }, (place, status) => {
                if (status === ok && place) {
                  this.detailStore.set(placeId, place);
                  resolve(place);
                } else reject(new PlaceStatusError(status));
              });
            }),
        ),
      );
    };
    Promise.all(placeIds.map(one)).then(
      (places) => callback(places, ok),
      (error: unknown) => {
        const status = error instanceof PlaceStatusError ? error.status : "UNKNOWN_ERROR";
        log.warn(`details search failed: ${status}`);
        callback([], status);
      },
    );
  }

  /** The translation key of a place type the app describes; nothing for other types. */
  getTypeDescription(type: string): string | undefined {
    return DESCRIBED_TYPES.has(type) ? `gmaps.${type}` : undefined;
  }

  isPlaceStatusOK(status: unknown): boolean {
    return status === this.okStatus();
  }
}

export type { GooglePlacesService };

/** The places wrapper, made on first use. */
export const GooglePlaces = SingletonFactory(GooglePlacesService, false, undefined, "GooglePlaces");
