import { CancellablePromise } from "./CancellablePromise";

interface Waiting {
  job: () => unknown;
  result: CancellablePromise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * A paced serial queue: jobs run one at a time, in order, each `delay` ms after the later of its
 * own `add` and the end of the job before it. The very first job also waits `firstDelay` ms before
 * that. The chat bot shows its messages one after another with it.
 */
export class PromiseDelay {
  readonly delay: number;
  readonly firstDelay: number;
  private readonly waiting: Waiting[] = [];
  private busy = false;
  private started = false;
  private cancelled = false;

  constructor(delay = 100, firstDelay = 100) {
    this.delay = delay;
    this.firstDelay = firstDelay;
  }

  /** Queues a job; the promise takes the job's outcome once it has run. */
  add<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    let settle!: Pick<Waiting, "resolve" | "reject">;
    const result = new CancellablePromise<T>((resolve, reject) => {
      settle = { resolve: resolve as (value: unknown) => void, reject };
    });
    this.waiting.push({ job, result, ...settle });
    this.dequeue();
    return result;
  }

  /**
   * Stops the queue for good: no job starts any more and their promises stay pending. A job whose
   * wait has begun still runs.
   */
  cancel(): void {
    this.cancelled = true;
  }

  /** Starts the wait of the next job unless one is already waiting or running. */
  dequeue(): void {
    if (this.busy) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.busy = true;
    // The busy mark stays set on purpose: nothing of a cancelled queue may start again.
    if (this.cancelled) return;
    const wait = this.started ? this.delay : this.firstDelay + this.delay;
    this.started = true;
    setTimeout(() => this.run(next), wait);
  }

  private run({ job, result, resolve, reject }: Waiting): void {
    const done = () => {
      this.busy = false;
      this.dequeue();
    };
    const outcome = new CancellablePromise<unknown>((resolveOutcome) => resolveOutcome(job()));
    // A job whose promise its owner cancels never ends; the queue must not wait for it for ever.
    outcome.onCancel(() => {
      result.cancel();
      done();
    });
    void outcome.then(
      (value) => {
        resolve(value);
        done();
      },
      (reason) => {
        reject(reason);
        done();
      },
    );
  }
}
