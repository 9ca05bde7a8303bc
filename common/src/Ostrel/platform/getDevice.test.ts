// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "../testing/FakeBridge";

type ContainerWindow = Window & { cordova?: unknown };

// The module keeps the implementation it picked: each test loads it afresh.
beforeEach(() => {
  // Clears the module registry, so the dynamic imports below start with no device picked and no
  // load under way.
  vi.resetModules();
});

// The window outlives a single test, so both markers that steer the choice are removed again.
afterEach(() => {
  delete (window as ContainerWindow).cordova;
  delete window.__bridge;
});

describe("getDevice", () => {
  it("gives the native bridge only once loadDevice has loaded it, and then the same one", async () => {
    (window as ContainerWindow).cordova = {};
    const { getDevice, loadDevice } = await import("./getDevice");
    // The container is present but the bridge's module has not yet filled the slot, so asking
    // early throws.
    expect(() => getDevice()).toThrow(expect.objectContaining({ code: "device-not-loaded" }));
    const loaded = await loadDevice();
    // Imported from the same registry as the loaded device, so `instanceof` compares against the
    // same class.
    const { BrowserDevice } = await import("./BrowserDevice");
    expect(loaded).not.toBeInstanceOf(BrowserDevice);
    expect(getDevice()).toBe(loaded);
    expect(await loadDevice()).toBe(loaded);
  });

  it.each([
    ["a browser", false, "BrowserDevice"],
    ["a test's stand-in", true, "FakeBridge"],
  ])("in %s hands out its implementation without loading anything", async (_, standIn, kind) => {
    // Has to be set before the first `getDevice` call, which keeps what it picks.
    if (standIn) window.__bridge = new FakeBridge();
    const { getDevice, loadDevice } = await import("./getDevice");
    const loaded = await loadDevice();
    expect(loaded.constructor.name).toBe(kind);
    expect(getDevice()).toBe(loaded);
  });
});
