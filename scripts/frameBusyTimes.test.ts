import { describe, expect, it } from "vitest";
import { frameBusyTimes, frameCosts, type TraceEvent } from "./frameBusyTimes";

const MAIN = { pid: 1, tid: 10 };
const task = (ts: number, dur: number, where = MAIN): TraceEvent => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  ts,
  dur,
  ...where,
});
const frame = (ts: number, where = MAIN): TraceEvent => ({
  name: "BeginMainThreadFrame",
  ph: "I",
  ts,
  ...where,
});

describe("frameBusyTimes", () => {
  it("sums the tasks from one frame's start to the next, on the thread that starts frames", () => {
    const other = { pid: 2, tid: 20 };
    const events = [
      // Frame 1: its task (4 ms) and two tasks after it (1 ms, 0.5 ms).
      task(0, 4000),
      frame(100),
      task(5000, 1000),
      task(7000, 500),
      // Frame 2: one long task with a nested one that must not count twice.
      task(16000, 9000),
      frame(16100),
      task(17000, 2000),
      // Frame 3 starts; it has no end, so it is left out.
      task(33000, 3000),
      frame(33100),
      // Another process's thread with fewer frame starts and a busy task.
      frame(500, other),
      task(0, 50000, other),
    ];
    expect(frameBusyTimes(events)).toEqual([5.5, 9]);
  });

  it("counts the scripts run inside each frame's tasks once, nested calls and other threads aside", () => {
    const script = (name: string, ts: number, dur: number, where = MAIN): TraceEvent => ({
      name,
      ph: "X",
      ts,
      dur,
      ...where,
    });
    const events = [
      task(0, 4000),
      frame(100),
      // An animation-frame callback (2 ms) with a nested call, and a handler in a later task (0.5 ms).
      script("FireAnimationFrame", 200, 2000),
      script("FunctionCall", 300, 1000),
      task(5000, 1000),
      script("EventDispatch", 5200, 500),
      // Layout is busy time but no script.
      script("Layout", 5700, 200),
      task(16000, 3000),
      frame(16100),
      script("TimerFire", 16500, 1000),
      script("FunctionCall", 16600, 50000, { pid: 2, tid: 20 }),
      task(33000, 1000),
      frame(33100),
    ];
    expect(frameCosts(events)).toEqual([
      { busy: 5, script: 2.5 },
      { busy: 3, script: 1 },
    ]);
  });

  it("gives nothing without frame starts", () => {
    expect(frameBusyTimes([task(0, 1000)])).toEqual([]);
  });
});
