// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CircularBuffer } from "ostrel/CircularBuffer";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { BrowserDevice } from "ostrel/platform/BrowserDevice";
import { installTraceLog, type TracedConsole, type TraceEntry } from "ostrel/TraceLog";
import type { AjaxOptions } from "./AjaxOptions";
import { BATTERY_PLACEHOLDER } from "./SystemInfo";
import { TraceReporterService, type TraceReport, type TraceReporterDeps } from "./TraceReporter";

const auth = {
  getUserIdSync: () => "user-1",
  isAuthenticatedSync: () => true,
  hasCredentialsSync: () => true,
};

/**
 * Builds a service with its device, request, sign-in, history and position sources replaced.
 * Without an `ajax` of its own, a test finds the reports in `sent`; with one, `sent` stays empty.
 */
function reporter(
  device: TraceReporterDeps["device"],
  history: TraceEntry[] = [],
  ajax?: TraceReporterDeps["ajax"],
) {
  const sent: TraceReport[] = [];
  const service = new TraceReporterService({
    device,
    ajax:
      ajax ??
      ((options: AjaxOptions) => {
        // Parsing the body back shows the report as it would travel: fields that are undefined are
        // gone and dates are text.
        sent.push(JSON.parse(options.data as string) as TraceReport);
        return Promise.resolve({ ok: true });
      }),
    auth: () => auth,
    history: () => history,
    lastKnownGeo: () => ({ lng: 8.5, lat: 47.4, precise: false, level: "city" }),
  });
  return { service, sent };
}

describe("TraceReporter", () => {
  // The stack parser loads with the first report, a module load that no fake clock runs; once it
  // is loaded, the later reports go out on the fake clock alone.
  beforeAll(async () => {
    await reporter(() => new FakeBridge()).service.prepare();
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The report is sent on later turns; the fake clock runs them without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports the device with the battery placeholder until a battery event came", async () => {
    const bridge = new FakeBridge();
    // The getter must return the same bridge each time, because the battery event fired below has
    // to reach the listener registered on it.
    const { service, sent } = reporter(() => bridge);
    const callback = vi.fn();
    service.sendReport(callback);
    // `sendReport` returns nothing to wait for, so running the timers asynchronously also lets its
    // chain of promises finish.
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith(null, { ok: true });
    expect(sent[0]).toMatchObject({
      userId: "user-1",
      isAuthenticated: true,
      hasCredentials: true,
      trace: [],
      system: { model: "FakePhone 1", network: "wifi", battery: BATTERY_PLACEHOLDER, geo: { level: "city" } },
    });
    // The listener was registered while the first report was prepared, so the event must come
    // after it. It changes the service's own record, and the next report copies the new reading
    // from there.
    bridge.fireBattery({ level: 80, isPlugged: true });
    expect((await service.prepare()).system.battery).toBe("80%, plugged");
  });

  it("leaves the device fields empty outside the native app", async () => {
    const { service } = reporter(() => new BrowserDevice());
    // Battery and app version are not listed here, because they receive their placeholders outside
    // the native app too.
    expect((await service.prepare()).system).toMatchObject({
      model: "",
      platform: "",
      uuid: "",
      version: "",
      network: "",
    });
  });

  it("carries the last 100 console lines, oldest first, with their stacks and without secrets", async () => {
    const fake = { log: () => undefined, error: () => undefined } as unknown as TracedConsole;
    installTraceLog({ console: fake, isWebBrowser: false });
    for (let i = 0; i < 150; i++) fake.log(`line ${i}`, { accessToken: "secret-token" });
    const { service } = reporter(
      () => new FakeBridge(),
      (fake.history as CircularBuffer<TraceEntry>).getArray(),
    );
    const { trace } = await service.prepare();
    expect(trace).toHaveLength(100);
    expect(trace[0]?.args).toContain("line 50");
    expect(trace[99]?.args).toContain("line 149");
    // Searches the whole trace as text, so the token would be found in the arguments as well as in
    // a stack frame.
    expect(JSON.stringify(trace)).not.toContain("secret-token");
    expect(trace[0]?.stack.length).toBeGreaterThan(0);
  });

  // A status above 0 is handed on as the bare number. Status 0 means that no answer came, and then
  // the whole rejection reason is handed on instead.
  it.each([
    ["a server status", { status: 500 }, 500],
    [
      "no answer at all",
      { status: 0, statusText: "error" },
      expect.objectContaining({ status: 0, statusText: "error" }),
    ],
  ])("hands %s to the callback as a failure", async (_name, failure, expected) => {
    // The request layer rejects with its request record, which carries the status.
    const { service } = reporter(
      () => new FakeBridge(),
      [],
      () => Promise.reject(Object.assign(new Error("request failed"), failure)),
    );
    const callback = vi.fn();
    service.sendReport(callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(expected, undefined);
    // Callers tell failure from success by the first argument, so a bare 0 here would pass for a
    // success.
    expect(callback.mock.calls[0]?.[0]).toBeTruthy();
  });

  it("adds the exception with its frames to an exception report", async () => {
    const { service, sent } = reporter(() => new FakeBridge());
    // The frames come from the error object passed here; the message, address and position are
    // copied as given. Without an error object the report would have no `stack` field at all.
    service.reportException("boom", "main.js", 3, 7, new Error("boom"), () => undefined);
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.exception).toMatchObject({ message: "boom", url: "main.js", lineNo: 3, colNo: 7 });
    expect(sent[0]?.exception?.stack?.length).toBeGreaterThan(0);
  });
});
