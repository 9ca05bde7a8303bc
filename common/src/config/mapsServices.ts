const env = import.meta.env;

/** Settings of the outside maps and places services, set when the scripts are built. */
export const mapsServices = {
  /** Base of the maps service's web addresses; static maps live below it at `/maps/api/staticmap`. */
  MAPS_BASE: env.VITE_MAPS_BASE ?? "https://maps.googleapis.com",
  /** The maps service key that static-map addresses carry; empty in development. */
  MAPS_KEY: env.VITE_MAPS_KEY ?? "",
  /** The maps service's web search; the query goes in its `q` field. */
  MAPS_WEB_SEARCH: env.VITE_MAPS_WEB_SEARCH ?? "https://maps.google.com/",
} as const;
