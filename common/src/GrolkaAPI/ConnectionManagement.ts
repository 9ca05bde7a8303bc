import type { ServerEntry } from "config/ServerEntry";
import { servedServers } from "config/servedServers";
import { serverList } from "config/serverList";
import { Platform } from "ostrel/Platform";
import { getDevice } from "ostrel/platform/getDevice";
import { SaveData } from "ostrel/SaveData";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagementBase } from "./ConnectionManagementBase";
import { SingletonFactory } from "./SingletonFactory";
import { VersionManagement } from "./VersionManagement";

declare global {
  interface Window {
    /** A server entry used instead of the server list (tests and local debugging set it). */
    ostrelOverrideServer?: ServerEntry;
    /** The connection service's accessor, published for the console; the app's modules use the registry. */
    _grolkaConnection?: () => ConnectionManagementService;
  }
}

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    ConnectionManagement: ConnectionManagementService;
  }
}

/** The connection service with the app's server list: the app's own entry inside the phone app, the page's origin in a browser. */
class ConnectionManagementService extends ConnectionManagementBase {
  constructor() {
    super({
      serverList: serverList(window.location, servedServers(document)),
      defaultIndex: Platform.isWebBrowser ? 0 : 1,
      auth: () => AuthManagement(),
      appVersion: () => VersionManagement().getVersion(),
      saveData: SaveData,
      fetch: (input, init) => window.fetch(input, init),
      override: () => window.ostrelOverrideServer,
      ready: () => new Promise<void>((resolve) => getDevice().lifecycle.onDeviceReady(resolve)),
    });
  }
}

/** The connection service; the service registry makes it first of all (`startupApi`). */
export const ConnectionManagement = SingletonFactory(
  ConnectionManagementService,
  false,
  "_grolkaConnection",
  "ConnectionManagement",
);
