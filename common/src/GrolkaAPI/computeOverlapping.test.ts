import { describe, expect, it } from "vitest";
import { computeOverlapping, type OverlapEvent } from "./computeOverlapping";

const at = (hhmm: string) => new Date(`2026-12-30T${hhmm}:00Z`);

interface Named extends OverlapEvent {
  name: string;
}

function event(name: string, from: string, to: string, allday = false): Named {
  return { name, startDate: at(from), endDate: at(to), allday };
}

type Layout = Record<string, [count: number | undefined, index: number | undefined]>;

const layout = (events: Named[]): Layout => {
  const result: Layout = {};
  for (const e of computeOverlapping(events)) result[e.name] = [e.overlappingCnt, e.overlappingIdx];
  return result;
};

describe("computeOverlapping", () => {
  it("groups events that overlap through another, and gives a separate event a group of its own", () => {
    // The first and the third overlap only through the second.
    const events = [
      event("a", "10:00", "11:00"),
      event("b", "10:30", "12:00"),
      event("c", "11:30", "12:30"),
      event("d", "14:00", "15:00"),
    ];
    const result = layout(events);
    expect(result.d).toEqual([1, 0]);
    expect([result.a, result.b, result.c].map((slot) => slot?.[0])).toEqual([3, 3, 3]);
    expect(new Set([result.a, result.b, result.c].map((slot) => slot?.[1]))).toEqual(new Set([0, 1, 2]));
  });

  it("numbers a group from the last event, then in the order the overlaps are found", () => {
    expect(
      layout([event("a", "10:00", "11:00"), event("b", "10:30", "12:00"), event("c", "11:30", "12:30")]),
    ).toEqual({
      c: [3, 0],
      b: [3, 1],
      a: [3, 2],
    });
  });

  it.each([
    ["touch at 11:00", "10:00", "11:00", "11:00", "12:00", [1, 0], [1, 0]],
    ["overlap by a minute", "10:00", "11:01", "11:00", "12:00", [2, 1], [2, 0]],
    ["one inside the other", "09:00", "13:00", "10:00", "11:00", [2, 1], [2, 0]],
  ])("two events that %s", (_case, s1, e1, s2, e2, first, second) => {
    expect(layout([event("x", s1, e1), event("y", s2, e2)])).toEqual({ x: first, y: second });
  });

  it("leaves all-day events at 0 and 0, out of every group, and keeps the given order", () => {
    const events = [
      event("all", "00:00", "23:59", true),
      event("a", "10:00", "11:00"),
      event("b", "10:30", "11:30"),
    ];
    const result = computeOverlapping(events);
    expect(result).toBe(events);
    expect(result.map((e) => [e.name, e.overlappingCnt, e.overlappingIdx])).toEqual([
      ["all", 0, 0],
      ["a", 2, 1],
      ["b", 2, 0],
    ]);
  });

  it("resets a layout computed before", () => {
    const moved = { ...event("a", "10:00", "11:00"), overlappingCnt: 4, overlappingIdx: 3 };
    expect(
      computeOverlapping([moved, event("all", "00:00", "01:00", true)]).map((e) => e.overlappingCnt),
    ).toEqual([1, 0]);
    expect(computeOverlapping([])).toEqual([]);
  });
});
