// First script of the page body: drops a hot-updated bundle that is older than the package.
import { probeLocalStorage } from "ostrel/platform/probeLocalStorage";
import { versiontoint } from "./versiontoint";

const PACKAGED_VERSION = __APP_VERSION__;

function versionCheck(): void {
  const storage = probeLocalStorage();
  window.isLocalStorageSupported = storage !== null;
  if (!storage) return;

  const packaged = versiontoint(PACKAGED_VERSION);
  const cached = versiontoint(storage.getItem("appVersion"));
  // Cleared at every start; the running scripts write their version back once they are up, so a
  // start that dies before that point falls back to the packaged bundle next time.
  storage.setItem("appVersion", "0.0.0");

  if (packaged > cached && storage.getItem("manifest") !== null) {
    // Only the two versions: local storage also holds credentials and chat caches.
    console.log(`[VersionCheck] packaged ${packaged}, cached ${cached}`);
    console.log("Package is never than Cached version -> reset");
    storage.removeItem("last_update_files");
    storage.removeItem("manifest");
    window.ostReloading = true;
    window.location.reload();
  }
}

versionCheck();
