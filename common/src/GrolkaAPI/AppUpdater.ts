import { SingletonFactory } from "./SingletonFactory";

/** Hot update of the app's scripts; for now only the start confirmation. */
class AppUpdaterService {
  /** Tells the bootstrap's watchdog that these scripts started. */
  setAppStarted(): void {
    window.BOOTSTRAP_OK = true;
  }

  getAppPath(): string {
    return window.BASE_PATH ?? ".";
  }
}

export const AppUpdater = SingletonFactory(AppUpdaterService, true);
