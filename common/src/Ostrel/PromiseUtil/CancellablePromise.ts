import { AppError } from "../AppError";
import { createLogger } from "../Logger";

const log = createLogger("CancellablePromise");

type Resolve<T> = (value: T | PromiseLike<T>) => void;
type Reject = (reason?: unknown) => void;
type OnCancel = (hook: () => void) => void;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/**
 * A promise that can be called off. It is awaitable like any promise and is built over a native one;
 * the global `Promise` stays as it is.
 *
 * What the rest of the app relies on:
 * - After `cancel()` the promise never settles, and no handler chained from it (`then`, `catch`,
 *   `finally`, an `await`) ever runs, including handlers chained after the cancel.
 * - Cancelling reaches down to every follow-up chained from the promise.
 * - It reaches up, to the promise a follow-up was chained from or to the promise a handler returned
 *   and the follow-up waits for, only when nothing else still waits for that promise. A shared
 *   source (one render, several waiting callers) thus keeps running while anyone waits for it, and a
 *   request whose only reader is cancelled is cancelled too, so its `onCancel` hook can abort it.
 * - Cancelling a promise that has already settled does nothing.
 */
export class CancellablePromise<T> implements PromiseLike<T> {
  readonly #inner: Promise<T>;
  // Typed without T so that a CancellablePromise<T> stays usable where one of a wider type is asked.
  #nativeResolve!: (value: unknown) => void;
  #nativeReject!: (reason: unknown) => void;
  /** Set once resolve or reject took effect; later calls are ignored like a native promise's. */
  #resolving = false;
  #settled = false;
  #cancelled = false;
  // Most promises settle without anyone cancelling them or chaining more than once: both
  // collections are made on first use.
  #hooks: (() => void)[] | null = null;
  #followUps: Set<CancellablePromise<unknown>> | null = null;
  #source: CancellablePromise<unknown> | undefined;
  /** The follow-up through which this promise waits for a cancellable promise it was resolved with. */
  #adopted: CancellablePromise<unknown> | undefined;

