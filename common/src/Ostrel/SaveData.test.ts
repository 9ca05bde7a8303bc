// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "./testing/FakeBridge";
import { setDevice } from "./platform/getDevice";
import { SaveData, createSaveData, resetSaveData, type KeyValueStorage } from "./SaveData";

/** A local storage whose keys tests can read, and which can be made to throw. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * While set, every `setItem` throws this error and leaves the stored items as they were; null
   * lets writes through again.
   */
  failWrites: Error | null = null;
  failReads: Error | null = null;
  getItem(key: string): string | null {
    if (this.failReads) throw this.failReads;
    // A missing key gives null, as the browser's own storage does, while a stored empty string is
    // still returned as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    // Storage holds text, so a value passed without being serialised would show up here as its
    // string form, such as "[object Object]" for a record.
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

let errors: ReturnType<typeof spyConsole>;
let logs: ReturnType<typeof spyConsole>;
function spyConsole(method: "error" | "log") {
  // The empty implementation keeps the console quiet while the spy still records each call for the
  // assertions.
  return vi.spyOn(console, method).mockImplementation(() => undefined);
}
beforeEach(() => {
  errors = spyConsole("error");
  logs = spyConsole("log");
});
afterEach(() => {
  // The shared `SaveData` keeps the store it picked for the run, so without this reset a test
  // would inherit the choice made in an earlier one.
  resetSaveData();
  setDevice(null);
  window.localStorage.clear();
});

/**
 * Takes just the first argument of each call: the message text is compared in full, while an error
 * object passed after it is not checked.
 */
const errorTexts = () => errors.mock.calls.map((call) => String(call[0]));
const logTexts = () => logs.mock.calls.map((call) => String(call[0]));

describe("SaveData over local storage", () => {
  it("says which store it uses and stores each value as JSON text under the key itself", async () => {
    const storage = new MemoryStorage();
    const store = createSaveData({ localStorage: storage });
    expect(store.backend).toBe("localStorage");
    expect(logTexts()).toContain("Use LocalStorage preferences to save data");
    await expect(store.setData("auth.userId", { id: "u1", n: [1, 2] })).resolves.toEqual({
      id: "u1",
      n: [1, 2],
    });
    expect(storage.items.get("auth.userId")).toBe('{"id":"u1","n":[1,2]}');
    // A second store over the same storage plays the restarted application: its cache starts
    // empty, so the value has to come back from the stored text.
    const restarted = createSaveData({ localStorage: storage });
    await expect(restarted.getData("auth.userId")).resolves.toEqual({ id: "u1", n: [1, 2] });
  });

  it("sees a set value synchronously in the same turn, before the write is done", async () => {
    const storage = new MemoryStorage();
    const store = createSaveData({ localStorage: storage });
    // The promise is held and not awaited, so the next two checks run in the caller's turn: the
    // cache already has the value and storage does not.
    const written = store.setData("permissions.push", 1);
    expect(store.getDataSync("permissions.push")).toBe(1);
    expect(storage.items.has("permissions.push")).toBe(false);
    await written;
    expect(storage.items.get("permissions.push")).toBe("1");
  });

  it("answers null for a key never written and caches that null", async () => {
    const store = createSaveData({ localStorage: new MemoryStorage() });
    await expect(store.getData("login.tab")).resolves.toBeNull();
    // Called without `allowUncached`, this read would log an error if the key were uncached. The
    // empty error list below thus shows that the null itself was cached.
    expect(store.getDataSync("login.tab")).toBeNull();
    expect(errorTexts()).toEqual([]);
  });

  it("never writes a memory-only value to storage", async () => {
    const storage = new MemoryStorage();
    const store = createSaveData({ localStorage: storage });
    await store.setData("auth.token", "secret", true);
    expect(storage.items.size).toBe(0);
    // The second argument restricts the read to the cache, which is the one place this value
    // exists; the new store below therefore answers null.
    await expect(store.getData("auth.token", true)).resolves.toBe("secret");
    const restarted = createSaveData({ localStorage: storage });
    await expect(restarted.getData("auth.token")).resolves.toBeNull();
  });

  it("answers null for an uncached key with cacheOnly, whatever storage holds", async () => {
    const storage = new MemoryStorage();
    storage.items.set("autoServerIdx", "2");
    const store = createSaveData({ localStorage: storage });
    await expect(store.getData("autoServerIdx", true)).resolves.toBeNull();
    // The null answered above was not cached, or this read would repeat it. The stored text "2"
    // comes back as the number 2 because values are parsed as JSON.
    await expect(store.getData("autoServerIdx")).resolves.toBe(2);
  });

  it("logs the exact error for an uncached synchronous read, unless allowUncached", () => {
    const store = createSaveData({ localStorage: new MemoryStorage() });
    // Undefined means the key is not in the cache, while null means it was looked up and nothing
    // was found; callers can tell the two apart.
    expect(store.getDataSync("auth.role")).toBeUndefined();
    expect(errorTexts()).toEqual(["[SavaDataPreferences]Key  auth.role not yet cached. use getData first"]);
    expect(store.getDataSync("auth.role", true)).toBeUndefined();
    // The count is still one from the first read, so the read with `allowUncached` logged nothing.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("clearData keeps the kept keys and every key unread this run in storage, removes the others", async () => {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries({
      autoServerIdx: "1",
      "auth.userId": '"u1"',
      untouched: '"x"',
    })) {
      storage.items.set(key, value);
    }
    const store = createSaveData({ localStorage: storage });
    // Clearing goes by the keys this store has cached. These two reads and the write below put
    // three keys in the cache; "untouched" is never asked for and so survives in storage.
    await store.getData("autoServerIdx");
    await store.getData("auth.userId");
    await store.setData("permissions.push", "yes");
    await expect(store.clearData(["autoServerIdx"])).resolves.toBe(true);
    expect([...storage.items.keys()].sort()).toEqual(["autoServerIdx", "untouched"]);
    expect(logTexts()).toEqual(
      expect.arrayContaining(["Removing key 'auth.userId'", "Removing key 'permissions.push'"]),
    );
    expect(logTexts()).not.toContain("Removing key 'autoServerIdx'");
    // The cache is empty afterwards, the kept key included: it is read again on demand.
    expect(store.getDataSync("autoServerIdx", true)).toBeUndefined();
    await expect(store.getData("autoServerIdx")).resolves.toBe(1);
  });

  it("reads a stored text that is not JSON as null, logs it, and leaves the key uncached and stored", async () => {
    const storage = new MemoryStorage();
    storage.items.set("i18n.localeOverride", "{not json");
    const store = createSaveData({ localStorage: storage });
    await expect(store.getData("i18n.localeOverride")).resolves.toBeNull();
    expect(errorTexts()).toEqual(["Error reading key i18n.localeOverride from data preferences"]);
    // A failed read leaves no null in the cache, so a later `getData` tries storage again instead
    // of repeating the failure.
    expect(store.getDataSync("i18n.localeOverride", true)).toBeUndefined();
    expect(storage.items.get("i18n.localeOverride")).toBe("{not json");
  });

  it("fails setData with a coded error holding the storage's and keeps the new value in the cache", async () => {
    const storage = new MemoryStorage();
    storage.items.set("auth.userId", '"old"');
    // The same object is expected back as `cause`, so a caller can still tell a full storage from
    // other failures behind the general code.
    const quota = new DOMException("quota exceeded", "QuotaExceededError");
    storage.failWrites = quota;
    const store = createSaveData({ localStorage: storage });
    await expect(store.setData("auth.userId", "new")).rejects.toMatchObject({
      code: "platform-failure",
      cause: quota,
    });
    // After a failed write the cache and storage disagree: this run sees "new", but a restart
    // would read "old". The rejection is how a caller learns of it.
    expect(store.getDataSync("auth.userId")).toBe("new");
    expect(storage.items.get("auth.userId")).toBe('"old"');
  });

  it("answers null, never fails, when reading storage throws", async () => {
    const storage = new MemoryStorage();
    storage.failReads = new Error("no access");
    const store = createSaveData({ localStorage: storage });
    await expect(store.getData("x")).resolves.toBeNull();
    expect(errorTexts()).toEqual(["Error reading key x from data preferences"]);
  });

  it("becomes a pure memory map without working storage", async () => {
    const store = createSaveData({ localStorage: null });
    await expect(store.setData("a", 1)).resolves.toBe(1);
    await expect(store.getData("a")).resolves.toBe(1);
    // With no storage behind it, a key that was never set still reads as null, without an error.
    await expect(store.getData("b")).resolves.toBeNull();
    expect(store.getDataSync("b", true)).toBeUndefined();
  });

  it("does every storage access in a timer, never in the caller's turn", async () => {
    vi.useFakeTimers();
    try {
      const storage = new MemoryStorage();
      storage.items.set("k", "5");
      const store = createSaveData({ localStorage: storage });
      let read: unknown = "pending";
      void store.getData("k").then((value) => (read = value));
      void store.setData("w", 1);
      // Lets promise callbacks that are already queued run first. The read must still be pending
      // after that, which tells work done in a timer from work done in a microtask.
      await Promise.resolve();
      expect([read, storage.items.has("w")]).toEqual(["pending", false]);
      await vi.runAllTimersAsync();
      expect([read, storage.items.get("w")]).toEqual([5, "1"]);
    } finally {
      // Real timers must come back even when an expectation fails, or the later tests would wait
      // on timers that do not advance.
      vi.useRealTimers();
    }
  });

  it("lets a set during a pending read win, and the last of several writes win in storage and cache", async () => {
    const storage = new MemoryStorage();
    storage.items.set("k", '"stored"');
    const store = createSaveData({ localStorage: storage });
    // The read starts before either write, yet has to answer "second": a value set while the read
    // is pending outranks the stored one.
    const read = store.getData("k");
    const writes = [store.setData("k", "first"), store.setData("k", "second")];
    await expect(read).resolves.toBe("second");
    // The read may settle before the writes do, so both are awaited before storage is checked.
    await Promise.all(writes);
    expect([store.getDataSync("k"), storage.items.get("k")]).toEqual(["second", '"second"']);
  });
});

