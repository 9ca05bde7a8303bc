import { AppError } from "../AppError";
import type { GeoFix, Geolocation, GeolocationFailure } from "./Geolocation";
import { UnsupportedError } from "./UnsupportedError";

/** A position error as the W3C position service and the container's plugin deliver it. */
interface NativePositionError {
  code?: number;
  message?: string;
}
interface NativePosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
}
/** The shape of `navigator.geolocation`, which the container's position plugin also fills in. */
export interface NativeGeolocation {
  getCurrentPosition(
    ok: (position: NativePosition) => void,
    fail: (error: NativePositionError) => void,
    options?: { timeout?: number },
  ): void;
  watchPosition(
    ok: (position: NativePosition) => void,
    fail: (error: NativePositionError) => void,
    options?: object,
  ): number;
  clearWatch(handle: number): void;
}

/** A failed fix, with the service's code. */
export class PositionError extends AppError<"position-failed"> {
  readonly positionCode: number;

  constructor(failure: GeolocationFailure) {
    super("position-failed", failure.message);
    this.name = "PositionError";
    this.positionCode = failure.code;
  }
}

function toFix(position: NativePosition): GeoFix {
  const { latitude, longitude, accuracy } = position.coords;
  return accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
}

function toFailure(error: NativePositionError | null | undefined): GeolocationFailure {
  return { code: typeof error?.code === "number" ? error.code : 0, message: String(error?.message ?? "") };
}

/**
 * The position service behind the W3C interface: the browser's own, and inside the phone app the
 * container's plugin, which puts itself in the same place. Read at each call, as plugins fill in late.
 */
export function navigatorGeolocation(service: () => NativeGeolocation | undefined): Geolocation {
  return {
    get available() {
      return typeof service()?.getCurrentPosition === "function";
    },
    getCurrentPosition: (options) =>
      new Promise<GeoFix>((resolve, reject) => {
        const geo = service();
        if (!geo) {
          reject(new UnsupportedError("geolocation"));
          return;
        }
        const native = options.timeout === undefined ? {} : { timeout: options.timeout };
        try {
          geo.getCurrentPosition(
            (position) => resolve(toFix(position)),
            (error) => reject(new PositionError(toFailure(error))),
            native,
          );
        } catch (error) {
          reject(
            new PositionError({ code: 0, message: error instanceof Error ? error.message : String(error) }),
          );
        }
      }),
    watchPosition: (onFix, onError) => {
      const geo = service();
      if (!geo) throw new UnsupportedError("geolocation");
      return geo.watchPosition(
        (position) => onFix(toFix(position)),
        (error) => onError(toFailure(error)),
      );
    },
    clearWatch: (handle) => service()?.clearWatch(handle),
  };
}
