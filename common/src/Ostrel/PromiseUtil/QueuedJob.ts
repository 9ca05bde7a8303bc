import { CancellablePromise } from "./CancellablePromise";

/** A job waiting in one of the queues, with the promise its `add` returned. */
export interface QueuedJob {
  job: () => unknown;
  result: CancellablePromise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** Makes the queue entry for a job and the promise that `add` hands back for it. */
export function queueJob<T>(job: () => T | PromiseLike<T>): {
  entry: QueuedJob;
  result: CancellablePromise<T>;
} {
  let settle!: Pick<QueuedJob, "resolve" | "reject">;
  const result = new CancellablePromise<T>((resolve, reject) => {
    settle = { resolve: resolve as (value: unknown) => void, reject };
  });
  return { entry: { job, result, ...settle }, result };
}

/**
 * Runs a queued job and settles its promise with the outcome; `done` runs once, when the job ends.
 * A job whose promise its owner cancels never ends, so the cancel ends it for the queue too.
 */
export function runQueuedJob(
  { job, result, resolve, reject }: QueuedJob,
  done: () => void = () => undefined,
): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  const outcome = new CancellablePromise<unknown>((resolveOutcome) => resolveOutcome(job()));
  outcome.onCancel(() => {
    result.cancel();
    finish();
  });
  void outcome.then(
    (value) => {
      resolve(value);
      finish();
    },
    (reason) => {
      reject(reason);
      finish();
    },
  );
}