describe("SaveData over the app preferences store", () => {
  // Gives the store both a preferences store and a local storage, so that tests can check which
  // one was used and what happens to the other.
  function withBridge(options: ConstructorParameters<typeof FakeBridge>[0] = {}) {
    const bridge = new FakeBridge(options);
    const storage = new MemoryStorage();
    const store = createSaveData({ preferences: bridge.preferences, localStorage: storage });
    return { bridge, storage, store };
  }

  it("says which store it uses and hands values to the store unchanged", async () => {
    const { bridge, store, storage } = withBridge();
    expect(store.backend).toBe("preferences");
    expect(logTexts()).toContain("Use App preferences to save data");
    // Here the promise resolves to "OK", whereas over local storage it resolves to the value, so
    // code meant for both stores cannot rely on the result.
    await expect(store.setData("auth.userId", { id: "u1" })).resolves.toBe("OK");
    expect(bridge.preferenceValues.get("auth.userId")).toEqual({ id: "u1" });
    // The record is passed as it is, not as JSON text, so the two stores hold different forms of
    // the same value.
    expect(bridge.callsTo("preferences", "put")[0]?.args).toEqual(["auth.userId", { id: "u1" }]);
    expect(storage.items.size).toBe(0);
    const restarted = createSaveData({ preferences: bridge.preferences, localStorage: storage });
    await expect(restarted.getData("auth.userId")).resolves.toEqual({ id: "u1" });
  });

  it("caches reads, answers a never-stored key with null, and skips storage for cacheOnly", async () => {
    const { bridge, store } = withBridge({ preferenceValues: { autoServerIdx: 3 } });
    await expect(store.getData("autoServerIdx", true)).resolves.toBeNull();
    await expect(store.getData("autoServerIdx")).resolves.toBe(3);
    await expect(store.getData("autoServerIdx")).resolves.toBe(3);
    await expect(store.getData("missing")).resolves.toBeNull();
    // Four reads make two calls to the store: the cache-only read makes none, the first full read
    // of "autoServerIdx" one, its repeat none, and "missing" one.
    expect(bridge.callsTo("preferences", "get")).toHaveLength(2);
    expect(store.getDataSync("missing")).toBeNull();
  });

  it("fails a write the store refuses, keeps the value cached, and writes again afterwards", async () => {
    const { bridge, store } = withBridge({ preferenceValues: { "auth.userId": "old" } });
    // Fails a single put, so the write of "newer" further down goes through without any reset.
    bridge.failNextPut = new Error("store full");
    await expect(store.setData("auth.userId", "new")).rejects.toThrow("store full");
    expect(store.getDataSync("auth.userId")).toBe("new");
    expect(bridge.preferenceValues.get("auth.userId")).toBe("old");
    await store.setData("auth.userId", "newer");
    expect(bridge.preferenceValues.get("auth.userId")).toBe("newer");
  });

  it("reads a failing key as null with the log line, leaving it uncached", async () => {
    const { bridge, store } = withBridge({ preferenceValues: { k: "v" } });
    bridge.failGets = new Error("plugin error");
    await expect(store.getData("k")).resolves.toBeNull();
    expect(errorTexts()).toEqual(["Error reading key k from data preferences"]);
    // Unlike `failNextPut`, this failure lasts until it is cleared. The read after it returns "v",
    // which shows the earlier null was not cached.
    bridge.failGets = null;
    await expect(store.getData("k")).resolves.toBe("v");
  });

  it("always logs an uncached synchronous read", () => {
    const { store } = withBridge();
    // Passing `allowUncached` makes no difference over this store: the error is logged all the
    // same, unlike over local storage.
    expect(store.getDataSync("auth.role", true)).toBeUndefined();
    expect(errorTexts()).toEqual(["[SavaDataPreferences]Key  auth.role not yet cached. use getData first"]);
  });

  it("clearData writes null for each cached key not kept, empties the cache and clears local storage", async () => {
    const { bridge, store, storage } = withBridge({
      preferenceValues: { autoServerIdx: 1, "auth.userId": "u1" },
    });
    // An entry this store did not write. It disappears too, because clearing empties the whole
    // local storage and not just the cached keys.
    storage.items.set("/api/grolkas", "[]");
    await store.getData("autoServerIdx");
    await store.getData("auth.userId");
    // A memory-only value is cached like the others, so clearing writes null for "memory" although
    // the value itself was never put into the preferences store.
    await store.setData("memory", 1, true);
    await expect(store.clearData(["autoServerIdx"])).resolves.toBe(true);
    // Cleared keys stay in the preferences store with the value null, which reads the same as a
    // key never stored. Over local storage they are removed instead.
    expect(Object.fromEntries(bridge.preferenceValues)).toEqual({
      autoServerIdx: 1,
      "auth.userId": null,
      memory: null,
    });
    expect(storage.items.size).toBe(0);
    expect(store.getDataSync("auth.userId", true)).toBeUndefined();
  });

  it("clearData fails when one of its null writes fails", async () => {
    const { bridge, store } = withBridge();
    // Puts "a" into the cache, so that clearing with no kept keys has one null to write; that
    // write is the one refused.
    await store.setData("a", 1);
    bridge.failNextPut = new Error("refused");
    await expect(store.clearData()).rejects.toThrow("refused");
  });

  it("falls back to local storage when the preferences store is not available", () => {
    const bridge = new FakeBridge({ preferences: false });
    expect(
      createSaveData({ preferences: bridge.preferences, localStorage: new MemoryStorage() }).backend,
    ).toBe("localStorage");
  });
});

