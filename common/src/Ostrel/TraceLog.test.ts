/*
 * Checks that a wrapped console keeps a bounded, redacted history of its log and error lines while
 * still passing the calls on unchanged. Except for the last test, which wraps the real console and
 * has to put it back, each test works on a fake one: it writes through `target`, then compares
 * what the history holds with what the bare mocks in `calls` received. The clock is frozen during
 * each test, so recorded dates can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CircularBuffer } from "./CircularBuffer";
import { createLogger } from "./Logger";
import { installTraceLog, type TraceEntry, type TracedConsole } from "./TraceLog";

/** A console of its own per test, so that the wrapping never touches the test runner's. */
function fakeConsole() {
  // Only `log` returns something, so that a test can tell whether the wrapper hands the
  // operation's result back to the caller.
  const calls = { log: vi.fn(() => "logged"), error: vi.fn(), warn: vi.fn() };
  // The spread puts the mocks into a second object: installing replaces `target.log`, while
  // `calls.log` stays the bare mock that shows what was passed on.
  const target = { ...calls } as unknown as TracedConsole;
  return { target, calls };
}

function installed() {
  const fake = fakeConsole();
  installTraceLog({ console: fake.target, isWebBrowser: false });
  // A function rather than a value, because the lines are written after `installed` has returned.
  const entries = () => fake.target.history?.getArray() ?? [];
  return { ...fake, entries };
}

