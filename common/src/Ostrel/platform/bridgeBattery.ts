import type { Battery, BatteryStatus } from "./Battery";

/** The battery plugin announces its state as a window event once anyone listens. */
export function bridgeBattery(win: Window): Battery {
  return {
    available: true,
    onStatus: (listener) => {
      const handler = (event: Event) => listener(event as Event & BatteryStatus);
      win.addEventListener("batterystatus", handler);
      return () => win.removeEventListener("batterystatus", handler);
    },
  };
}
