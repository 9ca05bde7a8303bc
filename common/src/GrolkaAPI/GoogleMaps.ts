import { mapsServices } from "config/mapsServices";
import type { MapsLatLng, MapsLibrary } from "./MapsLibrary";
import { SingletonFactory } from "./SingletonFactory";

/** A position as the app keeps it. */
export interface LatLngRecord {
  lat: number;
  lng: number;
}

/** The largest side of a static map the maps service draws. */
const MAX_STATIC_SIZE = 640;

/** The wrapper of the outside maps library and its static-map pictures. */
class GoogleMapsService {
  private library: MapsLibrary | null = null;

  /** Hands over the maps library once it has loaded; until then the library operations do nothing. */
  useLibrary(library: MapsLibrary | null): void {
    this.library = library;
  }

  getLibrary(): MapsLibrary | null {
    return this.library;
  }

  /** The library's position object; nothing while the library has not loaded. */
  createLatLng(lat: number, lng: number): MapsLatLng | undefined {
    const library = this.library;
    return library ? new library.LatLng(lat, lng) : undefined;
  }

  /**
   * The address of a static road map at scale 2: one position centred at the zoom with a red
   * marker, or one red marker per position labelled 1, 2, … that the service frames; "" without any.
   */
  getStaticMapImageURL(
    positions: LatLngRecord | readonly LatLngRecord[] | null | undefined,
    width = 200,
    height = 200,
    zoom = 15,
  ): string {
    const list: readonly LatLngRecord[] = Array.isArray(positions)
      ? (positions as readonly LatLngRecord[])
      : positions
        ? [positions as LatLngRecord]
        : [];
    const valid = list.filter((position) => Number.isFinite(position.lat) && Number.isFinite(position.lng));
    if (valid.length === 0) return "";
    const side = (value: number) => Math.max(1, Math.min(MAX_STATIC_SIZE, Math.round(value)));
    const query = new URLSearchParams({
      size: `${side(width)}x${side(height)}`,
      scale: "2",
      maptype: "roadmap",
    });
    const at = (position: LatLngRecord) => `${position.lat},${position.lng}`;
    if (valid.length === 1) {
      const only = valid[0] as LatLngRecord;
      query.set("center", at(only));
      query.set("zoom", String(zoom));
      query.append("markers", `color:red|${at(only)}`);
    } else {
      valid.forEach((position, index) =>
        query.append("markers", `color:red|label:${index + 1}|${at(position)}`),
      );
    }
    query.set("key", mapsServices.MAPS_KEY);
    return `${mapsServices.MAPS_BASE}/maps/api/staticmap?${query.toString()}`;
  }
}

export type { GoogleMapsService };

/** The maps wrapper, made on first use. */
export const GoogleMaps = SingletonFactory(GoogleMapsService, false, undefined, "GoogleMaps");
