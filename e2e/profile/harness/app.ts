// The app as the profile tests run it: the real start-up, plus the harness of the picture views,
// the gallery and the profile screen, published as `window.__profile` once the application exists
// (its dialogs live in the application's layout).
import "../../../src/main";
import { ProfileHarness } from "./ProfileHarness";

function publishOnceStarted(): void {
  if (window.app) window.__profile = ProfileHarness;
  else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
