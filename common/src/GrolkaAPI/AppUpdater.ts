import { config } from "config/config";
import { VersionNumber } from "config/VersionNumber";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { getDevice } from "ostrel/platform/getDevice";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import type { FileSystem } from "ostrel/platform/FileSystem";
import type { Splash } from "ostrel/platform/Splash";
import { ConnectionManagement } from "./ConnectionManagement";
import type { HotUpdateLoader } from "./HotUpdateLoader";
import { SingletonFactory } from "./SingletonFactory";
import type { UpdateManifest } from "./UpdateManifest";
import { VersionManagement } from "./VersionManagement";

const log = createLogger("App Update");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    AppUpdater: AppUpdaterService;
  }
}

/** Period of the regular update check. */
const CHECK_PERIOD_MS = 15 * 60 * 1000;
/** A return from the background after longer than this applies a downloaded update. */
const BACKGROUND_APPLY_MS = 5 * 60 * 1000;
/** The persistent storage asked for: 29 MiB, room for two bundles and the picture cache's start. */
const STORAGE_SIZE = 30408704;
const LOCAL_ROOT = "app";

type KeyStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface AppUpdaterDeps {
  /** Whether the app runs inside the native container (a browser never fetches an update). */
  isNativeApp: () => boolean;
  /** Resolves once the selected server is known, with the update server's folder. */
  updateRoot: () => Promise<string>;
  runningVersion: () => Promise<string>;
  fileSystem: () => FileSystem;
  splash: () => Splash;
  storage: () => KeyStore | null;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  reload: () => void;
  publicKey: string;
  currentManifest: () => UpdateManifest | null;
  now?: () => number;
}

function defaultDeps(): AppUpdaterDeps {
  return {
    isNativeApp: () => getDevice().kind !== "browser",
    updateRoot: async () => {
      const connection = ConnectionManagement();
      await connection.getServerPromise();
      await connection.ajaxReadyPromise;
      return connection.getServerAppUpdater() || `${connection.getServer()}/appUpdater`;
    },
    runningVersion: () => VersionManagement().getVersion(),
    fileSystem: () => getDevice().fileSystem,
    splash: () => getDevice().splash,
    storage: getPageStorage,
    fetch: (input, init) => window.fetch(input, init),
    reload: () => window.location.reload(),
    publicKey: config.appUpdater.UPDATE_PUBLIC_KEY,
    currentManifest: () => (window.Manifest as UpdateManifest | undefined) ?? null,
  };
}

/**
 * Hot update of the app's scripts: checks the update server at start and every 15 minutes, stores
 * a verified newer bundle on the device, and applies it on the next start, at a forced check (the
 * server refused this version), or when the app returns after a while in the background.
 */
export class AppUpdaterService {
  loader: HotUpdateLoader | null = null;
  updateRunning = false;
  forceReload = false;
  updateCheckTimer: ReturnType<typeof setTimeout> | null = null;
  paused: number | null = null;
  readonly storageSize = STORAGE_SIZE;
  /** Resolves once the service has decided whether it runs (tests wait for it). */
  readonly started: Promise<void>;
  private _updateReady = false;
  private readonly deps: AppUpdaterDeps;

  constructor(deps: AppUpdaterDeps = defaultDeps()) {
    this.deps = deps;
    Mediator.subscribe("app:updateCheck", (force) => void this.updateCheck(force), this);
    this.started = deps
      .updateRoot()
      .then((root) => {
        if (!deps.isNativeApp()) return;
        Mediator.subscribe("app:pause", () => this.onPause(), this);
        Mediator.subscribe("app:resume", () => this.onResume(), this);
        return this.start(root);
      })
      .catch((error: unknown) => log.error("the update service could not start", error));
  }

  /**
   * Tells the bootstrap's watchdog that these scripts started. From here on the page will not fall
   * back, so the folders of other bundles can go.
   */
  setAppStarted(): void {
    window.BOOTSTRAP_OK = true;
    void this.removeOldBundles();
  }

  getAppPath(): string {
    return window.BASE_PATH ?? ".";
  }

  updateReady(): boolean {
    return this._updateReady;
  }

  /** The user sees nothing of checks and downloads. */
  showUpdateNotification(): void {}
  hideUpdateNotification(): void {}

  /** Applies a downloaded update by reloading the page behind the splash screen. */
  update(): boolean {
    if (!this.loader || !this._updateReady) return false;
    this.deps.splash().show();
    this.deps.reload();
    return true;
  }

