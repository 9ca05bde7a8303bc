import type { CancellablePromise } from "./CancellablePromise";
import { queueJob, runQueuedJob, type QueuedJob } from "./QueuedJob";

/** A limit on jobs running at once (the contact look-ups run 5 at a time); waiting jobs start in order. */
export class PromiseLimit {
  readonly concurrentRequests: number;
  processCounter = 0;
  private readonly waiting: QueuedJob[] = [];

  constructor(concurrentRequests = 5) {
    this.concurrentRequests = concurrentRequests;
  }

  /** Queues a job; the promise takes the job's outcome. */
  add<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    const { entry, result } = queueJob(job);
    this.waiting.push(entry);
    this.startNext();
    return result;
  }

  private startNext(): void {
    if (this.processCounter >= this.concurrentRequests) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.processCounter++;
    runQueuedJob(next, () => {
      this.processCounter--;
      this.startNext();
    });
  }
}
