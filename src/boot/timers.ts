// Timers with the delay first and the callback last, the order the app's code is written in:
// gSetTimeout(500, fn) or gSetTimeout(500, a, b, fn), which calls fn(a, b).

type TimerArgs = [...unknown[], (...args: never[]) => void];

function split(rest: TimerArgs): { callback: (...args: unknown[]) => void; args: unknown[] } {
  const callback = rest[rest.length - 1];
  if (typeof callback !== "function") throw new TypeError("timer callback must come last");
  return { callback: callback as (...args: unknown[]) => void, args: rest.slice(0, -1) };
}

export function gSetTimeout(ms: number, ...rest: TimerArgs): number {
  const { callback, args } = split(rest);
  return window.setTimeout(() => callback(...args), ms);
}

export function gSetInterval(ms: number, ...rest: TimerArgs): number {
  const { callback, args } = split(rest);
  return window.setInterval(() => callback(...args), ms);
}
