/*
 * Keeps the record of the places service whole on the item, together with the detail level it was
 * loaded at. Record preparation makes the item's id and its place id equal, so the identity map
 * holds one item per place. `updateDetails` fetches a record and passes it to `setGoogleData`,
 * which copies title, address, position, thumbnail and categories into fields. Phone, web, photos,
 * ratings and opening hours are not copied: their getters read the kept record at each access, so
 * they are empty until one has arrived. The held level decides both whether a request is sent and
 * whether a record is accepted.
 */
import dayjs from "dayjs";
import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import { attr } from "ostrel/Model";
import { i18n } from "i18n/main";
import { GeoPosition } from "../../GeoPosition";
import { GoogleMaps } from "../../GoogleMaps";
import { GooglePlaces } from "../../GooglePlaces";
import type { MapsLatLng, MapsPlaceResult } from "../../MapsLibrary";
import type { GeoPoint } from "./ModelPlanItemAct";
import { textOf, type PlanItemImage, type PlanItemOptions } from "./ModelPlanItemBase";
import { ModelPlanItemLoc } from "./ModelPlanItemLoc";

const log = createLogger("ModelPlanItemLocGoogle");

type Attributes = Record<string, unknown>;

/** The thumbnail of a place: its first photo at most this large. */
const THUMBNAIL = { maxWidth: 400, maxHeight: 400 };
/** Photos of the detail screen at most this large. */
const DETAIL_PHOTO = { maxWidth: 640, maxHeight: 1136 };

/** One weekday of a place's opening hours. */
export interface PlaceOpeningDay {
  /**
   * The text before the line's first colon, or the whole line when it has none.
   */
  day: string;
  /**
   * The trimmed text after the first colon, "" for a line without one.
   */
  time: string;
  today: boolean;
}

