// The app as the list tests and the list benchmark run it: the real start-up, plus the test-only
// screens of the harness, published as `window.__listHarness` once the application exists (its
// screens live in the application's layout).
import "../../../src/main";
import { ListHarness } from "./ListHarness";

function publishOnceStarted(): void {
  if (window.app) window.__listHarness = ListHarness;
  else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
