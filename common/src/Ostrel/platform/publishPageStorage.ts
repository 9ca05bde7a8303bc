import { probeLocalStorage } from "./probeLocalStorage";

/**
 * Probes the page's local storage once, at start, and publishes the outcome: `isLocalStorageSupported`
 * and `gLocalStorage`, the storage or an empty record that code which must run without storage can
 * still read and write. Answers the storage, or null without one.
 */
export function publishPageStorage(): Storage | null {
  const storage = probeLocalStorage();
  window.isLocalStorageSupported = storage !== null;
  window.gLocalStorage = storage ?? {};
  return storage;
}
