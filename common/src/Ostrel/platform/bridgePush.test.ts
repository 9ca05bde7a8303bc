// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { bridgePush, type NativePush } from "./bridgePush";

const OPTIONS = {
  android: { senderID: "1", iconColor: "#5DBDD5", icon: "notification" },
  ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
};

describe("bridgePush", () => {
  it("hands the plugin's events over, turns a text error into an Error and removes a listener on its disposer", () => {
    // Holds one listener per event name, so the test can fire events by hand; a second `on` for
    // the same name would replace the first.
    const listeners = new Map<string, (value: unknown) => void>();
    const native: NativePush = {
      init: vi.fn(() => ({
        // The plugin hands each event its own record; the test fires them with any value.
        on: (event: string, listener: (value: never) => void) =>
          void listeners.set(event, listener as (value: unknown) => void),
        // Deletes only when the registered function itself comes back, so the disposer has to pass
        // the same reference that went to `on`. A fresh wrapper would leave the entry in the map.
        off: (event: string, listener: (value: never) => void) => {
          if (listeners.get(event) === listener) listeners.delete(event);
        },
      })),
      // openSettings is left out of this fake, which is why canOpenSettings is expected to be
      // false.
      hasPermission: (done) => done({ isEnabled: true }),
    };
    const push = bridgePush(() => native);
    expect([push.available, push.canQueryPermission, push.canOpenSettings]).toEqual([true, true, false]);
    const handle = push.init(OPTIONS);
    const errors: Error[] = [];
    const tokens: string[] = [];
    handle.on("error", (error) => errors.push(error));
    const stopTokens = handle.on("registration", (data) => tokens.push(data.registrationId));
    listeners.get("error")?.("SERVICE_NOT_AVAILABLE");
    listeners.get("registration")?.({ registrationId: "tok" });
    expect(errors.map((e) => e.message)).toEqual(["SERVICE_NOT_AVAILABLE"]);
    expect(tokens).toEqual(["tok"]);
    stopTokens();
    expect(listeners.has("registration")).toBe(false);
    // Disposing of one listener must leave the others on the handle registered.
    expect(listeners.has("error")).toBe(true);
    expect(native.init).toHaveBeenCalledWith(OPTIONS);
  });

  it("answers unsupported without the plugin", async () => {
    const push = bridgePush(() => undefined);
    expect(push.available).toBe(false);
    // init returns a handle and no promise, so it throws at once; hasPermission reports the same
    // code as a rejection.
    expect(() => push.init(OPTIONS)).toThrow(expect.objectContaining({ code: "unsupported" }) as Error);
    await expect(push.hasPermission()).rejects.toMatchObject({ code: "unsupported" });
  });
});