  async updateCheck(force = false): Promise<boolean> {
    const loader = this.loader;
    if (!loader) return false;
    if (force) this.forceReload = true;
    if (this.updateRunning) return false;
    this.updateRunning = true;
    let interval = 0;
    let outcome = false;
    try {
      interval = this.autoUpdateInterval();
      if (interval === 0) log.log("Start");
      outcome = await this.checkAndDownload(loader, interval);
    } catch (error) {
      // The stored bundle stays as it was: a new one is only ever written into a folder of its own,
      // and a download that failed on the way is taken up again at the next check.
      log.log(`Catched error: ${String(error)}`);
    } finally {
      // Every way out of a check ends it, so a failure never blocks the checks that follow.
      if (interval > 0) setTimeout(() => void this.updateCheck(), interval);
      this.hideUpdateNotification();
      this.updateRunning = false;
      this.forceReload = false;
      if (interval === 0) log.log("Done");
    }
    return outcome;
  }

  /** One check: fetch and verify the manifest, and download and store a strictly newer bundle. */
  private async checkAndDownload(loader: HotUpdateLoader, interval: number): Promise<boolean> {
    let available = false;
    try {
      available = await loader.check();
      if (interval === 0) log.log("Check done");
    } catch (error) {
      log.log(`Checking manifest error: ${String(error)} -> not critical ignoring`);
    }
    if (!available || !loader.newManifest) {
      log.log("No update was downloaded");
      return false;
    }
    log.log("Update available");
    const running = await this.deps.runningVersion();
    const offered = loader.newManifest.version;
    log.log(`New Version: ${offered} Current Version: ${running} `);
    const order = VersionNumber.compare(offered, running);
    if (order === null || order <= 0) {
      // Only a later version replaces the running one: the same version with other files would
      // run under a version text that no longer says what it is.
      log.log(
        order === null
          ? "Versions cannot be compared. Abort Update"
          : order < 0
            ? "New Version is older. Abort Update"
            : "New Version is the same. Abort Update",
      );
      loader.newManifest = null;
      log.log("No update was downloaded");
      return false;
    }
    log.log("New Version is newer. Continue");
    this.showUpdateNotification();
    await loader.download();
    log.log("Update downloaded");
    if (loader.update(this.forceReload || interval > 0)) this._updateReady = true;
    return this._updateReady;
  }

  /**
   * Makes the loader and schedules the checks. The loader and its signature check are loaded here:
   * only the native app checks for updates, and only once its server is known, so the first screen
   * does without them.
   */
  private async start(root: string): Promise<void> {
    this._updateReady = false;
    this.updateRunning = false;
    const fileSystem = this.deps.fileSystem();
    fileSystem
      .requestPersistent(this.storageSize)
      .catch((error: unknown) => log.warn("persistent storage was not granted", error));
    const storage = this.deps.storage();
    if (!storage) {
      log.warn("no local storage; updates cannot be stored");
      return;
    }
    const { HotUpdateLoader } = await import("./HotUpdateLoader");
    this.loader = new HotUpdateLoader({
      fileSystem,
      fetch: this.deps.fetch,
      serverRoot: root,
      localRoot: LOCAL_ROOT,
      publicKey: this.deps.publicKey,
      currentManifest: this.deps.currentManifest,
      storage,
      reload: this.deps.reload,
      now: this.deps.now,
    });
    // The start may have been confirmed before the service knew its server.
    void this.removeOldBundles().then(() => this.schedule());
  }

  /**
   * Removes the folders of bundles that no longer run. It holds the check lock meanwhile, so that it
   * never removes a folder a download is filling; while a check runs it waits for the next start.
   */
  private async removeOldBundles(): Promise<void> {
    const loader = this.loader;
    if (!loader || window.BOOTSTRAP_OK !== true || this.updateRunning) return;
    this.updateRunning = true;
    try {
      await loader.removeOldBundles();
    } catch (error) {
      log.warn("could not remove the files of older bundles", error);
    } finally {
      this.updateRunning = false;
    }
  }

  private schedule(): void {
    void this.updateCheck();
    if (this.updateCheckTimer !== null) clearTimeout(this.updateCheckTimer);
    this.updateCheckTimer = setTimeout(() => {
      this.updateCheckTimer = null;
      this.schedule();
    }, CHECK_PERIOD_MS);
  }

  private autoUpdateInterval(): number {
    let value = NaN;
    try {
      value = parseInt(this.deps.storage()?.getItem("autoUpdateInterval") ?? "", 10);
    } catch (error) {
      log.warn("the developer interval cannot be read", error);
    }
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  private onPause(): void {
    this.paused = (this.deps.now ?? Date.now)();
  }

  private onResume(): void {
    const paused = this.paused;
    this.paused = null;
    if (paused !== null && (this.deps.now ?? Date.now)() - paused > BACKGROUND_APPLY_MS) this.update();
  }
}

/** The hot-update service; the service registry makes it at start (`startupApi`). */
export const AppUpdater = SingletonFactory(AppUpdaterService);
