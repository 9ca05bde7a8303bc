import type { DeviceInfo } from "./DeviceInfo";

/** The container's device plugin: what it hangs on `window.device`. */
export interface NativeDeviceRecord {
  uuid?: string;
  platform?: string;
  model?: string;
  version?: string;
  cordova?: string;
}

/** The device's identity and versions, read from the plugin at each use (it fills in at device-ready). */
export function bridgeDeviceInfo(plugin: () => NativeDeviceRecord | undefined): DeviceInfo {
  return {
    get available() {
      return plugin() !== undefined;
    },
    get uuid() {
      return plugin()?.uuid ?? "";
    },
    get platform() {
      return plugin()?.platform ?? "";
    },
    get model() {
      return plugin()?.model ?? "";
    },
    get version() {
      return plugin()?.version ?? "";
    },
    get bridgeVersion() {
      return plugin()?.cordova ?? "";
    },
  };
}
