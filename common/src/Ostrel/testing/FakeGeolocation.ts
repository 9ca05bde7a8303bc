import type { GeoFix, Geolocation, GeolocationFailure, GeolocationOptions } from "../platform/Geolocation";
import { PositionError } from "../platform/navigatorGeolocation";

export type FakeFixAnswer = { fix: GeoFix } | { failure: GeolocationFailure };

/**
 * A scriptable position service: each fix takes the next of `nextAnswers`, else `fix`, else fails
 * as unavailable. The options of every request are kept in `requests`; tests feed watches with `emit`.
 */
export class FakeGeolocation implements Geolocation {
  readonly requests: GeolocationOptions[] = [];
  readonly nextAnswers: FakeFixAnswer[] = [];
  /** The answer of every fix that has no scripted one; null fails it. */
  fix: GeoFix | null;
  /** Watches started and not cleared, by handle. */
  readonly watches = new Map<
    number,
    { onFix: (fix: GeoFix) => void; onError: (f: GeolocationFailure) => void }
  >();
  watchesStarted = 0;
  private nextHandle = 1;

  constructor(
    readonly available = true,
    fix: GeoFix | null = null,
  ) {
    this.fix = fix;
  }

  getCurrentPosition(options: GeolocationOptions): Promise<GeoFix> {
    this.requests.push({ ...options });
    const answer: FakeFixAnswer =
      this.nextAnswers.shift() ??
      (this.fix ? { fix: this.fix } : { failure: { code: 2, message: "position unavailable" } });
    // A plugin answers on a later turn, never within the caller's own.
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if ("fix" in answer) resolve({ ...answer.fix });
        else reject(new PositionError(answer.failure));
      }, 0);
    });
  }

  watchPosition(onFix: (fix: GeoFix) => void, onError: (failure: GeolocationFailure) => void): number {
    const handle = this.nextHandle++;
    this.watchesStarted += 1;
    this.watches.set(handle, { onFix, onError });
    return handle;
  }

  clearWatch(handle: number): void {
    this.watches.delete(handle);
  }

  /** Reports a fix, or a failure, to every running watch. */
  emit(answer: FakeFixAnswer): void {
    for (const watch of this.watches.values()) {
      if ("fix" in answer) watch.onFix({ ...answer.fix });
      else watch.onError(answer.failure);
    }
  }
}
