// Entry of the script that browser tests add to every page before the app's own scripts run.
import { FakeBridge, type FakeBridgeOptions } from "./FakeBridge";

declare global {
  interface Window {
    __bridgeOptions?: FakeBridgeOptions;
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

// The preferences store keeps its content across reloads of the test's page, as a phone's would.
window.__bridge = new FakeBridge({ preferencesStorage: sessionStore(), ...window.__bridgeOptions });
