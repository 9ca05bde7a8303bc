// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BridgeDevice } from "./BridgeDevice";
import { UnsupportedError } from "./UnsupportedError";

type NativeNav = Navigator & { splashscreen?: unknown; Grolka?: unknown };

afterEach(() => {
  delete (navigator as NativeNav).splashscreen;
  delete (navigator as NativeNav).Grolka;
  delete (window as { Keyboard?: unknown }).Keyboard;
});

describe("BridgeDevice", () => {
  it("makes device-ready sticky and forwards the container's lifecycle events", () => {
    const device = new BridgeDevice();
    const early = vi.fn();
    device.lifecycle.onDeviceReady(early);
    document.dispatchEvent(new Event("deviceready"));
    const late = vi.fn();
    device.lifecycle.onDeviceReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);

    const seen: string[] = [];
    const off = device.lifecycle.on("pause", () => seen.push("pause"));
    device.lifecycle.on("resume", () => seen.push("resume"));
    device.lifecycle.on("backbutton", () => seen.push("back"));
    for (const name of ["pause", "resume", "backbutton"]) document.dispatchEvent(new Event(name));
    off();
    document.dispatchEvent(new Event("pause"));
    expect(seen).toEqual(["pause", "resume", "back"]);
  });

  it("calls the container's plugins where they exist and skips them where they don't", async () => {
    const device = new BridgeDevice();
    expect(device.keyboard.available).toBe(false);
    expect(device.appPlugin.available).toBe(false);
    expect(() => {
      device.splash.hide();
      device.keyboard.disableScroll(true);
      device.appPlugin.goBackground();
    }).not.toThrow();
    await expect(device.appPlugin.showGeoPositionPermissionDialog()).rejects.toBeInstanceOf(UnsupportedError);

    const hide = vi.fn();
    const goBackground = vi.fn();
    const disableScroll = vi.fn();
    Object.assign(navigator, {
      splashscreen: { hide },
      Grolka: { goBackground, showGeoPositionPermissionDialog: (ok: () => void) => ok() },
    });
    (window as { Keyboard?: unknown }).Keyboard = { disableScroll };
    device.splash.hide();
    device.appPlugin.goBackground();
    device.keyboard.disableScroll(true);
    await device.appPlugin.showGeoPositionPermissionDialog();
    expect([hide, goBackground].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
    expect(disableScroll).toHaveBeenCalledWith(true);
    expect(device.keyboard.available && device.appPlugin.available).toBe(true);
  });

  it("reports the keyboard height from the container's events", () => {
    const device = new BridgeDevice();
    const heights: number[] = [];
    device.keyboard.on("show", (h) => heights.push(h));
    device.keyboard.on("hide", (h) => heights.push(h));
    window.dispatchEvent(Object.assign(new Event("keyboardDidShow"), { keyboardHeight: 291 }));
    window.dispatchEvent(new Event("keyboardDidHide"));
    expect(heights).toEqual([291, 0]);
  });
});
