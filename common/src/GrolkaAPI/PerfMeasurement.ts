/*
 * Turns a finished timer's record into a JSON report and puts it under the current user's perf
 * path. Ending a timer hands its record straight to the sending step, which adds the device
 * description and passes the request on without waiting for it. The timers, platform flags,
 * device, request function and user id come in as one object, with the app's own as the default,
 * so a test can replace any of them. The service keeps no other state: running timers live in the
 * timer object it was given.
 */
import { PerformanceTimer, type TimerRecord } from "ostrel/PerformanceTimer";
import { Platform, type PlatformInfo } from "ostrel/Platform";
import { getDevice } from "ostrel/platform/getDevice";
import type { AjaxOptions } from "./AjaxOptions";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { SingletonFactory } from "./SingletonFactory";

export interface PerfReport {
  perfType: string;
  perfValue: number;
  deviceInfo: { model?: string; platform?: string; version?: string };
}

export interface PerfMeasurementDeps {
  timers: Pick<typeof PerformanceTimer, "startTimer" | "endTimer">;
  platform: Pick<
    PlatformInfo,
    "isIOS" | "isWebBrowser" | "isStockAndroid" | "isChromeAndroid" | "isWindowsMobile"
  >;
  /**
   * Null means the device gives no details of itself; the description then falls back on the
   * platform flags.
   */
  device: () => { model: string; platform: string; version: string } | null;
  ajax: (options: AjaxOptions) => PromiseLike<unknown>;
  userId: () => string | null;
}

function defaultDeps(): PerfMeasurementDeps {
  return {
    timers: PerformanceTimer,
    platform: Platform,
    // The device is looked up at each call, so details that become available after the service was
    // built are still picked up.
    device: () => {
      const device = getDevice();
      if (!device.deviceInfo.available) return null;
      return {
        model: device.deviceInfo.model,
        platform: device.deviceInfo.platform,
        version: device.deviceInfo.version,
      };
    },
    // The connection and auth services are fetched at the time of the call, so building this
    // service does not need them yet.
    ajax: (options) => ConnectionManagement().ajax(options),
    userId: () => AuthManagement().getUserIdSync(),
  };
}

/** Stops named performance timers and sends their time with a description of the device. */
export class PerfMeasurementService {
  private readonly deps: PerfMeasurementDeps;

  constructor(deps: PerfMeasurementDeps = defaultDeps()) {
    this.deps = deps;
  }

  startTimer(name: string): void {
    this.deps.timers.startTimer(name);
  }

  /**
   * The timer is stopped even with `send` false; that only holds back the report. Without a record
   * nothing is sent either.
   */
  endTimer(name: string, send = true): void {
    const record = this.deps.timers.endTimer(name);
    if (send && record) this.sendToServer(record);
  }

  getDeviceInfo(): PerfReport["deviceInfo"] {
    const device = this.deps.device();
    if (device) return device;
    const { platform } = this.deps;
    let name: string | undefined;
    // Each later match overrides the one before, in this order.
    if (platform.isIOS) name = "iOS";
    if (platform.isWebBrowser) name = "WebBrowser";
    if (platform.isStockAndroid) name = "StockAndroid";
    if (platform.isChromeAndroid) name = "ChromeAndroid";
    if (platform.isWindowsMobile) name = "WindowsMobile";
    return name ? { platform: name } : {};
  }

  sendToServer(record: TimerRecord): void {
    const report: PerfReport = {
      perfType: record.name,
      perfValue: record.total,
      deviceInfo: this.getDeviceInfo(),
    };
    // The request function promises only a `PromiseLike`, which has no `catch`; that is why the
    // result is wrapped in a real promise below.
    const sent = this.deps.ajax({
      url: `/api/user/${this.deps.userId() ?? ""}/perf`,
      grolkaServer: true,
      type: "PUT",
      data: JSON.stringify(report),
      contentType: "application/json",
      xhrFields: { withCredentials: true },
    });
    // The figure is worth nothing to the user; a failure is dropped.
    Promise.resolve(sent).catch(() => undefined);
  }
}

export const PerfMeasurement = SingletonFactory(PerfMeasurementService);
