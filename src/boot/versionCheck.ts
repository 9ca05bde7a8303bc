// First script of the page body: drops a hot-updated bundle that is older than the package.
import { probeLocalStorage } from "ostrel/platform/probeLocalStorage";
import { VersionNumber } from "config/VersionNumber";

const PACKAGED_VERSION = __APP_VERSION__;

function versionCheck(): void {
  const storage = probeLocalStorage();
  window.isLocalStorageSupported = storage !== null;
  if (!storage) return;
  try {
    resetWhenPackageIsNewer(storage);
  } catch (error) {
    // A storage that passed the probe and then throws counts as none from here on.
    window.isLocalStorageSupported = false;
    console.error("[VersionCheck] local storage failed; starting without it", error);
  }
}

function resetWhenPackageIsNewer(storage: Storage): void {
  const cachedText = storage.getItem("appVersion");
  // Cleared at every start; the running scripts write their version back once they are up, so a
  // start that dies before that point falls back to the packaged bundle next time.
  storage.setItem("appVersion", "0.0.0");

  // No recorded version counts as "0.0.0"; one that is not dotted numbers decides nothing.
  const cached = cachedText === null || cachedText === "" ? "0.0.0" : cachedText;
  if (VersionNumber.isNewer(PACKAGED_VERSION, cached) && storage.getItem("manifest") !== null) {
    // Only the two versions: local storage also holds credentials and chat caches.
    console.log(`[VersionCheck] packaged ${PACKAGED_VERSION}, cached ${String(cachedText)}`);
    console.log("Package is never than Cached version -> reset");
    storage.removeItem("last_update_files");
    storage.removeItem("manifest");
    window.ostReloading = true;
    window.location.reload();
  }
}

versionCheck();
