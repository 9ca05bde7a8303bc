// Main start script: sets the process-wide globals, waits for the device and creates the
// application. The order of the steps below is what the rest of the app relies on.
import { getDevice, loadDevice } from "ostrel/platform/getDevice";
import { installTraceLog } from "ostrel/TraceLog";
import { PerformanceTimer } from "ostrel/PerformanceTimer";
import { Platform } from "ostrel/Platform";
import { publishPageStorage } from "ostrel/platform/publishPageStorage";
import { getPageStorage } from "ostrel/platform/getPageStorage";
// Deferred pictures of every view are swapped in by this handler, which plugs itself into the view base.
import "ostrel/ImageLoader/ImageUrlHandler";
import { ServiceRegistry } from "api/ServiceRegistry";
import type { OstrelMembers } from "ostrel/Ostrel";
import { gSetInterval, gSetTimeout } from "./boot/timers";
import { dumper } from "./boot/dumper";
import { afterFirstScreen } from "./boot/afterFirstScreen";
import { Sprite } from "./templates/DefaultLayoutStacked/Sprite";
import { pointMainSheet } from "./boot/mainSheet";
import { VIEWPORT } from "./boot/viewport";
import { i18n } from "i18n/main";
import { Application } from "./Application";
import { routes } from "./routes";

declare global {
  interface Window {
    /** The framework namespace, for the console: filled once it has loaded after the first screen. */
    ostrel?: Readonly<OstrelMembers>;
  }
}

function setGlobals(): void {
  publishPageStorage();

  const startupTime = Date.now();
  window.ostStartupTime = startupTime;
  window.ostGetTimeSinceStartup = () => Date.now() - startupTime;
  window.ostPrintTimeSinceStartup = (tag) => {
    console.log(
      `>>>>>>>>>>>>>>>>>>>>>>>>>>>> [${tag}] time since start ${(Date.now() - startupTime) / 1000} sec`,
    );
  };
  window.ostPrintTimeSinceStartup("main");

  window.gSetTimeout = gSetTimeout;
  window.gSetInterval = gSetInterval;
  window.dumper = dumper;
}

/** "." for the packaged bundle; the stored update's root otherwise. */
function basePath(): string {
  const text = getPageStorage()?.getItem("manifest") ?? null;
  if (!text) return ".";
  try {
    const root = (JSON.parse(text) as { root?: unknown }).root;
    return typeof root === "string" && root !== "" ? root.replace(/\/$/, "") : ".";
  } catch {
    return ".";
  }
}

function whenDocumentReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}

function onDocumentReady(): void {
  window.ostPrintTimeSinceStartup?.("main|document ready");
  PerformanceTimer.startTimer("startupAfterInitialRequire");
  const body = document.body;
  if (Platform.isIOS) {
    body.classList.add("add-status-bar", "platform-ios");
    console.log("===O[ Platform IOS ]O===");
  } else {
    body.classList.add("platform-android");
    console.log("===O[ Platform Android ]O===");
  }
  // The built page already has it; setting it again would make the browser work the viewport out anew.
  const viewport = document.querySelector('meta[name="viewport"]');
  if (viewport && viewport.getAttribute("content") !== VIEWPORT) viewport.setAttribute("content", VIEWPORT);
  const css = document.getElementById("mainCSS");
  if (css instanceof HTMLLinkElement) pointMainSheet(css, window.BASE_PATH ?? ".");
  const keyboard = getDevice().keyboard;
  if (keyboard.available) {
    keyboard.hideFormAccessoryBar(true);
    keyboard.disableScroll(true);
  }
  gSetTimeout(0, () => {
    const app = new Application({ routes, controllerSuffix: "", controllerPath: "", pushState: false });
    window.app = app;
    afterFirstScreen(app.getStartupCompletePromise(), loadAfterFirstScreen);
  });
}

/**
 * What the app needs soon but the first screen does not: the drawings of the icon sprite, which
 * icons show as soon as they are in the page, the phone-number library, which every caller awaits
 * through `PhoneNumber.load()` and so gets this same load rather than a null answer, the rich-text
 * renderer, for which views that show rich text wait, the services that start after the first
 * screen, whose events the service registry held meanwhile, the trace reporter's console accessor,
 * and the framework namespace with the members that no first-screen module imports.
 */
function loadAfterFirstScreen(): void {
  ServiceRegistry.firstScreenShown();
  void Sprite.load();
  void i18n.loadRichText();
  // A failed load is logged by the facade, and the next caller's `load()` tries again. The facade
  // itself comes with the library's load: no first-screen module reads a number.
  import("ostrel/PhoneNumber").then(
    ({ PhoneNumber }) => PhoneNumber.load().catch(() => undefined),
    (error: unknown) => console.error("[main] could not load the phone-number facade", error),
  );
  // Made only when a report is sent; loaded so that its accessor is registered by name, for
  // sending a report from the console of a phone under test.
  import("api/TraceReporter").catch((error: unknown) =>
    console.error("[main] could not load the trace reporter", error),
  );
  import("ostrel").then(
    ({ ostrel }) => {
      window.ostrel = ostrel;
    },
    (error: unknown) => console.error("[main] could not load the framework namespace", error),
  );
}

function main(): void {
  if (window.ostReloading) return;
  setGlobals();
  loadDevice().then(
    (device) =>
      device.lifecycle.onDeviceReady(() => {
        window.BASE_PATH = basePath();
        window.ostPrintTimeSinceStartup?.("main|promise library loaded");
        installTraceLog();
        window.ostPrintTimeSinceStartup?.("main|trace log started");
        window.ostPrintTimeSinceStartup?.("main|initial modules loaded");
        whenDocumentReady(onDocumentReady);
      }),
    // Without its device the app cannot start; the bootstrap's watchdog restarts it.
    (error: unknown) => console.error("[main] could not load the device layer", error),
  );
}

main();
