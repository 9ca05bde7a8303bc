// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { getDevice, setDevice } from "../platform/getDevice";
import { BrowserDevice } from "../platform/BrowserDevice";
import { FakeBridge } from "./FakeBridge";

afterEach(() => {
  setDevice(null);
  delete window.__bridge;
});

describe("FakeBridge", () => {
  it("holds device-ready back in manual mode until the test fires it", () => {
    const bridge = new FakeBridge({ deviceReady: "manual" });
    const ready = vi.fn();
    bridge.lifecycle.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    bridge.fireDeviceReady();
    expect(ready).toHaveBeenCalledOnce();
  });

  it("fires lifecycle and keyboard events and records the app's calls", () => {
    const bridge = new FakeBridge();
    const events: string[] = [];
    bridge.lifecycle.on("resume", () => events.push("resume"));
    bridge.keyboard.on("show", (h) => events.push(`keyboard ${h}`));
    bridge.fire("resume");
    bridge.fireKeyboard("show", 300);
    bridge.appPlugin.goBackground();
    bridge.splash.hide();
    bridge.keyboard.hideFormAccessoryBar(true);
    expect(events).toEqual(["resume", "keyboard 300"]);
    expect(bridge.callsTo("appPlugin", "goBackground")).toHaveLength(1);
    expect(bridge.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      "appPlugin.goBackground",
      "splash.hide",
      "keyboard.hideFormAccessoryBar",
    ]);
  });
});

describe("getDevice", () => {
  it("prefers an installed stand-in, else the browser's services, and keeps its choice", () => {
    expect(getDevice()).toBeInstanceOf(BrowserDevice);
    setDevice(null);
    const bridge = new FakeBridge();
    window.__bridge = bridge;
    expect(getDevice()).toBe(bridge);
    delete window.__bridge;
    expect(getDevice()).toBe(bridge);
  });
});
