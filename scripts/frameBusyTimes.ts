/** One event of a Chromium trace, as the DevTools protocol reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
const FRAME_START = "BeginMainThreadFrame";

const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

/**
 * The main thread's busy time per frame, in ms: the renderer's main thread is the one that starts
 * frames; a frame runs from the task that starts it to the task that starts the next one, and its
 * busy time is the sum of the top-level tasks in between (its scripts, style, layout and paint, and
 * whatever else ran on the thread meanwhile). The last frame has no end and is left out.
 */
export function frameBusyTimes(events: readonly TraceEvent[]): number[] {
  const framesByThread = new Map<string, number>();
  for (const event of events) {
    if (event.name === FRAME_START)
      framesByThread.set(threadOf(event), (framesByThread.get(threadOf(event)) ?? 0) + 1);
  }
  const main = [...framesByThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) return [];
  const onMain = events.filter((event) => threadOf(event) === main);
  // Tasks run inside another task (nested run loops) are part of the outer one.
  const tasks: { start: number; end: number }[] = [];
  const candidates = onMain
    .filter((event) => TASK_NAMES.has(event.name) && event.ph === "X" && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const task of candidates) {
    const last = tasks[tasks.length - 1];
    if (last && task.ts < last.end) continue;
    tasks.push({ start: task.ts, end: task.ts + (task.dur ?? 0) });
  }
  const frameStarts = new Set<number>();
  let taskIndex = 0;
  for (const frame of onMain.filter((event) => event.name === FRAME_START).sort((a, b) => a.ts - b.ts)) {
    while (taskIndex < tasks.length && tasks[taskIndex]!.end < frame.ts) taskIndex++;
    const task = tasks[taskIndex];
    if (task && task.start <= frame.ts) frameStarts.add(taskIndex);
  }
  const starts = [...frameStarts].sort((a, b) => a - b);
  const busy: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    let sum = 0;
    for (let t = starts[i]!; t < starts[i + 1]!; t++) sum += tasks[t]!.end - tasks[t]!.start;
    busy.push(sum / 1000);
  }
  return busy;
}
