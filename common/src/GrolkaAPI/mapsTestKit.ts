// A recording stand-in of the outside maps library for the wrapper and place tests.
import type { MapsLatLng, MapsLibrary, MapsPlaceResult } from "./MapsLibrary";

type DetailsCallback = (place: MapsPlaceResult | null, status: string) => void;

export interface FakeMapsLibrary extends MapsLibrary {
  /** Every details request, by place id, in order. */
  detailRequests: string[];
  /** The details requests waiting for their answer (when no `answer` was given). */
  pending: { placeId: string; answer: DetailsCallback }[];
}

/** A library whose places service answers each request from `answer` at once or, without it, waits. */
export function fakeMapsLibrary(
  answer?: (placeId: string) => { place: MapsPlaceResult | null; status: string },
): FakeMapsLibrary {
  const detailRequests: string[] = [];
  const pending: { placeId: string; answer: DetailsCallback }[] = [];
  return {
    detailRequests,
    pending,
    LatLng: class implements MapsLatLng {
      constructor(
        private readonly latitude: number,
        private readonly longitude: number,
      ) {}
      lat() {
        return this.latitude;
      }
      lng() {
        return this.longitude;
      }
    },
    places: {
      PlacesService: class {
        getDetails(request: { placeId: string }, callback: DetailsCallback) {
          detailRequests.push(request.placeId);
          if (answer) {
            const { place, status } = answer(request.placeId);
            callback(place, status);
          } else pending.push({ placeId: request.placeId, answer: callback });
        }
      },
      PlacesServiceStatus: { OK: "OK" },
    },
  };
}

/** A position object of the fake library. */
export function latLng(lat: number, lng: number): MapsLatLng {
  return { lat: () => lat, lng: () => lng };
}