  constructor(executor: (resolve: Resolve<T>, reject: Reject, onCancel: OnCancel) => void) {
    this.#inner = new Promise<T>((resolve, reject) => {
      this.#nativeResolve = resolve as (value: unknown) => void;
      this.#nativeReject = reject;
    });
    try {
      executor(
        (value) => this.#resolve(value),
        (reason) => this.#reject(reason),
        (hook) => this.onCancel(hook),
      );
    } catch (error) {
      this.#reject(error);
    }
  }

  static resolve(): CancellablePromise<void>;
  static resolve<T>(value: T | PromiseLike<T>): CancellablePromise<T>;
  static resolve<T>(value?: T | PromiseLike<T>): CancellablePromise<T | undefined> {
    if (value instanceof CancellablePromise) return value as CancellablePromise<T>;
    return new CancellablePromise<T | undefined>((resolve) => resolve(value));
  }

  static reject(reason?: unknown): CancellablePromise<never> {
    return new CancellablePromise<never>((_resolve, reject) => reject(reason));
  }

  /** With it the class has the whole surface of a native promise, so it fits where one is typed. */
  get [Symbol.toStringTag](): string {
    return "CancellablePromise";
  }

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): CancellablePromise<R1 | R2> {
    const followUp = new CancellablePromise<unknown>(() => undefined);
    followUp.#source = this;
    if (this.#cancelled) {
      followUp.#cancelled = true;
      return followUp as CancellablePromise<R1 | R2>;
    }
    if (!this.#settled) (this.#followUps ??= new Set()).add(followUp);
    const run = (handler: ((arg: never) => unknown) | null | undefined, arg: unknown, failed: boolean) => {
      if (followUp.#cancelled) return;
      if (!handler) {
        if (failed) followUp.#reject(arg);
        else followUp.#resolve(arg);
        return;
      }
      try {
        followUp.#resolve(handler(arg as never));
      } catch (error) {
        followUp.#reject(error);
      }
    };
    void this.#inner.then(
      (value) => run(onFulfilled, value, false),
      (reason: unknown) => run(onRejected, reason, true),
    );
    return followUp as CancellablePromise<R1 | R2>;
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): CancellablePromise<T | R> {
    return this.then(undefined, onRejected);
  }

  finally(onFinally?: (() => unknown) | null): CancellablePromise<T> {
    if (!onFinally) return this.then();
    return this.then(
      (value) => CancellablePromise.resolve(onFinally()).then(() => value),
      (reason) =>
        CancellablePromise.resolve(onFinally()).then(() => {
          throw reason;
        }),
    );
  }

  cancel(): void {
    if (this.#cancelled || this.#settled) return;
    this.#cancelled = true;
    const followUps = this.#followUps;
    this.#followUps = null;
    for (const followUp of followUps ?? []) followUp.cancel();
    this.#adopted?.cancel();
    this.#adopted = undefined;
    const hooks = this.#hooks ?? [];
    this.#hooks = null;
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        log.error("cancel hook failed", error);
      }
    }
    const source = this.#source;
    if (source && ![...(source.#followUps ?? [])].some((followUp) => !followUp.#cancelled)) source.cancel();
  }

  /**
   * Registers work to undo when this promise is cancelled, such as aborting a request. A hook given
   * after the cancel runs at once; hooks are dropped when the promise settles.
   */
  onCancel(hook: () => void): void {
    if (this.#settled) return;
    if (this.#cancelled) hook();
    else (this.#hooks ??= []).push(hook);
  }

  #resolve(value: unknown): void {
    if (this.#resolving || this.#cancelled) return;
    this.#resolving = true;
    if (value === this) {
      this.#settle(false, new TypeError("A promise cannot be resolved with itself"));
      return;
    }
    let thenable: boolean;
    try {
      thenable = isThenable(value);
    } catch (error) {
      this.#settle(false, error);
      return;
    }
    if (!thenable) {
      this.#settle(true, value);
    } else if (value instanceof CancellablePromise) {
      const link = value.then(
        (result) => this.#settle(true, result),
        (reason) => this.#settle(false, reason),
      );
      // Resolved with a promise that its owner then cancels: this one can never settle either.
      link.onCancel(() => this.cancel());
      this.#adopted = link;
    } else {
      // A foreign thenable cannot be called off; the gate in #settle keeps it from settling us late.
      Promise.resolve(value as PromiseLike<unknown>).then(
        (result) => this.#settle(true, result),
        (reason: unknown) => this.#settle(false, reason),
      );
    }
  }

  #reject(reason: unknown): void {
    if (this.#resolving || this.#cancelled) return;
    this.#resolving = true;
    this.#settle(false, reason);
  }

  #settle(fulfilled: boolean, outcome: unknown): void {
    if (this.#cancelled || this.#settled) return;
    this.#settled = true;
    // A settled promise can no longer be cancelled, so what cancelling would have reached is let go.
    this.#hooks = null;
    this.#followUps = null;
    this.#adopted = undefined;
    if (fulfilled) this.#nativeResolve(outcome);
    else this.#nativeReject(outcome);
  }
}

/** The failure of `timeout`: the promise did not settle in the time it was given. */
export class TimeoutError extends AppError<"timeout"> {
  readonly ms: number;

  constructor(ms: number) {
    super("timeout", `operation timed out after ${ms} ms`);
    this.name = "TimeoutError";
    this.ms = ms;
  }
}

/** Fulfils after `ms` milliseconds; cancelling it clears the timer. */
export function delay(ms: number): CancellablePromise<void> {
  return new CancellablePromise<void>((resolve, _reject, onCancel) => {
    const timer = setTimeout(() => resolve(), ms);
    onCancel(() => clearTimeout(timer));
  });
}

/**
 * Follows `promise`, but fails with a `TimeoutError` when it has not settled within `ms`. The
 * result counts as a follow-up of `promise`: it is cancelled when `promise` is, and on the time-out
 * or its own cancel it stops waiting, which cancels a cancellable `promise` that nothing else waits
 * for.
 */
export function timeout<T>(promise: PromiseLike<T>, ms: number): CancellablePromise<T> {
  const result = new CancellablePromise<T>((resolve, reject, onCancel) => {
    const wait = CancellablePromise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
    const timer = setTimeout(() => {
      // Failing first: stopping the wait cancels the result, which must already have settled.
      reject(new TimeoutError(ms));
      wait.cancel();
    }, ms);
    onCancel(() => {
      clearTimeout(timer);
      wait.cancel();
    });
    wait.onCancel(() => {
      clearTimeout(timer);
      result.cancel();
    });
  });
  return result;
}
