import { SingletonFactory } from "./SingletonFactory";

const APP_VERSION = __APP_VERSION__;

/** Which version of the scripts is running. */
class VersionManagementService {
  readonly promiseVersion: Promise<{ appVersion: string }>;

  constructor() {
    this.promiseVersion = Promise.resolve({ appVersion: APP_VERSION });
    void this.promiseVersion.then(({ appVersion }) => {
      // Tells the next page start that these scripts came up.
      if (window.isLocalStorageSupported) window.localStorage.setItem("appVersion", appVersion);
    });
  }

  getVersion(): Promise<string> {
    return this.promiseVersion.then(({ appVersion }) => appVersion);
  }
}

export const VersionManagement = SingletonFactory(VersionManagementService);
