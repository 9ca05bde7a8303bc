import { CancellablePromise } from "./CancellablePromise";

interface Waiting {
  job: () => unknown;
  result: CancellablePromise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** A limit on jobs running at once (the contact look-ups run 5 at a time); waiting jobs start in order. */
export class PromiseLimit {
  readonly concurrentRequests: number;
  processCounter = 0;
  private readonly waiting: Waiting[] = [];

  constructor(concurrentRequests = 5) {
    this.concurrentRequests = concurrentRequests;
  }

  /** Queues a job; the promise takes the job's outcome. */
  add<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    let settle!: Pick<Waiting, "resolve" | "reject">;
    const result = new CancellablePromise<T>((resolve, reject) => {
      settle = { resolve: resolve as (value: unknown) => void, reject };
    });
    this.waiting.push({ job, result, ...settle });
    this.startNext();
    return result;
  }

  private startNext(): void {
    if (this.processCounter >= this.concurrentRequests) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.processCounter++;
    const { job, result, resolve, reject } = next;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      this.processCounter--;
      this.startNext();
    };
    const outcome = new CancellablePromise<unknown>((resolveOutcome) => resolveOutcome(job()));
    // A job whose promise its owner cancels never ends; it must not hold its place for ever.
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
