import { VersionNumber } from "config/VersionNumber";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import type { AppVersionService } from "ostrel/platform/AppVersionService";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("VersionManagement");

/** Version of the running scripts, fixed when they are built. */
const APP_VERSION = __APP_VERSION__;
/** The package name where no native service can tell it (browsers). */
const DEFAULT_PACKAGE_NAME = "com.ostrel.grolka";
/** Leading notice of the version text of the about screen. */
const VERSION_NOTICE = "Grolka";

export interface VersionRecord {
  packageVersion: string;
  appVersion: string;
}

export interface VersionManagementDeps {
  appVersion?: string;
  device?: () => AppVersionService;
  /** Where the next page start reads which scripts ran last; null without working storage. */
  storage?: () => Pick<Storage, "setItem"> | null;
  /** The scripts' base path: "." for the packaged bundle, the stored update's root otherwise. */
  basePath?: () => string;
}

/**
 * Which version of the app runs: the app version of the scripts (which a hot update can replace)
 * and the packaged version of the installed native package.
 */
export class VersionManagementService {
  readonly promiseVersion: Promise<VersionRecord>;
  readonly promisePackage: Promise<string>;
  version: VersionRecord | null = null;
  packageName: string | null = null;
  private readonly basePath: () => string;
  private readonly appVersion: string;

  constructor(deps: VersionManagementDeps = {}) {
    const appVersion = deps.appVersion ?? APP_VERSION;
    this.appVersion = appVersion;
    const native = (deps.device ?? (() => getDevice().appVersion))();
    this.basePath = deps.basePath ?? (() => window.BASE_PATH ?? ".");
    const packaged = native.available
      ? native.getVersionNumber().catch((error: unknown) => {
          log.warn("the installed package did not tell its version", error);
          return "none";
        })
      : Promise.resolve("none");
    this.promiseVersion = packaged.then((packageVersion) => {
      this.version = { packageVersion, appVersion };
      return this.version;
    });
    this.promisePackage = (native.available ? native.getPackageName() : Promise.resolve(DEFAULT_PACKAGE_NAME))
      .catch(() => DEFAULT_PACKAGE_NAME)
      .then((name) => {
        this.packageName = name;
        return name;
      });
    const storage = deps.storage ?? getPageStorage;
    void this.promiseVersion.then(({ appVersion: running }) => {
      // Tells the next page start that these scripts came up (it reset the key to "0.0.0").
      try {
        storage()?.setItem("appVersion", running);
      } catch (error) {
        log.warn("could not record the running version", error);
      }
    });
  }

  /**
   * The app version. It is fixed in the scripts, so it does not wait for the native service:
   * every request waits for it, and a container that never answers must not hold them all.
   */
  getVersion(): Promise<string> {
    return Promise.resolve(this.appVersion);
  }

  /** The installed package's version; "none" without the native service. */
  getPackagedVersion(): Promise<string> {
    return this.promiseVersion.then(({ packageVersion }) => packageVersion);
  }

  getPackageName(): Promise<string> {
    return this.promisePackage;
  }

  /** The about screen's text; a final "+" marks scripts that came from a hot update. */
  async getVersionString(): Promise<string> {
    const { appVersion, packageVersion } = await this.promiseVersion;
    const hotUpdated = this.basePath().length >= 3;
    return `${VERSION_NOTICE} ${appVersion} (${packageVersion})${hotUpdated ? "+" : ""}`;
  }

  /** True when the installed package is a later version than the running scripts. */
  async isPackageNewer(): Promise<boolean> {
    const { packageVersion, appVersion } = await this.promiseVersion;
    return VersionNumber.isNewer(packageVersion, appVersion);
  }
}

export const VersionManagement = SingletonFactory(VersionManagementService);
