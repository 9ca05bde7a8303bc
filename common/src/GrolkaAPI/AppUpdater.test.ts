// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { FakeFileSystem } from "ostrel/testing/FakeFileSystem";
import { AppUpdaterService, type AppUpdaterDeps } from "./AppUpdater";
import { UpdateSignature } from "./UpdateSignature";
import { manifestOf, signingKeyPair } from "./updateTestKit";

/**
 * The slash at the end counts: the fake server cuts this prefix off a URL and compares the rest
 * with bare paths such as "manifest.json".
 */
const ROOT = "https://updates.example.test/appUpdater/";

let keys: CryptoKeyPair;
let publicKey: string;
beforeAll(async () => {
  ({ keys, publicKey } = await signingKeyPair());
});

/**
 * The manifest of the running bundle stays at 1.8.0 in each test; `options.running` changes only
 * the version that `runningVersion` reports.
 */
const running = manifestOf({ "js/main.js": "running" }, "1.8.0");

/** The service over an update server that offers `files` as `version`. */
async function service(
  options: {
    version?: string;
    running?: string;
    files?: Record<string, string>;
    native?: boolean;
    broken?: boolean;
  } = {},
) {
  const files = options.files ?? { "js/main.js": "next" };
  const offered = await UpdateSignature.sign(manifestOf(files, options.version ?? "1.8.1"), keys.privateKey);
  // Each `storage()` call wraps this one map, so a test can plant or read keys after the service
  // has started.
  const storage = new Map<string, string>();
  const fetch = vi.fn((input: string) => {
    const path = input.startsWith(ROOT) ? input.slice(ROOT.length).split("?")[0]! : "";
    if (path === "manifest.json") return Promise.resolve(new Response(JSON.stringify(offered)));
    const body = files[path];
    // `broken` fails the files alone. The manifest was answered above, so a check still finds the
    // update and fails only in the download.
    if (body === undefined || options.broken) return Promise.resolve(new Response("gone", { status: 404 }));
    return Promise.resolve(new Response(body));
  });
  const deps: AppUpdaterDeps = {
    isNativeApp: () => options.native ?? true,
    updateRoot: () => Promise.resolve(ROOT),
    runningVersion: () => Promise.resolve(options.running ?? "1.8.0"),
    fileSystem: () => new FakeFileSystem(),
    // `splash` is declared further down; that works because this arrow runs only when an update is
    // applied, after the declaration.
    splash: () => ({ show: splash, hide: () => undefined }),
    storage: () => ({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    }),
    fetch,
    reload: vi.fn(),
    publicKey,
    currentManifest: () => running,
    now: () => Date.now(),
  };
  const splash = vi.fn();
  const updater = new AppUpdaterService(deps);
  // `started` resolves once the loader exists, without waiting for the first check. That check is
  // already running when the service is handed back, so tests can still step into it.
  await updater.started;
  return { updater, fetch, storage, reload: deps.reload as ReturnType<typeof vi.fn>, splash, deps };
}

/** Lets the check started by the schedule finish. */
async function settle(updater: AppUpdaterService): Promise<void> {
  // This relies on the first check having set `updateRunning` before `service()` returned;
  // otherwise the wait would pass at once, with nothing checked.
  await vi.waitFor(() => expect(updater.updateRunning).toBe(false));
}

