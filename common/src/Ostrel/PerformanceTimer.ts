import { AppError } from "./AppError";
import { createLogger } from "./Logger";

const log = createLogger("PerformanceTimer");

/** A named stopwatch that sums up its measurements. */
export interface TimerRecord {
  name: string;
  /** When the running measurement started, ms since the epoch; 0 while the timer is stopped. */
  start: number;
  count: number;
  /** Sum of the measured times, in ms. */
  total: number;
}

const STARTUP_TIMER = "startupGlobalTimer";

function pageLoadTime(): number | undefined {
  return typeof window === "undefined" ? undefined : window.initialLoad;
}

/** Named stopwatches for recurring operations, and the start-up time since the page loaded. */
class PerformanceTimerService {
  readonly #timers = new Map<string, TimerRecord>();
  #startupMeasured = false;

  /** Starts (or, with an error line, restarts) the measurement of `name`. */
  startTimer(name: string): void {
    log.log(`Starting timer '${name}'`);
    let timer = this.#timers.get(name);
    if (!timer) {
      timer = { name, start: 0, count: 0, total: 0 };
      this.#timers.set(name, timer);
    } else if (timer.start !== 0) {
      log.error(`Timer ${name} already started`);
    }
    timer.start = Date.now();
  }

  /** Ends the running measurement of `name` and returns the timer; nothing when it was not running. */
  endTimer(name: string): TimerRecord | undefined {
    if (name === STARTUP_TIMER) return this.endGlobalTimer();
    const timer = this.#timers.get(name);
    if (!timer || timer.start === 0) return undefined;
    const delta = Date.now() - timer.start;
    timer.total += delta;
    timer.count++;
    timer.start = 0;
    this.printStatistics(name);
    log.log(`Timer ${name} stopped. time delta: ${delta}`);
    log.log(`Ending timer '${name}'`);
    return { ...timer };
  }

  /**
   * The time from the page's load to now, as a timer record of one measurement; made once, and
   * nothing on any later call or while the load time is unknown.
   */
  endGlobalTimer(): TimerRecord | undefined {
    const loaded = pageLoadTime();
    if (this.#startupMeasured || loaded === undefined) return undefined;
    this.#startupMeasured = true;
    log.log(`Ending timer '${STARTUP_TIMER}'`);
    return { name: STARTUP_TIMER, start: loaded, count: 1, total: Date.now() - loaded };
  }

  printStatistics(name: string): void {
    const timer = this.#timers.get(name);
    if (!timer) throw new AppError("no-timer", `Timer ${name} does not exist!`);
    log.log(
      `${name}\tcount=${timer.count}\ttotal time=${timer.total}\tavg time=${timer.total / timer.count}`,
    );
  }

  printAllStatistics(): void {
    for (const name of this.#timers.keys()) this.printStatistics(name);
  }
}

export const PerformanceTimer = new PerformanceTimerService();
