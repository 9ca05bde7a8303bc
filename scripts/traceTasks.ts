// The main-thread tasks of a Chromium trace between two user-timing marks of the page, for the
// benchmarks that compare the longest task of a screen with that of its reference.
import type { TraceEvent } from "./frameBusyTimes";

/** Trace categories that give every top-level task and the page's marks. */
export const TASK_TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing"];

export function traceEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** A top-level task of the renderer's main thread: its start (µs, trace clock) and length (ms). */
export interface Task {
  ts: number;
  ms: number;
}

/**
 * The top-level tasks of the renderer's main thread that overlap the span from mark `from` to mark
 * `to` (the first of each name), in order. The continuations of `scheduler.yield` run as microtask
 * checkpoints of the scheduler's own, outside any RunTask: they count as tasks too.
 */
export function tasksBetween(events: readonly TraceEvent[], from: string, to: string): Task[] {
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  if (!start || !end) return [];
  const main = events.find(
    (e) =>
      e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === start.pid,
  );
  const tasks: Task[] = [];
  for (const e of events) {
    const isTask =
      (e.name.endsWith("RunTask") && !e.name.includes("ThreadPool")) ||
      e.name === "BlinkScheduler_PerformMicrotaskCheckpoint";
    if (!isTask || e.ph !== "X" || e.pid !== start.pid || e.dur === undefined) continue;
    if (main && e.tid !== main.tid) continue;
    if (e.ts + e.dur < start.ts || e.ts > end.ts) continue;
    tasks.push({ ts: e.ts, ms: e.dur / 1000 });
  }
  // A nested task lies inside the one around it: only the outermost count.
  tasks.sort((a, b) => a.ts - b.ts);
  const outermost: Task[] = [];
  for (const task of tasks) {
    const last = outermost[outermost.length - 1];
    if (last && task.ts < last.ts + last.ms * 1000) continue;
    outermost.push(task);
  }
  return outermost;
}

export function longestTask(tasks: readonly Task[]): number {
  return tasks.reduce((longest, task) => Math.max(longest, task.ms), 0);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** "median 1.23x (1.10–1.40)": the median of the runs' own ratios and their range. */
export function ratioFigure(ratios: readonly number[]): string {
  return `median ${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}
