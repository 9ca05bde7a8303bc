import { attr, Model } from "ostrel/Model";
import { GoogleMaps } from "../GoogleMaps";
import type { MapsLatLng } from "../MapsLibrary";

const Base = Model.extend({
  id: attr.string(""),
  /** "eventsMapItem_evtl", "eventsMapItem_multievtl", "eventsMapItem_cluster" or "map_item_myposition". */
  type: attr.string(""),
  /** [longitude, latitude]. */
  geo: attr.any<unknown[]>(() => []),
  /** The places of a group of several places at one spot. */
  locations: attr.any<unknown[]>(() => []),
  /** The area a cluster covers: {ne, sw}. */
  box: attr.any<Record<string, unknown>>(() => ({})),
  count: attr.number(0),
  /** Recommended event records, shown first when the group is tapped. */
  recommendations: attr.any<unknown[]>(() => []),
  /** Set on the group the user tapped. */
  client_selected_in_map: attr.boolean(false),
});

/** One group of events on the map; never fetched or saved on its own. */
export class ModelEventsMapItem extends Base {
  static override idAttribute = "id";

  /** The group's position as a point record. */
  get describeGeoLocation(): { lat: unknown; lng: unknown } {
    const geo = Array.isArray(this.geo) ? this.geo : [];
    return { lat: geo[1], lng: geo[0] };
  }

  /** The same point as the maps component's point, once its script has run. */
  get describeGeoLocationAsGoogleLatLng(): MapsLatLng | undefined {
    const { lat, lng } = this.describeGeoLocation;
    if (typeof lat !== "number" || typeof lng !== "number") return undefined;
    return GoogleMaps().createLatLng(lat, lng);
  }
}