/** The position of a place record; null without geometry or with one that does not read. */
function positionOf(place: MapsPlaceResult | null): GeoPoint | null {
  const location = place?.geometry?.location;
  // The maps library gives a position as an object with `lat()` and `lng()` methods; one with
  // plain numbers is therefore not read and counts as no position.
  if (!location || typeof location.lat !== "function" || typeof location.lng !== "function") return null;
  const lat = location.lat();
  const lng = location.lng();
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * Makes a text for display, not a link to open: one trailing slash and the plain http prefix are
 * dropped.
 */
function cleanWeb(link: string): string {
  return link.replace(/\/$/, "").replaceAll("http://", "");
}

/** A place of the outside places service; one item per place id, its details from that service. */
export class ModelPlanItemLocGoogle extends ModelPlanItemLoc.extend({
  googlePlaceId: attr.string(""),
  categories: attr.any<string[]>(() => []),
  locationType: attr.string(""),
  client_googlePlaceData: attr.any<MapsPlaceResult | null>(null),
  client_googlePlaceDetailLevel: attr.number(0),
  client_selected_in_map: attr.boolean(false),
}) {
  static override suggTypes: readonly string[] = ["googlePlace", "locGoogle"];

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    const placeId = textOf(record.googlePlaceId);
    // A given `id` wins over `googlePlaceId`. With only `googlePlaceId` "p1" the id becomes "p1";
    // with only `id` "p2" the place id becomes "p2"; when both are given and differ, the place id
    // is overwritten. With neither, both stay as they are.
    if ((record.id === undefined || record.id === null || record.id === "") && placeId) record.id = placeId;
    if (record.id !== undefined && record.id !== null && record.id !== "")
      record.googlePlaceId = textOf(record.id);
    return super.prepareJSON(record, options);
  }

  /** A place's categories are the texts of its types, not category items. */
  protected override prepareCategories(value: unknown): unknown {
    // A missing value passes through unchanged, so only a value that is present but not a list is
    // reported and replaced.
    if (value === undefined || value === null || Array.isArray(value)) return value;
    log.warn("categories of a place is not a list; the place keeps none", value);
    return [];
  }

  /**
   * The one access to the kept record for the getters below; null means that no record has arrived
   * yet, and each of them has to cope with that.
   */
  private get place(): MapsPlaceResult | null {
    const data = this.client_googlePlaceData;
    return data && typeof data === "object" ? data : null;
  }

  /** Fills the item from a place record; nothing when the level is below the one held. */
  setGoogleData(place: MapsPlaceResult, level = 1): this | undefined {
    // A mismatch is logged but does not stop the filling, and the item keeps its own id and place
    // id. The check comes before the level test, so a record that is then turned down is logged
    // too.
    if (place.place_id !== this.googlePlaceId) {
      log.error("Error googlePlaceId does not match place data, still replacing");
    }
    // An equal level is accepted, so a newer record of the same level replaces the held one; only
    // a lower one is refused, because it would overwrite fuller details.
    if (level < this.client_googlePlaceDetailLevel) return undefined;
    const geo = positionOf(place);
    let title = place.name || "Unknown";
    let address: string[] = [];
    if (place.formatted_address) address = [place.formatted_address];
    else if (place.vicinity) address = [place.vicinity];
    else if (place.description) {
      // Reached only when the record has neither a formatted address nor a vicinity, as with
      // autocomplete answers. "Kunsthaus, Heimplatz 1, Zürich" gives the title "Kunsthaus" and the
      // single address line " Heimplatz 1, Zürich"; a text without a comma gives a title and no
      // address.
      const parts = place.description.split(",");
      title = parts[0] ?? title;
      if (parts.length > 1) address = [parts.slice(1).join(",")];
    }
    const places = GooglePlaces();
    // Types without a known description are left out. The texts are translated here and stored, so
    // they keep the language of this moment, while `describeCategory` translates at each read.
    const categories = (Array.isArray(place.types) ? place.types : [])
      .map((type) => places.getTypeDescription(type))
      .filter((key): key is string => key !== undefined)
      .map((key) => i18n.t(key));
    const photo = place.photos?.[0];
    // Every field is written even when the record lacks its value, so nothing of an earlier record
    // remains: no photo clears the image, and no position resets both `geo` and the distance to
    // their null pairs.
    this.set({
      title,
      supertitle: address.join(", "),
      imageURI: photo ? photo.getUrl(THUMBNAIL) : null,
      geo: geo ?? { lat: null, lng: null },
      address,
      client_distance: (geo &&
        GeoPosition().getDistanceObj({ lat: geo.lat ?? undefined, lng: geo.lng ?? undefined })) ?? {
        value: null,
        text: null,
      },
      client_googlePlaceData: place,
      client_googlePlaceDetailLevel: level,
      categories,
    });
    return this;
  }

  /** The place's details from the places service; a refusal fails with its status and is asked again later. */
  override updateDetails(level = 1): Promise<unknown> {
    // The level starts at 0, so the first call asks. A successful answer sets it to 2 whichever
    // level was requested, and later calls for 1 or 2 resolve at once.
    if (level === 0 || level <= this.client_googlePlaceDetailLevel) return Promise.resolve(this);
    // The look-up waits for the shared map, as every places request does.
    return new Promise((resolve, reject) => {
      const places = GooglePlaces();
      void places.doDetailSearch([this.googlePlaceId], (found, status) => {
        // Rejecting before anything is set leaves the held level as it was, which is what lets a
        // later call ask again.
        if (!places.isPlaceStatusOK(status)) {
          reject(new AppError("place-details", status));
          return;
        }
        const place = found[0];
        if (place) this.setGoogleData(place, 2);
        // Set outside the `if`, so an accepted answer without a place also counts as loaded and is
        // not asked for again.
        this.set({ client_googlePlaceDetailLevel: 2, detailLevel: 2 });
        resolve(this);
      });
    });
  }

  override get describeCategory(): unknown {
    const types = this.place?.types;
    // Without a record, or with one that has no types, the item's own category is the answer.
    if (!Array.isArray(types) || types.length === 0) return this.category;
    const places = GooglePlaces();
    return types
      .map((type) => places.getTypeDescription(type))
      .filter((key): key is string => key !== undefined)
      .map((key) => i18n.t(key))
      .join(" · ");
  }
  override get describeCategories(): string {
    return "";
  }
  /**
   * Reads the kept record, not the `geo` field: an item whose `geo` came with its JSON still gives
   * null here until a place record arrives.
   */
  get describeGeoLocation(): GeoPoint | null {
    return positionOf(this.place);
  }
  get describeGeoLocationAsGoogleLatLng(): MapsLatLng | undefined {
    const position = this.describeGeoLocation;
    // `GeoPoint` allows null coordinates, so both are tested before a map point is made. The
    // comparison is with null, not truthiness, because 0 is a valid latitude and longitude.
    return position && position.lat !== null && position.lng !== null
      ? GoogleMaps().createLatLng(position.lat, position.lng)
      : undefined;
  }
  get describeLink(): string | undefined {
    return this.place?.url;
  }
  override get describeLocation(): Record<string, unknown> {
    const place = this.place;
    // The line is split at its commas without trimming, so the parts after the first keep their
    // leading space.
    const line = place?.formatted_address ?? place?.vicinity;
    return { name: this.title, address: line ? line.split(",") : [] };
  }
  override get describePhone(): Record<string, unknown> {
    const place = this.place;
    // Without a record both numbers are null; with a record that lacks them they are undefined.
    // The international number loses its spaces, so "+39 02" becomes "+3902".
    if (!place) return { number: null, international: null };
    return {
      number: place.formatted_phone_number,
      international: place.international_phone_number?.replace(/\s/g, ""),
    };
  }
  override get describeDistance(): unknown {
    return this.client_distance.text;
  }
  override get describeWeb(): string | undefined {
    const website = this.place?.website;
    return website ? cleanWeb(website) : undefined;
  }
  override get describeRatings(): Record<string, unknown> {
    const place = this.place;
    return { count: place?.user_ratings_total, overall: place?.rating, reviews: place?.reviews };
  }
  override get describeImages(): string[] | undefined {
    const photos = this.place?.photos;
    // An empty photo list gives undefined, just like a missing one, so a caller tests one value
    // only; `getImagesBig` gives an empty list in both cases.
    return photos && photos.length > 0 ? photos.map((photo) => photo.getUrl(DETAIL_PHOTO)) : undefined;
  }
  override get describeInfo(): Record<string, unknown> | null {
    const summary = this.place?.review_summary;
    return summary ? { text: summary } : null;
  }
  get describeOpeningHours():
    { permanentlyClosed?: boolean; status: string; hours: PlaceOpeningDay[] } | undefined {
    const place = this.place;
    if (!place) return undefined;
    // Tested before the opening hours, so a place closed for good shows no days even if its record
    // still lists them.
    if (place.permanently_closed) {
      return { permanentlyClosed: true, status: i18n.t("gmaps.permanently_closed"), hours: [] };
    }
    const opening = place.opening_hours;
    if (!opening) return undefined;
    // dayjs counts from Sunday as 0, while the weekday lines start on Monday. Adding 6 modulo 7
    // shifts one to the other: Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
    const todayIndex = (dayjs().day() + 6) % 7;
    const lines = Array.isArray(opening.weekday_text) ? opening.weekday_text : [];
    return {
      status: i18n.t(opening.open_now ? "gmaps.open_now" : "gmaps.closed"),
      hours: lines.map((line, index) => {
        // Only the first colon separates day from time, as the times contain colons too: "Monday:
        // 10:00 AM" gives "Monday" and "10:00 AM".
        const colon = line.indexOf(":");
        return {
          day: colon < 0 ? line : line.slice(0, colon),
          time: colon < 0 ? "" : line.slice(colon + 1).trim(),
          today: index === todayIndex,
        };
      }),
    };
  }

  /**
   * Each photo is requested with its own width and height as bounds, so it is not scaled down. The
   * photos come from the kept record and no details are loaded here; without a record the list is
   * empty.
   */
  override getImagesBig(): Promise<PlanItemImage[]> {
    const photos = this.place?.photos ?? [];
    return Promise.resolve(
      photos.map((photo) => ({
        client_imageURI: photo.getUrl({ maxWidth: photo.width, maxHeight: photo.height }),
        imageWidth: photo.width,
        imageHeight: photo.height,
      })),
    );
  }
}
