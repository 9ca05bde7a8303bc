/*
 * Turns a callback-style key-value plugin into promises. Both calls look the plugin up anew,
 * reject when the method they need is missing, and otherwise pass bridgeCall's two callbacks ahead
 * of the key.
 */
import { bridgeCall, type Fail, type Ok } from "./bridgeCall";
import type { Preferences } from "./Preferences";
import { UnsupportedError } from "./UnsupportedError";

/** The app preferences plugin: `store` and `fetch` with success and failure callbacks first. */
export interface NativeAppPreferences {
  store?: (ok: Ok<unknown>, fail: Fail, key: string, value: unknown) => void;
  fetch?: (ok: Ok<unknown>, fail: Fail, key: string) => void;
}

export function bridgePreferences(plugin: () => NativeAppPreferences | undefined): Preferences {
  return {
    get available() {
      const prefs = plugin();
      return typeof prefs?.store === "function" && typeof prefs.fetch === "function";
    },
    put: (key, value) => {
      const prefs = plugin();
      const store = prefs?.store;
      if (!store) return Promise.reject(new UnsupportedError("preferences"));
      // The method was pulled off its object to test it, so `call` gives the plugin back as
      // `this`.
      return bridgeCall((ok, fail) => store.call(prefs, ok, fail, key, value));
    },
    get: (key) => {
      const prefs = plugin();
      const fetch = prefs?.fetch;
      if (!fetch) return Promise.reject(new UnsupportedError("preferences"));
      // Undefined becomes null, while 0 and false pass through unchanged.
      return bridgeCall<unknown>((ok, fail) => fetch.call(prefs, ok, fail, key)).then(
        (value) => value ?? null,
      );
    },
  };
}
