/*
 * Runs the secure store once with a fake callback-style plugin and once without, over a fallback
 * storage backed by a map. The first case shows that values reach the plugin alone, the second
 * that the backend, once chosen, stays.
 */
import { describe, expect, it, vi } from "vitest";
import { bridgeSecureStore } from "./bridgeSecureStore";

type Ok<T> = (value: T) => void;
type Fail = (reason: unknown) => void;

/** The container's secure-storage plugin, failing reads of keys it never stored as the real one does. */
class NativeSecureStorage {
  /**
   * Static, so the values are shared between instances and outlive a single test; the first test
   * ends with its key removed.
   */
  static values = new Map<string, string>();
  /**
   * Answers ok before `new` has returned, which exercises the store's path where the instance is
   * not assigned yet.
   */
  constructor(ok: () => void) {
    ok();
  }
  get(ok: Ok<string>, fail: Fail, key: string) {
    const value = NativeSecureStorage.values.get(key);
    if (value === undefined) fail(new Error("Key not found"));
    else ok(value);
  }
  set(ok: Ok<unknown>, _fail: Fail, key: string, value: string) {
    NativeSecureStorage.values.set(key, value);
    ok(key);
  }
  remove(ok: Ok<unknown>, fail: Fail, key: string) {
    if (!NativeSecureStorage.values.delete(key)) fail(new Error("Key not found"));
    else ok(key);
  }
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

describe("bridgeSecureStore", () => {
  it("keeps values in the plugin, reads a missing key as null and removes without failing", async () => {
    const fallback = memoryStorage();
    const store = bridgeSecureStore(() => NativeSecureStorage, fallback);
    expect(store.protected).toBe(true);
    expect(await store.get("auth.password")).toBeNull();
    await store.set("auth.password", "pw");
    expect(await store.get("auth.password")).toBe("pw");
    await store.set("auth.password", null);
    // The key is already gone here, so the fake calls fail, and the store must still resolve.
    await store.set("auth.password", null);
    expect(await store.get("auth.password")).toBeNull();
    expect(fallback.map.size).toBe(0);
  });

  it("looks the plugin up at the first use, and falls back to local storage without it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const container: { plugin?: typeof NativeSecureStorage } = {};
    const fallback = memoryStorage();
    const store = bridgeSecureStore(() => container.plugin, fallback);
    await store.set("auth.password", "pw");
    // The plugin turns up after the first write settled on local storage. Switching now would make
    // the value written above unreadable, so reads stay with the fallback and `protected` stays
    // false.
    container.plugin = NativeSecureStorage;
    expect(await store.get("auth.password")).toBe("pw");
    expect(fallback.map.get("secure.auth.password")).toBe("pw");
    expect(store.protected).toBe(false);
  });
});
