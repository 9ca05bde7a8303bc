/** One fix of the device's position service. */
export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres, where the service reports it. */
  accuracy?: number;
}

/** Options of a single fix; `timeout` in ms (none: wait as long as the service takes). */
export interface GeolocationOptions {
  timeout?: number;
}

/** Why a fix failed: the position service's code (1 denied, 2 unavailable, 3 time-out) and text. */
export interface GeolocationFailure {
  code: number;
  message: string;
}

/** The device's position service. */
export interface Geolocation {
  /** False where the platform has no position service. */
  readonly available: boolean;
  /** One fix; fails with a `GeolocationFailure`-shaped coded error ("position-failed"). */
  getCurrentPosition(options: GeolocationOptions): Promise<GeoFix>;
  /** Reports every new fix until the handle is cleared; returns the handle. */
  watchPosition(onFix: (fix: GeoFix) => void, onError: (failure: GeolocationFailure) => void): number;
  clearWatch(handle: number): void;
}
