import { CancellablePromise } from "./CancellablePromise";

interface Waiting {
  job: () => unknown;
  result: CancellablePromise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * A rate limit on job starts (the place searches, 5 per second): jobs start in order, at least
 * 1000 / `requestsPerSecond` ms apart, and may run at the same time when one takes longer.
 */
export class PromiseThrottle {
  readonly requestsPerSecond: number;
  /** When the last job started, ms since the epoch. */
  last = 0;
  private readonly waiting: Waiting[] = [];

  constructor(requestsPerSecond = 10) {
    this.requestsPerSecond = requestsPerSecond;
  }

  /** Queues a job; the promise takes the job's outcome. */
  add<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    let settle!: Pick<Waiting, "resolve" | "reject">;
    const result = new CancellablePromise<T>((resolve, reject) => {
      settle = { resolve: resolve as (value: unknown) => void, reject };
    });
    this.waiting.push({ job, result, ...settle });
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
    const outcome = new CancellablePromise<unknown>((resolveOutcome) => resolveOutcome(next.job()));
    outcome.onCancel(() => next.result.cancel());
    void outcome.then(next.resolve, next.reject);
  }
}
