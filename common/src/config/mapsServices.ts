const env = import.meta.env;

/** The key of the local back end's maps service, for builds that set none. */
export const DEVELOPMENT_MAPS_KEY = "grolka-development-maps-key";

/** Where the page was served from; the maps service lives there unless a build says otherwise. */
function ownOrigin(): string {
  const origin = typeof location === "undefined" ? "" : location.origin;
  return origin && origin !== "null" ? origin : "";
}

/** Settings of the maps and places services, set when the scripts are built. */
export const mapsServices = {
  /**
   * Base of the maps service's web addresses: its script at `/maps/api/js`, static maps at
   * `/maps/api/staticmap`, places below `/maps/api/places/`. Unset, the page's own origin, where
   * the local back end serves them.
   */
  get MAPS_BASE(): string {
    return env.VITE_MAPS_BASE || ownOrigin();
  },
  /** The maps key that the script and static-map addresses carry. */
  MAPS_KEY: env.VITE_MAPS_KEY || DEVELOPMENT_MAPS_KEY,
  /** The maps service's web search; the query goes in its `q` field. */
  MAPS_WEB_SEARCH: env.VITE_MAPS_WEB_SEARCH ?? "https://maps.google.com/",
};
