// The app as the grolka-info benchmark runs it: the real start-up, plus `window.__grolkaInfo`,
// through which the driver opens the info screen of a large grolka and draws its references.
import { benchGrolkaInfo } from "./benchGrolkaInfo";
import "../../../src/main";

const harness = { benchGrolkaInfo };

declare global {
  interface Window {
    __grolkaInfo?: typeof harness;
  }
}

window.__grolkaInfo = harness;
