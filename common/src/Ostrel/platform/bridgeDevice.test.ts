// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeDevice } from "./bridgeDevice";
import { UnsupportedError } from "./UnsupportedError";

/**
 * The plugin slots that the tests fill on `navigator`. They are optional, which also lets the
 * cleanup delete them under strict type checks.
 */
type NativeNav = Navigator & {
  splashscreen?: unknown;
  Grolka?: unknown;
  contactsPhoneNumbers?: unknown;
  contacts?: unknown;
};

// The fakes sit on the global `navigator` and `window`, which the tests in this file share.
// Without this cleanup, a later test that expects a missing plugin would find one.
afterEach(() => {
  delete (navigator as NativeNav).contactsPhoneNumbers;
  delete (navigator as NativeNav).contacts;
  delete (window as { plugins?: unknown }).plugins;
  delete (navigator as NativeNav).splashscreen;
  delete (navigator as NativeNav).Grolka;
  delete (window as { Keyboard?: unknown }).Keyboard;
});

describe("bridgeDevice", () => {
  it("makes device-ready sticky and forwards the container's lifecycle events", () => {
    const device = bridgeDevice();
    const early = vi.fn();
    device.lifecycle.onDeviceReady(early);
    // The event fires once, between the two registrations. The first listener hears the event
    // itself, and the second must be called on registration because no further event comes.
    document.dispatchEvent(new Event("deviceready"));
    const late = vi.fn();
    device.lifecycle.onDeviceReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);

    const seen: string[] = [];
    const off = device.lifecycle.on("pause", () => seen.push("pause"));
    device.lifecycle.on("resume", () => seen.push("resume"));
    device.lifecycle.on("backbutton", () => seen.push("back"));
    for (const name of ["pause", "resume", "backbutton"]) document.dispatchEvent(new Event(name));
    // `on` returns its own unsubscribe function. The second "pause" must leave no trace, so `seen`
    // holds three entries and not four.
    off();
    document.dispatchEvent(new Event("pause"));
    expect(seen).toEqual(["pause", "resume", "back"]);
  });

  it("calls the container's plugins where they exist and skips them where they don't", async () => {
    // The same device serves the whole test, first without plugins and then with them. It passes
    // only if the plugins are looked up at each use rather than when the device is created.
    const device = bridgeDevice();
    expect(device.keyboard.available).toBe(false);
    expect(device.appPlugin.available).toBe(false);
    // Calls that return nothing are silently skipped without a plugin. The permission dialog below
    // returns a promise, so its absence shows as a rejection instead.
    expect(() => {
      device.splash.hide();
      device.keyboard.disableScroll(true);
      device.keyboard.hide();
      device.appPlugin.goBackground();
    }).not.toThrow();
    await expect(device.appPlugin.showGeoPositionPermissionDialog()).rejects.toBeInstanceOf(UnsupportedError);

    const hide = vi.fn();
    const goBackground = vi.fn();
    const disableScroll = vi.fn();
    const hideKeyboard = vi.fn();
    // Installed after `bridgeDevice()` ran, which imitates a container that fills in its plugins
    // late.
    Object.assign(navigator, {
      splashscreen: { hide },
      Grolka: { goBackground, showGeoPositionPermissionDialog: (ok: () => void) => ok() },
    });
    (window as { Keyboard?: unknown }).Keyboard = { disableScroll, hide: hideKeyboard };
    device.splash.hide();
    device.appPlugin.goBackground();
    device.keyboard.disableScroll(true);
    device.keyboard.hide();
    await device.appPlugin.showGeoPositionPermissionDialog();
    expect([hide, goBackground, hideKeyboard].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    expect(disableScroll).toHaveBeenCalledWith(true);
    expect(device.keyboard.available && device.appPlugin.available).toBe(true);
  });

  it("reports the keyboard height from the container's events", () => {
    const device = bridgeDevice();
    const heights: number[] = [];
    device.keyboard.on("show", (h) => heights.push(h));
    device.keyboard.on("hide", (h) => heights.push(h));
    // The height travels as an extra property on the event object, so a plain `Event` is extended
    // with it.
    window.dispatchEvent(Object.assign(new Event("keyboardDidShow"), { keyboardHeight: 291 }));
    // This event carries no height, and listeners must still get a number: 0.
    window.dispatchEvent(new Event("keyboardDidHide"));
    expect(heights).toEqual([291, 0]);
  });
});

