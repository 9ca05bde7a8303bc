// The app as the maps tests and the maps benchmark run it: the real start-up, plus the maps harness
// published as `window.__maps` once the application exists. No screen of the app shows an
// interactive map yet; the harness gives the map two screens of its own to be lent to.
import "../../../src/main";
import { MapsHarness } from "./MapsHarness";
import { mapsBench } from "./mapsBench";

function publishOnceStarted(): void {
  if (window.app) {
    window.__mapsBench = mapsBench;
    window.__maps = MapsHarness;
  } else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
