/*
 * Keeps one record of the device's state and updates it in place, so whoever holds it sees later
 * changes. A refresh writes the values at hand straight away, while battery and app version arrive
 * afterwards through a callback and a promise and land in the same record. The first refresh runs
 * when the device reports ready; further ones may come at any time, even before that, with only a
 * logged warning.
 */
import { createLogger } from "ostrel/Logger";
import type { Device } from "ostrel/platform/Device";

const log = createLogger("SystemInfo:refresh");

export const BATTERY_PLACEHOLDER = "Event onBatteryStatus didn't fire yet";
export const APP_VERSION_PLACEHOLDER = "Async call getAppVersion didn't finish yet";

/** The device's state as the trace report carries it; fields the platform cannot give stay empty. */
export interface SystemInfoRecord {
  bridgeVersion: string;
  model: string;
  platform: string;
  uuid: string;
  version: string;
  network: string;
  battery: string;
  geo: Record<string, unknown>;
  appVersion: string;
}

export type SystemInfoDevice = Pick<
  Device,
  "kind" | "lifecycle" | "deviceInfo" | "network" | "battery" | "appVersion"
>;

declare global {
  interface Window {
    /** The position service's last position: lng, lat, precise, level. */
    grolkaLastKnownGeo?: Record<string, unknown>;
  }
}

/** The device's state for diagnostic reports, refreshed for each report. */
export class SystemInfo {
  readonly info: SystemInfoRecord = {
    bridgeVersion: "",
    model: "",
    platform: "",
    uuid: "",
    version: "",
    network: "",
    battery: "",
    geo: {},
    appVersion: "",
  };
  deviceReady = false;

  constructor(
    private readonly device: () => SystemInfoDevice,
    private readonly lastKnownGeo: () => Record<string, unknown> | undefined = () =>
      window.grolkaLastKnownGeo,
  ) {
    device().lifecycle.onDeviceReady(() => {
      this.deviceReady = true;
      this.refresh();
    });
  }

  refresh(): this {
    if (!this.deviceReady) log.log("device is not ready, some of the data might be unreliable!");
    const device = this.device();
    // Outside the native app the device fields stay empty.
    const native = device.kind !== "browser";
    const { info } = this;
    if (native) {
      info.bridgeVersion = device.deviceInfo.bridgeVersion;
      info.model = device.deviceInfo.model;
      info.platform = device.deviceInfo.platform;
      info.uuid = device.deviceInfo.uuid;
      info.version = device.deviceInfo.version;
      info.network = device.network.connectionType;
    }
    // The empty text doubles as the mark that no battery listener exists yet, so repeated
    // refreshes subscribe once. The placeholder goes in before subscribing; the other way round it
    // would overwrite a status delivered during the subscription.
    if (info.battery === "") {
      info.battery = BATTERY_PLACEHOLDER;
      device.battery.onStatus((status) => {
        info.battery = `${status.level}%, ${status.isPlugged ? "plugged" : "unplugged"}`;
      });
    }
    // A shallow copy, so that fields changed later in the position object do not alter the record;
    // with no known position it is an empty object.
    info.geo = { ...(this.lastKnownGeo() ?? {}) };
    if (info.appVersion === "") info.appVersion = APP_VERSION_PLACEHOLDER;
    if (device.appVersion.available) {
      // Asked again at each refresh. A failure is swallowed and leaves the placeholder or the
      // version found earlier.
      device.appVersion.getVersionNumber().then(
        (version) => {
          info.appVersion = version;
        },
        () => undefined,
      );
    }
    log.log("App info:", JSON.stringify(info, null, 1));
    return this;
  }
}