describe("TraceLog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-05-01T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the last 100 log lines, oldest first", () => {
    const { target, entries } = installed();
    for (let i = 0; i < 150; i++) target.log(i);
    expect(entries()).toHaveLength(100);
    // The calls write 0 to 149 and the buffer holds 100, so 0 to 49 drop out: position 0 holds 50
    // and position 99 holds 149.
    expect(entries().map((entry) => entry.args)).toEqual(
      Array.from({ length: 100 }, (_, i) => `{"0":${i + 50}}`),
    );
  });

  it("records a line with its time, call stack, level and arguments, then writes it as before", () => {
    const { target, calls, entries } = installed();
    const result: unknown = target.log("[ContactBook] Received answer from worker: ", 3, { ok: true });
    target.error("failed");
    target.warn("careful");

    expect(result).toBe("logged");
    expect(calls.log).toHaveBeenCalledWith("[ContactBook] Received answer from worker: ", 3, { ok: true });
    expect(calls.warn).toHaveBeenCalledWith("careful");
    const [line, failure] = entries() as [TraceEntry, TraceEntry];
    // Three calls leave two entries, because `warn` is not among the wrapped levels and goes
    // straight to its mock.
    expect(entries()).toHaveLength(2);
    expect(line).toMatchObject({
      level: "log",
      args: '{"0":"[ContactBook] Received answer from worker: ","1":3,"2":{"ok":true}}',
      date: new Date("2026-05-01T10:00:00Z"),
    });
    expect(line.error).toBeInstanceOf(Error);
    // The error is made inside the wrapper while the caller is still on the stack, which is how an
    // entry shows where its line was written.
    expect(line.error.stack).toContain("TraceLog.test.ts");
    expect(failure).toMatchObject({ level: "error", args: '{"0":"failed"}' });
  });

  // These cases are redacted by key: a key containing "token" or "password", in whatever case and
  // at whatever depth, has its value replaced whole. An object under such a key therefore becomes
  // a plain string and is not searched further.
  it.each([
    { name: "an access token", arg: { accessToken: "eyJ.secret", userId: "u1" } },
    {
      name: "a request's token header",
      arg: { request: { headers: { "x-access-token": "eyJ.secret", accept: "json" } } },
    },
    { name: "a password", arg: { credentials: { phone: "+4917012345", password: "secret" } } },
    { name: "a security token in upper case", arg: { SECURITYTOKEN: "secret" } },
    { name: "tokens in a list of records", arg: [{ token: "secret" }, { pushToken: "secret" }] },
    { name: "a whole object under a token key", arg: { refreshToken: { value: "secret" } } },
  ])("never records $name", ({ arg }) => {
    const { target, calls, entries } = installed();
    target.log("signed in", arg);
    const text = entries()[0]?.args ?? "";
    expect(text).not.toContain("secret");
    // Guards the check above, which an empty text would also pass if nothing had been recorded.
    // The quotes show that the whole value was replaced, not a part of it.
    expect(text).toContain('"[redacted]"');
    expect(calls.log).toHaveBeenCalledWith("signed in", arg);
  });

  // Here the secret sits inside a text, so no key gives it away and the pattern has to find it. In
  // "access_token=SECRET1&page=2" the name and "=" are kept, the value ends at "&", and "&page=2"
  // survives. A value that already reads "[redacted]" is left as it is.
  it.each([
    [
      "an address's query",
      "GET https://api.example/v6/api/x?access_token=SECRET1&page=2",
      "access_token=[redacted]&page=2",
    ],
    ["a sign-in address", "/pubapi/signinUser?password=SECRET1", "password=[redacted]"],
    ["a header line", "x-access-token: SECRET1\naccept: json", "x-access-token: [redacted]\naccept: json"],
    [
      "JSON text",
      '{"userId":"u1","securityToken":"SECRET1"}',
      '{"userId":"u1","securityToken":"[redacted]"}',
    ],
    ["a password in a form body", "userId=u1&password=SECRET1", "userId=u1&password=[redacted]"],
    [
      "an address redacted before it was logged",
      "GET /v6/x?access_token=[redacted]&password=SECRET1",
      "?access_token=[redacted]&password=[redacted]",
    ],
  ])("redacts a secret inside %s", (_where, text, kept) => {
    const { target, calls, entries } = installed();
    // The same text goes in bare, under a harmless key and as an error's message, since each of
    // these takes its own way through the copying and all three must come out alike.
    target.error("request failed", text, { url: text }, new Error(text));
    const recorded = JSON.parse(entries()[0]?.args ?? "") as Record<string, unknown>;
    expect(JSON.stringify(recorded)).not.toContain("SECRET1");
    expect(recorded[1]).toContain(kept);
    expect(recorded[2]).toEqual({ url: recorded[1] });
    expect(recorded[3]).toEqual({ name: "Error", message: recorded[1] });
    expect(calls.error).toHaveBeenCalledWith("request failed", text, { url: text }, expect.any(Error));
  });

  it("leaves texts alone that only mention tokens or passwords", () => {
    const { target, entries } = installed();
    target.log("2 tokens renewed, password reset sent");
    // The pattern wants "=" or ":" after the name, with at most a quote and blanks between, so
    // ordinary sentences keep their wording.
    expect(entries()[0]?.args).toBe('{"0":"2 tokens renewed, password reset sent"}');
  });

  it("keeps the harmless parts of a record it redacts", () => {
    const { target, entries } = installed();
    target.log({ userId: "u1", headers: { "x-access-token": "abc", "x-app-version": "1.8.0" } });
    expect(JSON.parse(entries()[0]?.args ?? "")).toEqual({
      0: { userId: "u1", headers: { "x-access-token": "[redacted]", "x-app-version": "1.8.0" } },
    });
  });

  // Built in the describe body, because the table below needs its values before any test runs. On
  // the way down `self` meets its own ancestor, which ends the recursion with "[Circular]".
  const cyclic: Record<string, unknown> = { name: "grolka" };
  cyclic.self = cyclic;
  // Copying reads the getter and throws. The failure is caught per argument, so "problem" at
  // position 0 is still recorded.
  const throwing = {
    get broken(): never {
      throw new Error("getter failed");
    },
  };
  it.each([
    { name: "a cyclic record", arg: cyclic, recorded: { name: "grolka", self: "[Circular]" } },
    { name: "a big integer", arg: 12n, recorded: "12n" },
    { name: "a throwing getter", arg: throwing, recorded: "[unrecordable]" },
    {
      name: "an error",
      arg: new RangeError("too far"),
      recorded: { name: "RangeError", message: "too far" },
    },
    { name: "a date", arg: new Date("2026-05-01T10:00:00Z"), recorded: "2026-05-01T10:00:00.000Z" },
  ])("records $name without making the call fail", ({ arg, recorded }) => {
    const { target, calls, entries } = installed();
    expect(() => target.error("problem", arg)).not.toThrow();
    const [passedText, passedArg] = calls.error.mock.calls[0] as unknown[];
    // Compared by identity: the console must receive the caller's own object, not the redacted
    // copy.
    expect([passedText, passedArg === arg]).toEqual(["problem", true]);
    expect(JSON.parse(entries()[0]?.args ?? "")).toEqual({ 0: "problem", 1: recorded });
  });

  it("installs nothing in a plain browser", () => {
    const { target, calls } = fakeConsole();
    installTraceLog({ console: target, isWebBrowser: true });
    // `log` is still the very mock put in, so the console was left unwrapped, not merely without a
    // history.
    expect([target.history, target.original, target.log]).toEqual([undefined, undefined, calls.log]);
  });

  it("wraps only once when installed twice, and keeps a history that was already there", () => {
    const { target } = fakeConsole();
    const earlier = new CircularBuffer<TraceEntry>(100);
    target.history = earlier;
    installTraceLog({ console: target, isWebBrowser: false });
    installTraceLog({ console: target, isWebBrowser: false });
    target.log("once");
    expect(target.history).toBe(earlier);
    // A second wrapping would push the same line twice and give a length of 2.
    expect(earlier.getArray()).toHaveLength(1);
  });

  it("records what a module's logger writes through the console", () => {
    const saved = { log: console.log, error: console.error };
    const traced: TracedConsole = console;
    // Silenced before installing, because the wrapper keeps whatever operation it finds and would
    // otherwise print these lines into the test output.
    console.log = console.error = () => undefined;
    try {
      installTraceLog({ console: traced, isWebBrowser: false });
      createLogger("ContactBook").log("contacts read", 12);
      createLogger("ContactBook").error("worker failed");
      createLogger("ContactBook").warn("not recorded");
      expect(traced.history?.getArray().map((entry) => entry.args)).toEqual([
        '{"0":"[ContactBook]","1":"contacts read","2":12}',
        '{"0":"[ContactBook]","1":"worker failed"}',
      ]);
    } finally {
      // Runs even when an expectation fails, since this console is shared. Both added members have
      // to go: while they are present, a later install on it would return without wrapping.
      Object.assign(console, saved);
      delete traced.history;
      delete traced.original;
    }
  });
});
