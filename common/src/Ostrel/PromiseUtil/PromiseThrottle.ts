import type { CancellablePromise } from "./CancellablePromise";
import { queueJob, runQueuedJob, type QueuedJob } from "./QueuedJob";

/**
 * A rate limit on job starts (the place searches, 5 per second): jobs start in order, at least
 * 1000 / `requestsPerSecond` ms apart, and may run at the same time when one takes longer.
 */
export class PromiseThrottle {
  readonly requestsPerSecond: number;
  /** When the last job started, ms since the epoch. */
  last = 0;
  private readonly waiting: QueuedJob[] = [];

  constructor(requestsPerSecond = 10) {
    this.requestsPerSecond = requestsPerSecond;
  }

  /** Queues a job; the promise takes the job's outcome. */
  add<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    const { entry, result } = queueJob(job);
    this.waiting.push(entry);
    this.attempt();
    return result;
  }

  /** Each `add` makes one attempt, which retries until it has started exactly one job. */
  private attempt(): void {
    if (this.waiting.length === 0) return;
    const interval = 1000 / this.requestsPerSecond;
    const elapsed = Date.now() - this.last;
    if (elapsed < interval) {
      setTimeout(() => this.attempt(), interval - elapsed);
      return;
    }
    const next = this.waiting.shift();
    if (!next) return;
    this.last = Date.now();
    runQueuedJob(next);
  }
}
