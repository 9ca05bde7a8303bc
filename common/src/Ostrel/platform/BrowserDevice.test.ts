// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { BrowserDevice } from "./BrowserDevice";
import { UnsupportedError } from "./UnsupportedError";

describe("BrowserDevice", () => {
  it("is ready at once and treats a hidden tab as going to the background", () => {
    const device = new BrowserDevice();
    const ready = vi.fn();
    device.lifecycle.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledOnce();

    const seen: string[] = [];
    device.lifecycle.on("pause", () => seen.push("pause"));
    device.lifecycle.on("resume", () => seen.push("resume"));
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    expect(seen).toEqual(["pause", "resume"]);
  });

  it("answers what a browser cannot do with a clear refusal", async () => {
    const device = new BrowserDevice();
    expect([device.keyboard.available, device.appPlugin.available]).toEqual([false, false]);
    const refusal = device.appPlugin.showGeoPositionPermissionDialog();
    await expect(refusal).rejects.toBeInstanceOf(UnsupportedError);
    await expect(refusal).rejects.toMatchObject({ code: "unsupported" });
  });
});
