// The calendar's overlap layout in the page, for the benchmark: reached through `window.__calendars`.
import { benchOverlap } from "./overlapBench";

const harness = { benchOverlap };

declare global {
  interface Window {
    __calendars?: typeof harness;
  }
}

window.__calendars = harness;
