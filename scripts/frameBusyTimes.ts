import type { CDPSession } from "@playwright/test";

/** One event of a Chromium trace, as the DevTools protocol reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What one frame cost the main thread, in ms. */
export interface FrameCost {
  /** Every top-level task from the frame's start to the next frame's start. */
  busy: number;
  /** The part of it spent running scripts (animation-frame callbacks, handlers, timers, microtasks). */
  script: number;
}

const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
const FRAME_START = "BeginMainThreadFrame";
/** Trace events (category "devtools.timeline") that wrap a run of scripts. */
export const SCRIPT_EVENT_NAMES = new Set([
  "FunctionCall",
  "FireAnimationFrame",
  "EventDispatch",
  "TimerFire",
  "EvaluateScript",
  "v8.evaluateModule",
  "RunMicrotasks",
  "FireIdleCallback",
]);

const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

interface Span {
  start: number;
  end: number;
}

/** Complete events of the given names as spans, nested ones folded into the span around them. */
function outermostSpans(events: readonly TraceEvent[], names: ReadonlySet<string>): Span[] {
  const spans: Span[] = [];
  const candidates = events
    .filter((event) => names.has(event.name) && event.ph === "X" && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const event of candidates) {
    const last = spans[spans.length - 1];
    const end = event.ts + (event.dur ?? 0);
    if (last && event.ts < last.end) {
      last.end = Math.max(last.end, end);
      continue;
    }
    spans.push({ start: event.ts, end });
  }
  return spans;
}

/** The renderer's main thread: the one that starts the most frames. */
function mainThread(events: readonly TraceEvent[]): string | undefined {
  const framesByThread = new Map<string, number>();
  for (const event of events) {
    if (event.name === FRAME_START)
      framesByThread.set(threadOf(event), (framesByThread.get(threadOf(event)) ?? 0) + 1);
  }
  return [...framesByThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * The main thread's cost per frame: a frame runs from the task that starts it to the task that
 * starts the next one; its busy time is the sum of the top-level tasks in between (its scripts,
 * style, layout and paint, and whatever else ran on the thread meanwhile), its script time the
 * scripts run inside those tasks. The last frame has no end and is left out.
 */
export function frameCosts(events: readonly TraceEvent[]): FrameCost[] {
  const main = mainThread(events);
  if (main === undefined) return [];
  const onMain = events.filter((event) => threadOf(event) === main);
  // Tasks run inside another task (nested run loops) are part of the outer one.
  const tasks = outermostSpans(onMain, TASK_NAMES);
  const scripts = outermostSpans(onMain, SCRIPT_EVENT_NAMES);
  const frameStarts = new Set<number>();
  let taskIndex = 0;
  for (const frame of onMain.filter((event) => event.name === FRAME_START).sort((a, b) => a.ts - b.ts)) {
    while (taskIndex < tasks.length && tasks[taskIndex]!.end < frame.ts) taskIndex++;
    const task = tasks[taskIndex];
    if (task && task.start <= frame.ts) frameStarts.add(taskIndex);
  }
  const starts = [...frameStarts].sort((a, b) => a - b);
  const costs: FrameCost[] = [];
  let scriptIndex = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    let busy = 0;
    let script = 0;
    for (let t = starts[i]!; t < starts[i + 1]!; t++) {
      const task = tasks[t]!;
      busy += task.end - task.start;
      while (scriptIndex < scripts.length && scripts[scriptIndex]!.start < task.start) scriptIndex++;
      while (scriptIndex < scripts.length && scripts[scriptIndex]!.start < task.end) {
        const span = scripts[scriptIndex]!;
        script += Math.min(span.end, task.end) - span.start;
        scriptIndex++;
      }
    }
    costs.push({ busy: busy / 1000, script: script / 1000 });
  }
  return costs;
}

/** The main thread's busy time per frame, in ms (see `frameCosts`). */
export function frameBusyTimes(events: readonly TraceEvent[]): number[] {
  return frameCosts(events).map((cost) => cost.busy);
}

/**
 * Scrolls the element under the middle of the window as a user's wheel does: through the browser's
 * input and compositor path, `pxPerFrame` a frame over `frames` frames. (Writing the scroll offset
 * from an animation frame would make every frame a main-thread scroll, which a user's gesture is not.)
 */
export async function wheelGesture(
  cdp: CDPSession,
  viewport: { width: number; height: number },
  pxPerFrame: number,
  frames: number,
): Promise<void> {
  await cdp.send("Input.synthesizeScrollGesture", {
    x: viewport.width / 2,
    y: viewport.height / 2,
    yDistance: -pxPerFrame * frames,
    speed: pxPerFrame * 60,
    gestureSourceType: "mouse",
    preventFling: true,
  });
}
