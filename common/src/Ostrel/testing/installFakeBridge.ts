// Entry of the script that browser tests add to every page before the app's own scripts run.
import { FakeBridge, type FakeBridgeOptions } from "./FakeBridge";

declare global {
  interface Window {
    __bridgeOptions?: FakeBridgeOptions;
  }
}

window.__bridge = new FakeBridge(window.__bridgeOptions);
