import type { AppVersionService } from "./AppVersionService";
import { UnsupportedError } from "./UnsupportedError";

/** The container's app-version plugin; each operation answers with a promise. */
interface NativeAppVersion {
  getVersionNumber?: () => Promise<string>;
  getPackageName?: () => Promise<string>;
}

/** The app-version service through the container's plugin, looked up at each call. */
export function bridgeAppVersion(plugin: () => NativeAppVersion | undefined): AppVersionService {
  return {
    get available() {
      return typeof plugin()?.getVersionNumber === "function";
    },
    getVersionNumber: () => {
      const run = plugin()?.getVersionNumber;
      return run ? Promise.resolve(run()) : Promise.reject(new UnsupportedError("appVersion"));
    },
    getPackageName: () => {
      const run = plugin()?.getPackageName;
      return run ? Promise.resolve(run()) : Promise.reject(new UnsupportedError("appVersion"));
    },
  };
}
