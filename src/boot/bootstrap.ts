// Bundle loader bootstrap: loads the stored update manifest, or else the packaged one, and guards a
// stored bundle with a watchdog that falls back to the packaged bundle when the app never confirms
// its start.
import { probeLocalStorage } from "ostrel/platform/probeLocalStorage";
import { hasNativeContainer } from "ostrel/platform/hasNativeContainer";

interface BundleManifest {
  files?: Record<string, { filename: string; version: string }>;
  load?: string[];
  root?: string;
  version?: string;
}

const DEFAULT_TIMEOUT_MS = 10000;

function loadJson(
  url: string,
  onSuccess: (value: unknown) => void,
  onError: (reason: unknown) => void,
): void {
  const request = new XMLHttpRequest();
  request.open("GET", url, true);
  request.onreadystatechange = () => {
    if (request.readyState !== 4) return;
    // Files read from the container's own file scheme answer with status 0.
    if (request.status !== 200 && request.status !== 0) {
      onError(request.status);
      return;
    }
    try {
      onSuccess(JSON.parse(request.responseText));
    } catch (error) {
      onError(error);
    }
  };
  request.onerror = () => onError(request.status);
  request.send();
}

/** Runs `fn` once the native bridge is ready, or at once in a plain browser. */
function whenDeviceReady(fn: () => void): void {
  if (window.__bridge) window.__bridge.lifecycle.onDeviceReady(fn);
  else if (hasNativeContainer()) document.addEventListener("deviceready", fn, { once: true });
  else fn();
}

function isManifest(value: unknown): value is BundleManifest {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function useManifest(manifest: BundleManifest): void {
  window.Manifest = manifest;
  const load = manifest.load;
  if (!Array.isArray(load) || load.length === 0) {
    console.error("Manifest has nothing to load (manifest.load is empty).");
    return;
  }
  let root = typeof manifest.root === "string" && manifest.root !== "" ? manifest.root : "./";
  if (!root.endsWith("/")) root += "/";
  const stamp = String(window.initialLoad ?? Date.now());
  const elements = load
    .filter((entry): entry is string => typeof entry === "string")
    .map((entry) => {
      const address = `${root}${entry.replace(/^\//, "")}?${stamp}`;
      if (entry.endsWith(".js")) {
        const script = document.createElement("script");
        script.type = "module";
        // Dynamically added scripts run as soon as they arrive unless told otherwise.
        script.async = false;
        script.src = address;
        return script;
      }
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = address;
      return link;
    });
  whenDeviceReady(() => {
    for (const element of elements) document.head.appendChild(element);
  });
}

/** The stored manifest, or null when there is none or the storage cannot be read. */
function readStoredManifest(storage: Storage | null): BundleManifest | null {
  let text: string | null;
  try {
    text = storage?.getItem("manifest") ?? null;
  } catch (error) {
    console.error("[Bootstrap] local storage cannot be read; using the packaged manifest", error);
    return null;
  }
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isManifest(parsed)) throw new Error("not an object");
    return parsed;
  } catch {
    console.error("[Bootstrap] stored manifest is unreadable; using the packaged one");
    forgetStoredManifest(storage);
    return null;
  }
}

function forgetStoredManifest(storage: Storage | null): void {
  try {
    storage?.removeItem("manifest");
  } catch {
    // A storage that refuses the removal cannot hand the manifest back either.
  }
}

function bootstrap(): void {
  if (window.ostReloading) return;
  const self = document.currentScript;
  const manifestName = self?.getAttribute("manifest") || "manifest.json";
  const timeout = parseInt(self?.getAttribute("timeout") ?? "", 10);
  const timeoutMs = Number.isFinite(timeout) ? timeout : DEFAULT_TIMEOUT_MS;
  window.ostLoadJson = loadJson;

  // Armed before storage is first touched, so a stored bundle that fails in any way on its way in
  // still falls back to the package. It stands down once the packaged manifest is chosen, which
  // has nothing to fall back to.
  let packaged = false;
  let storage: Storage | null = null;
  window.setTimeout(() => {
    if (packaged || window.BOOTSTRAP_OK === true) return;
    console.warn("BOOTSTRAP_OK !== true; Resetting to original manifest.json...");
    forgetStoredManifest(storage);
    window.location.reload();
  }, timeoutMs);

  storage = probeLocalStorage();
  const stored = readStoredManifest(storage);
  if (stored) {
    useManifest(stored);
    return;
  }
  packaged = true;

  loadJson(
    manifestName,
    (value) => {
      if (!isManifest(value)) {
        console.error("Could not download " + manifestName + ": not a manifest");
        return;
      }
      try {
        storage?.setItem("manifest", JSON.stringify(value));
      } catch {
        console.error("[Bootstrap] could not store the manifest");
      }
      useManifest(value);
    },
    (status) => console.error("Could not download " + manifestName + ": " + String(status)),
  );
}

bootstrap();