describe("BridgeDevice's preferences and contacts", () => {
  it("reaches the app preferences plugin, values unchanged, and refuses without it", async () => {
    const device = bridgeDevice();
    expect(device.preferences.available).toBe(false);
    await expect(device.preferences.put("k", 1)).rejects.toBeInstanceOf(UnsupportedError);
    // Stands in for the plugin's storage, holding values as they are given, so the test can see
    // whether an object comes back as an object rather than as text.
    const stored = new Map<string, unknown>();
    (window as { plugins?: unknown }).plugins = {
      appPreferences: {
        // This plugin takes its callbacks first and the key and value after them, unlike the
        // calendar plugin, where the callbacks come last.
        store: (ok: (v: unknown) => void, _fail: unknown, key: string, value: unknown) => {
          stored.set(key, value);
          ok("OK");
        },
        // The key "broken" triggers the failure callback. An unknown key succeeds with undefined,
        // since that is what `Map.get` returns.
        fetch: (ok: (v: unknown) => void, fail: (e: unknown) => void, key: string) =>
          key === "broken" ? fail("plugin error") : ok(stored.get(key)),
      },
    };
    expect(device.preferences.available).toBe(true);
    await expect(device.preferences.put("auth.userId", { id: "u1" })).resolves.toBe("OK");
    await expect(device.preferences.get("auth.userId")).resolves.toEqual({ id: "u1" });
    // The plugin answers undefined here, and the bridge has to turn that into null.
    await expect(device.preferences.get("missing")).resolves.toBeNull();
    // The coded error must keep the plugin's raw reason as its `cause`.
    await expect(device.preferences.get("broken")).rejects.toMatchObject({
      code: "platform-failure",
      cause: "plugin error",
    });
  });

  it("lists contacts through the contact-list plugin and searches the device by id", async () => {
    const device = bridgeDevice();
    expect(device.contacts.available).toBe(false);
    await expect(device.contacts.list()).rejects.toBeInstanceOf(UnsupportedError);
    // Searching without a plugin gives an empty list, in contrast to the rejection from `list`
    // just above.
    await expect(device.contacts.findById("1")).resolves.toEqual([]);
    // The fake ignores the filter and returns the same contact for each search, so what the bridge
    // asked for is checked through the recorded arguments.
    const find = vi.fn(
      (_fields: string[], ok: (found: unknown[]) => void, _fail?: unknown, _options?: unknown) =>
        ok([{ id: "1", photos: [{ value: "p" }] }]),
    );
    Object.assign(navigator, {
      contactsPhoneNumbers: { list: (ok: (c: unknown[]) => void) => ok([{ id: "1", phoneNumbers: [] }]) },
      contacts: { find },
    });
    expect(device.contacts.available).toBe(true);
    await expect(device.contacts.list()).resolves.toEqual([{ id: "1", phoneNumbers: [] }]);
    await expect(device.contacts.findById("1")).resolves.toHaveLength(1);
    expect(find.mock.calls[0]?.[0]).toEqual(["id"]);
    // The options are the fourth argument, after the fields and both callbacks. These desired
    // fields belong to `findById`; `photosOf` asks for a different set.
    expect(find.mock.calls[0]?.[3]).toEqual({
      filter: "1",
      multiple: true,
      desiredFields: ["name", "id", "phoneNumbers"],
    });
    await expect(device.contacts.photosOf("1")).resolves.toEqual([{ id: "1", photos: [{ value: "p" }] }]);
  });

  it("opens the add-contact screen through the contact picker where there is one", async () => {
    const device = bridgeDevice();
    expect(device.contacts.canCreate).toBe(false);
    const addContact = vi.fn((_contact: unknown, ok: (r: unknown) => void) => ok("saved"));
    // No `navigator.contacts` is installed, so there is no `create` to build a record and the
    // picker receives the plain properties.
    (window as { plugins?: unknown }).plugins = { ContactPicker: { addContact } };
    await expect(
      device.contacts.createNew({ displayName: "Anna", nickname: "Anna", mobileNumber: "+41791234567" }),
    ).resolves.toBe("saved");
    // The single mobile number must arrive as a list with one preferred entry of type "mobile".
    expect(addContact.mock.calls[0]?.[0]).toEqual({
      displayName: "Anna",
      nickname: "Anna",
      phoneNumbers: [{ type: "mobile", value: "+41791234567", pref: true }],
    });
  });
});