describe("the run's SaveData", () => {
  it("uses the device's preferences store when it is there, once for the run", async () => {
    const bridge = new FakeBridge();
    setDevice(bridge);
    // Drops any store picked earlier, so that the choice is made again with the device set above.
    resetSaveData();
    expect(SaveData.backend).toBe("preferences");
    await SaveData.setData("a", 1);
    expect(bridge.preferenceValues.get("a")).toBe(1);
    // Swapping the device does not change the store already in use; a new choice needs
    // `resetSaveData`.
    setDevice(new FakeBridge({ preferences: false }));
    expect(SaveData.backend).toBe("preferences");
  });

  it("uses the page's local storage in a browser, through the start script's handle", async () => {
    setDevice(new FakeBridge({ preferences: false }));
    // The test sets by hand the two window properties the start script provides: the outcome of
    // its probe and the storage handle.
    window.isLocalStorageSupported = true;
    window.gLocalStorage = window.localStorage;
    resetSaveData();
    expect(SaveData.backend).toBe("localStorage");
    await SaveData.setData("login.tab", "phone");
    expect(window.localStorage.getItem("login.tab")).toBe('"phone"');
    // The shared clean-up after each test does not touch these properties, so the test removes
    // them itself.
    delete window.isLocalStorageSupported;
    delete window.gLocalStorage;
  });

  it("is memory only when the start script's probe failed", async () => {
    setDevice(new FakeBridge({ preferences: false }));
    window.isLocalStorageSupported = false;
    // This handle has no storage methods, so a value can be kept and read back here only from
    // memory.
    window.gLocalStorage = {};
    resetSaveData();
    await SaveData.setData("login.tab", "phone");
    // The page's own local storage does work here, so the null shows that the store kept to the
    // failed probe and did not write to it directly.
    expect(window.localStorage.getItem("login.tab")).toBeNull();
    await expect(SaveData.getData("login.tab")).resolves.toBe("phone");
    delete window.isLocalStorageSupported;
    delete window.gLocalStorage;
  });
});
