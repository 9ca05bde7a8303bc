// The maps component: a stand-in for an outside maps service, served by the local back end at the
// maps script address. Once its script has run it puts its interface on its own global and calls
// the function that the script address's `callback` names. It learns where it came from, and the
// key its requests carry, from its own script element.
import "leaflet/dist/leaflet.css";
import "./mapsComponent.css";
import type { MapsLibrary } from "../../common/src/GrolkaAPI/MapsLibrary";
import { MAPS_COMPONENT_GLOBAL } from "../../common/src/GrolkaAPI/MapsLibrary";
import { computeDistanceBetween, LatLng, LatLngBounds, Point } from "./geometry";
import { Circle, event, Map, Marker } from "./map";
import {
  AutocompleteService,
  DistanceMatrixService,
  endpoint,
  Geocoder,
  PlacesService,
  PlacesServiceStatus,
} from "./places";

/** A callback name: a global function's plain name, nothing that reads as code. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

const library: MapsLibrary = {
  LatLng,
  LatLngBounds,
  Point,
  Map,
  Marker,
  Circle,
  event,
  geometry: { spherical: { computeDistanceBetween } },
  places: {
    PlacesService,
    AutocompleteService,
    PlacesServiceStatus,
    RankBy: { DISTANCE: "distance" },
  },
  DistanceMatrixService,
  Geocoder,
  UnitSystem: { METRIC: "metric" },
  TravelMode: { WALKING: "walking" },
};

function start(): void {
  const script = document.currentScript as HTMLScriptElement | null;
  const source = new URL(script?.src ?? window.location.href, window.location.href);
  endpoint.base = source.origin;
  endpoint.key = source.searchParams.get("key") ?? "";
  if (!document.querySelector("link[data-maps-component]")) {
    const sheet = document.createElement("link");
    sheet.rel = "stylesheet";
    sheet.href = `${source.origin}/maps/api/css`;
    sheet.setAttribute("data-maps-component", "");
    document.head.appendChild(sheet);
  }
  (window as unknown as Record<string, unknown>)[MAPS_COMPONENT_GLOBAL] = library;
  const callback = source.searchParams.get("callback") ?? "";
  const target = CALLBACK_NAME.test(callback)
    ? (window as unknown as Record<string, unknown>)[callback]
    : undefined;
  if (typeof target === "function") (target as () => void)();
}

start();
