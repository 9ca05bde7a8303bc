/*
 * Drives `bridgeCalendar` against a fake plugin whose callbacks answer at once, so the tests check
 * both what reaches the plugin and what comes back. `nativePlugin` builds the fake from one fixed
 * answer or one fixed failure. The cases cover argument order, the cleaning of answers, and the
 * failures that must arrive as rejected promises.
 */
import { describe, expect, it, vi } from "vitest";
import { bridgeCalendar, type NativeCalendar } from "./bridgeCalendar";

const START = new Date("2026-12-30T10:00:00Z");
const END = new Date("2026-12-30T11:00:00Z");

/** A plugin whose calls answer with `answer`, or fail with `failure`. */
function nativePlugin(answer: unknown, failure?: unknown) {
  // An undefined `failure` means success, so a fake that should fail needs a defined reason.
  const reply = (ok: (value: unknown) => void, fail: (reason: unknown) => void) =>
    failure === undefined ? ok(answer) : fail(failure);
  // The callback positions follow the plugin's signatures: after five values they sit at 5 and 6,
  // after the id and date of a deletion at 2 and 3.
  return {
    findEvent: vi.fn((...args: unknown[]) => reply(args[5] as never, args[6] as never)),
    listCalendars: vi.fn((ok: (value: unknown) => void, fail: (reason: unknown) => void) => reply(ok, fail)),
    createEvent: vi.fn((...args: unknown[]) => reply(args[5] as never, args[6] as never)),
    deleteEventById: vi.fn((...args: unknown[]) => reply(args[2] as never, args[3] as never)),
  } satisfies NativeCalendar;
}

describe("bridgeCalendar", () => {
  it("hands the plugin its positional arguments, without a location filter", async () => {
    // One entry needs its id converted from the number 7, one already has `calendarId`, and the
    // null must be dropped.
    const native = nativePlugin([{ id: "e1", calendar_id: 7 }, { id: "e2", calendarId: "2" }, null]);
    const calendar = bridgeCalendar(() => native);
    expect(calendar.available).toBe(true);
    const found = await calendar.findEvents({ startDate: START, endDate: END, title: "", notes: "planId=1" });
    expect(native.findEvent.mock.calls[0]!.slice(0, 5)).toEqual(["", "", "planId=1", START, END]);
    // Android's field name becomes the app's; entries that are no records are left out.
    expect(found).toEqual([
      { id: "e1", calendar_id: 7, calendarId: "7" },
      { id: "e2", calendarId: "2" },
    ]);

    await calendar.createEvent({
      title: "Grolka - Cinema",
      location: "Rex",
      notes: "n",
      startDate: START,
      endDate: END,
    });
    expect(native.createEvent.mock.calls[0]!.slice(0, 5)).toEqual([
      "Grolka - Cinema",
      "Rex",
      "n",
      START,
      END,
    ]);
    await calendar.deleteEvent("e1");
    expect(native.deleteEventById.mock.calls[0]!.slice(0, 2)).toEqual(["e1", null]);
  });

  it("answers an empty list for an answer that is no list", async () => {
    const calendar = bridgeCalendar(() => nativePlugin("OK"));
    expect(await calendar.listCalendars()).toEqual([]);
  });

  it.each([
    ["a missing plugin", () => undefined, "unsupported"],
    ["a refused permission", () => nativePlugin(null, "permission denied"), "platform"],
    [
      "a throwing plugin",
      () => ({
        ...nativePlugin([]),
        // This throws before either callback is used, so `bridgeCall` has to catch it and reject
        // with a platform error.
        listCalendars: () => {
          throw new Error("boom");
        },
      }),
      "platform",
    ],
  ])("fails the call for %s", async (_case, plugin, code) => {
    const calendar = bridgeCalendar(plugin);
    // The call is evaluated before `expect` sees it, so an exception thrown synchronously would
    // fail the test; the failure must be a rejection.
    await expect(calendar.listCalendars()).rejects.toMatchObject({
      code: expect.stringContaining(code) as unknown,
    });
  });
});
