/** A position object of the maps library. */
export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

/** A photo of a place record. */
export interface MapsPlacePhoto {
  width: number;
  height: number;
  getUrl(options: { maxWidth?: number; maxHeight?: number }): string;
}

/** A place record of the places service, as far as the app reads it. */
export interface MapsPlaceResult {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  vicinity?: string;
  description?: string;
  types?: string[];
  geometry?: { location?: MapsLatLng };
  photos?: MapsPlacePhoto[];
  url?: string;
  formatted_phone_number?: string;
  international_phone_number?: string;
  website?: string;
  rating?: number;
  user_ratings_total?: number;
  reviews?: unknown[];
  review_summary?: string;
  permanently_closed?: boolean;
  opening_hours?: { open_now?: boolean; weekday_text?: string[] };
  [field: string]: unknown;
}

/** The places service of the maps library. */
export interface MapsPlacesService {
  getDetails(
    request: { placeId: string },
    callback: (place: MapsPlaceResult | null, status: string) => void,
  ): void;
}

/**
 * The parts of the outside maps library the app uses. The library loads lazily with the first
 * map; until it is handed to the wrappers they do nothing.
 */
export interface MapsLibrary {
  LatLng: new (lat: number, lng: number) => MapsLatLng;
  places: {
    PlacesService: new (attributionContainer: unknown) => MapsPlacesService;
    PlacesServiceStatus: { OK: string };
  };
}
