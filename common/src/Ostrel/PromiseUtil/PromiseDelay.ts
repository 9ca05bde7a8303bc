import type { CancellablePromise } from "./CancellablePromise";
import { queueJob, runQueuedJob, type QueuedJob } from "./QueuedJob";

/**
 * A paced serial queue: jobs run one at a time, in order, each `delay` ms after the later of its
 * own `add` and the end of the job before it. The very first job also waits `firstDelay` ms before
 * that. The chat bot shows its messages one after another with it.
 */
export class PromiseDelay {
  readonly delay: number;
  readonly firstDelay: number;
  private readonly waiting: QueuedJob[] = [];
  private busy = false;
  private started = false;
  private cancelled = false;

  constructor(delay = 100, firstDelay = 100) {
    this.delay = delay;
    this.firstDelay = firstDelay;
  }

  /** Queues a job; the promise takes the job's outcome once it has run. */
  add<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    const { entry, result } = queueJob(job);
    this.waiting.push(entry);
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

  private run(next: QueuedJob): void {
    runQueuedJob(next, () => {
      this.busy = false;
      this.dequeue();
    });
  }
}
