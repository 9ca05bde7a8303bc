// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { AjaxOptions } from "./AjaxOptions";
import { PerfMeasurementService, type PerfMeasurementDeps } from "./PerfMeasurement";

/**
 * Every flag is off, so the flags a test turns on are the only ones that can name a platform.
 */
const noPlatform = {
  isIOS: false,
  isWebBrowser: false,
  isStockAndroid: false,
  isChromeAndroid: false,
  isWindowsMobile: false,
};

/**
 * With the defaults, ending a timer gives no record and there are no device details, so nothing is
 * sent unless a test overrides the timers. The overrides are spread last and replace whole
 * entries: a test that passes `timers` has to supply both functions.
 */
function make(overrides: Partial<PerfMeasurementDeps> = {}) {
  const ajax = vi.fn((_options: AjaxOptions) => Promise.resolve({}));
  const service = new PerfMeasurementService({
    timers: { startTimer: vi.fn(), endTimer: vi.fn(() => undefined) },
    platform: noPlatform,
    device: () => null,
    ajax,
    userId: () => "user-1",
    ...overrides,
  });
  return { service, ajax };
}

describe("PerfMeasurement", () => {
  it("sends nothing for a timer that was never started", () => {
    const { service, ajax } = make();
    service.endTimer("never");
    expect(ajax).not.toHaveBeenCalled();
  });

  it("puts the timer's total with the device to the user's perf path", () => {
    const { service, ajax } = make({
      timers: {
        startTimer: vi.fn(),
        // Only the name and the total go into the report; `start` and `count` stay behind, which
        // the exact comparison of the body below confirms.
        endTimer: () => ({ name: "startupGlobalTimer", start: 1, count: 1, total: 812 }),
      },
      device: () => ({ model: "Pixel", platform: "Android", version: "14" }),
    });
    service.endTimer("startupGlobalTimer");
    expect(ajax.mock.calls[0]?.[0]).toMatchObject({
      url: "/api/user/user-1/perf",
      type: "PUT",
      contentType: "application/json",
    });
    expect(JSON.parse(ajax.mock.calls[0]?.[0].data as string)).toEqual({
      perfType: "startupGlobalTimer",
      perfValue: 812,
      deviceInfo: { model: "Pixel", platform: "Android", version: "14" },
    });
  });

  // The second row has two flags set: ChromeAndroid is checked after WebBrowser and replaces it.
  // With no flag at all the description is an empty object.
  it.each([
    [{ isWebBrowser: true }, { platform: "WebBrowser" }],
    [{ isWebBrowser: true, isChromeAndroid: true }, { platform: "ChromeAndroid" }],
    [{ isIOS: true }, { platform: "iOS" }],
    [{}, {}],
  ])("describes a device without its plugin by the platform flags %j", (flags, expected) => {
    const { service } = make({ platform: { ...noPlatform, ...flags } });
    expect(service.getDeviceInfo()).toEqual(expected);
  });

  it("ignores a failed report", async () => {
    const { service, ajax } = make({
      timers: { startTimer: vi.fn(), endTimer: () => ({ name: "t", start: 1, count: 1, total: 5 }) },
    });
    ajax.mockImplementationOnce(() => Promise.reject(new Error("offline")));
    // This covers the synchronous part only. The rejection arrives a microtask later, so the test
    // waits one turn for the service's own handler to take it.
    expect(() => service.endTimer("t")).not.toThrow();
    await Promise.resolve();
  });
});
