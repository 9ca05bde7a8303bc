import { CancellablePromise } from "./CancellablePromise";

interface Shared {
  promise: CancellablePromise<unknown>;
  resolve: (value: unknown) => void;
}

function sharedPromise(): Shared {
  let resolve!: (value: unknown) => void;
  const promise = new CancellablePromise<unknown>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * One run of `fn` per burst of calls, a burst being calls that each come less than `waitMs` after the
 * one before. Every call of a burst gets a promise of that run's result.
 *
 * - Without `leading`, `fn` runs when the burst ends, with the context and arguments of its last call.
 * - With `leading`, `fn` runs right after the burst's first call, with that call's context and
 *   arguments; the other calls only prolong the burst.
 * - With `cancelPrevious`, each call cancels the promise the calls before it received, so only the
 *   latest caller's handlers run (view rendering works this way).
 *
 * A call after a burst has ended starts a new burst with a new promise, even while the earlier run
 * is still going; that run is not cancelled.
 */
export function PromiseDebounce<C, A extends unknown[], R>(
  fn: (this: C, ...args: A) => R | PromiseLike<R>,
  waitMs: number,
  leading = false,
  cancelPrevious = false,
): (this: C, ...args: A) => CancellablePromise<R> {
  interface Burst {
    shared: Shared;
    /** The run once it has started; a promise handed out later in the burst follows it. */
    run?: CancellablePromise<R>;
    context: C;
    args: A;
  }
  let burst: Burst | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const start = (context: C, args: A): CancellablePromise<R> =>
    new CancellablePromise<R>((resolve) => resolve(fn.apply(context, args)));

  const startLeading = (current: Burst, context: C, args: A) => {
    // "Right after the call": the caller's own code finishes first, as with any promise handler.
    queueMicrotask(() => {
      current.run = start(context, args);
      current.shared.resolve(current.run);
    });
  };

  return function (this: C, ...args: A): CancellablePromise<R> {
    let current = burst;
    if (!current) {
      current = burst = { shared: sharedPromise(), context: this, args };
      if (leading) startLeading(current, this, args);
    } else {
      current.context = this;
      current.args = args;
      if (cancelPrevious) {
        const previous = current.shared;
        current.shared = sharedPromise();
        // Following the run before dropping the old promise, so the run keeps a live follower.
        if (current.run) current.shared.resolve(current.run);
        previous.promise.cancel();
      }
    }
    const ending = current;
    clearTimeout(timer);
    timer = setTimeout(() => {
      burst = undefined;
      if (!leading) ending.shared.resolve(start(ending.context, ending.args));
    }, waitMs);
    return current.shared.promise as CancellablePromise<R>;
  };
}
