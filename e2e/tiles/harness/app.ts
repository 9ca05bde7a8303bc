// The app as the tile tests and the tile benchmark run it: the real start-up, plus a screen of
// tiles made by the tile factory, published as `window.__tiles` once the application exists.
import "../../../src/main";
import { MoreTilesHarness } from "./MoreTilesHarness";
import { TilesHarness } from "./TilesHarness";

function publishOnceStarted(): void {
  if (window.app) {
    window.__moreTiles = MoreTilesHarness;
    window.__tiles = TilesHarness;
  } else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
