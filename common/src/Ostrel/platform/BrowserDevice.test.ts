// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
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

describe("BrowserDevice's preferences and contacts", () => {
  afterEach(() => window.localStorage.clear());

  it("has no preferences store", async () => {
    const device = new BrowserDevice();
    expect(device.preferences.available).toBe(false);
    await expect(device.preferences.get("k")).rejects.toBeInstanceOf(UnsupportedError);
  });

  it("serves the address book stored under contactBook, with the name record on a search by id", async () => {
    const stored = [
      { id: "1", displayName: "Anna Muster", firstName: "Anna", lastName: "Muster", phoneNumbers: [] },
      { id: "2", displayName: "Beat", phoneNumbers: [{ normalizedNumber: "+41791234567" }] },
    ];
    window.localStorage.setItem("contactBook", JSON.stringify(stored));
    const device = new BrowserDevice();
    expect(device.contacts.available).toBe(true);
    await expect(device.contacts.list()).resolves.toEqual(stored);
    await expect(device.contacts.findById("1")).resolves.toEqual([
      { ...stored[0], name: { formattedName: "Anna Muster", givenName: "Anna", familyName: "Muster" } },
    ]);
    await expect(device.contacts.findById("9")).resolves.toEqual([]);
    await expect(device.contacts.photosOf("1")).resolves.toEqual([]);
    expect(device.contacts.canCreate).toBe(false);
  });

  it.each([
    ["nothing stored", null],
    ["corrupt JSON", "[{"],
    ["a record", '{"id":"1"}'],
  ])("answers an empty address book for %s, without throwing", async (_label, text) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    if (text !== null) window.localStorage.setItem("contactBook", text);
    await expect(new BrowserDevice().contacts.list()).resolves.toEqual([]);
  });

  it("skips entries of the stored list that are not records", async () => {
    window.localStorage.setItem("contactBook", JSON.stringify([null, 3, "x", { id: "1" }]));
    await expect(new BrowserDevice().contacts.list()).resolves.toEqual([{ id: "1" }]);
  });
});

describe("BrowserDevice's protected-storage stand-in", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete window.isLocalStorageSupported;
  });

  it("keeps values in memory when the start-up probe found a storage whose reads throw", async () => {
    window.isLocalStorageSupported = false;
    vi.spyOn(window.localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("the storage is unavailable", "SecurityError");
    });
    const store = new BrowserDevice().secureStore;
    await expect(store.get("auth.password")).resolves.toBeNull();
    await store.set("auth.password", "p");
    await expect(store.get("auth.password")).resolves.toBe("p");
  });
});
