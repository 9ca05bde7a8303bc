import { AppUpdater } from "api/AppUpdater";
import { VersionManagement } from "api/VersionManagement";

/** The one application object. It confirms the start so the bootstrap's watchdog stands down. */
export class Application {
  constructor() {
    VersionManagement();
    AppUpdater().setAppStarted();
  }
}