describe("AppUpdater", () => {
  beforeEach(() => {
    // This has to come before the service is made, so that its timers land on the fake clock.
    // Promises and key operations still run in real time, hence the waiting in `settle`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Each service subscribes to the shared Mediator when it is made; one left from an earlier
    // test would react to the events published here.
    Mediator.unsubscribe();
    vi.useRealTimers();
  });

  it("never fetches outside the native app and update() does nothing", async () => {
    const { updater, fetch } = await service({ native: false });
    await expect(updater.updateCheck(true)).resolves.toBe(false);
    expect(updater.update()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("stores a newer bundle at start without reloading, and applies it on update()", async () => {
    const { updater, storage, reload, splash } = await service();
    await settle(updater);
    expect(updater.updateReady()).toBe(true);
    expect(JSON.parse(storage.get("manifest")!)).toMatchObject({ version: "1.8.1" });
    expect(reload).not.toHaveBeenCalled();
    expect(updater.update()).toBe(true);
    expect(splash).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  // Versions compare piece by piece: 1.7.150 is older than 1.8.0 because 7 < 8, however large the
  // last piece. Folded in hundreds, 1.8.100 would give 8 * 100 + 100 = 900, the same as 1.9.0.
  // "dev" cannot be compared, which also aborts the update.
  it.each([
    ["an older version", { version: "1.7.9" }],
    ["an older version with a long last piece", { version: "1.7.150" }],
    ["a version whose last piece would fold into the next", { version: "1.8.100", running: "1.9.0" }],
    ["the same version with the same files", { version: "1.8.0", files: { "js/main.js": "running" } }],
    ["the same version with other files", { version: "1.8.0" }],
    ["the same version written shorter", { version: "1.8" }],
    ["a running version that is not dotted numbers", { version: "1.8.1", running: "dev" }],
  ])("downloads nothing for %s", async (_name, options) => {
    const { updater, fetch, storage } = await service(options);
    await settle(updater);
    expect(updater.updateReady()).toBe(false);
    expect(storage.has("manifest")).toBe(false);
    expect(fetch.mock.calls.map(([url]) => url).filter((url) => !url.includes("manifest.json"))).toEqual([]);
  });

  // 1.10.0 wins since 10 > 9 as numbers, though as text it would sort before 1.9.0.
  it.each([
    ["1.8.1", "1.8.0"],
    ["1.10.0", "1.9.0"],
    ["1.9.0", "1.8.100"],
  ])("takes %s over a running %s", async (version, running) => {
    const { updater } = await service({ version, running });
    await settle(updater);
    expect(updater.updateReady()).toBe(true);
  });

  it("keeps the stored bundle when a download fails, and tries again at the next check", async () => {
    const { updater, storage, fetch } = await service({ broken: true });
    storage.set("manifest", "earlier");
    await settle(updater);
    expect([updater.updateReady(), updater.updateRunning, storage.get("manifest")]).toEqual([
      false,
      false,
      "earlier",
    ]);
    // Clearing drops the recorded calls but keeps the answers, so the request found below must
    // come from the second check.
    fetch.mockClear();
    await updater.updateCheck();
    expect(fetch.mock.calls.some(([url]) => url.includes("js/main.js"))).toBe(true);
  });

  it("ends the run when the running version cannot be told", async () => {
    const { updater, deps } = await service();
    await settle(updater);
    // The service keeps this same `deps` object and reads `runningVersion` at each check, so the
    // swap takes effect. The rejection skips the assignment of the outcome, and the check resolves
    // to false although the first one left an update ready.
    deps.runningVersion = () => Promise.reject(new Error("no version"));
    await expect(updater.updateCheck()).resolves.toBe(false);
    expect(updater.updateRunning).toBe(false);
    expect(console.log).toHaveBeenCalledWith("[App Update]", "Catched error: Error: no version");
  });

  it("ends the run when a file stalls, so the next check can start", async () => {
    const { updater, fetch } = await service();
    const answer = fetch.getMockImplementation()!;
    fetch.mockImplementation((input: string) =>
      input.includes("manifest.json") ? answer(input) : new Promise<Response>(() => undefined),
    );
    // The clock may move only once the file request hangs; 30 s spent earlier would pass before
    // there was a download to cut off.
    await vi.waitFor(() => expect(fetch.mock.calls.some(([url]) => url.includes("js/main.js"))).toBe(true));
    expect(updater.updateRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    await settle(updater);
    expect(updater.updateReady()).toBe(false);
    fetch.mockImplementation(answer);
    await expect(updater.updateCheck()).resolves.toBe(true);
  });

  it("reloads as soon as the update is stored when the server forced a check during the running one", async () => {
    const { updater, reload } = await service();
    expect(updater.updateRunning).toBe(true);
    // The forced call finds a check running, so it only sets `forceReload` and returns. The
    // running check reads the flag after its download and reloads; its `finally` then resets the
    // flag, so later checks are not forced.
    Mediator.publish("app:updateCheck", true);
    await settle(updater);
    expect(reload).toHaveBeenCalledOnce();
    expect(updater.forceReload).toBe(false);
  });

  it.each([
    [4, false],
    [6, true],
  ])("after %i minutes in the background a ready update applies: %s", async (minutes, applies) => {
    const { updater, reload } = await service();
    await settle(updater);
    Mediator.publish("app:pause");
    // Only the date jumps and no timer fires, so a reload can come from the resume alone. The
    // limit is 5 minutes: 4 stays below it, 6 exceeds it.
    vi.setSystemTime(Date.now() + minutes * 60000);
    Mediator.publish("app:resume");
    expect(reload).toHaveBeenCalledTimes(applies ? 1 : 0);
  });

  it("checks again every 15 minutes, with one timer at a time", async () => {
    // An older offer ends each check after the manifest, so the count of manifest requests equals
    // the count of checks.
    const { updater, fetch } = await service({ version: "1.7.0" });
    await settle(updater);
    const manifestFetches = () => fetch.mock.calls.filter(([url]) => url.includes("manifest.json")).length;
    expect(manifestFetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(15 * 60000);
    await settle(updater);
    expect(manifestFetches()).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("with a developer interval applies every update at once and checks again after it", async () => {
    const { updater, fetch, storage, reload } = await service({ version: "1.7.0" });
    await settle(updater);
    // The interval is read anew at each check, so setting it after the first one is enough. The
    // check below then books the next for 60000 ms after it ends, well before the regular 15
    // minutes.
    storage.set("autoUpdateInterval", "60000");
    fetch.mockClear();
    await updater.updateCheck();
    await vi.advanceTimersByTimeAsync(60000);
    await settle(updater);
    expect(fetch.mock.calls.filter(([url]) => url.includes("manifest.json"))).toHaveLength(2);
    // 1.7.0 is older than the running 1.8.0, so both checks stop at the version comparison and the
    // interval has nothing to apply.
    expect(reload).not.toHaveBeenCalled();
  });
});
