// The app as the picker tests and the picker benchmark run it: the real start-up, plus the
// test-only screens of the harness, published as `window.__picker` once the application exists.
import "../../../src/main";
import { PickerHarness } from "./PickerHarness";

function publishOnceStarted(): void {
  if (window.app) window.__picker = PickerHarness;
  else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
