import { StartupRelay } from "./StartupRelay";

/** The position service's place in the start: its module loads after the first screen. */
class GeoPositionStartRelay extends StartupRelay {
  /** The position service's start; it runs once the service is made. */
  start(): void {
    this.call("start");
  }
}

export const GeoPositionStart = new GeoPositionStartRelay(["app:pause", "app:resume"], () =>
  import("./GeoPosition").then(({ GeoPosition }) => GeoPosition()),
);
