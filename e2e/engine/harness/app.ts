// The app as the engine tests and the engine benchmark run it: the real start-up, plus the engine
// harness published as `window.__engine` once the application exists. The engine's callers (the
// creation flow, the home screen) come later; the harness drives it as they will.
import "../../../src/main";
import { EngineHarness } from "./EngineHarness";
import { engineBench } from "./engineBench";

function publishOnceStarted(): void {
  if (window.app) {
    window.__engineBench = engineBench;
    window.__engine = EngineHarness;
  } else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
