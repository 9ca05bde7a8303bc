import { ViewError } from "./ViewError";

/** The answer given; `DISPOSED` stands for the error of a view disposed without one. */
interface Given {
  fulfilled: boolean;
  value: unknown;
}
const DISPOSED = Symbol("disposed without an answer");

interface Result {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function newResult(): Result {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A view that nobody waits for may still be rejected, on dispose for one.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function settle(result: Result, given: Given): void {
  if (given.fulfilled) result.resolve(given.value);
  else if (given.value === DISPOSED)
    result.reject(new ViewError("disposed-without-resolve", "Disposed without resolve"));
  else result.reject(given.value);
}

/**
 * The result of a dialog, menu or popup view: the first answer given wins, and the view may answer
 * before anyone asks for the promise. Disposing it answers "Disposed without resolve" unless an
 * answer came first; the error is made only when somebody waits for it.
 */
export class ViewAnswer {
  private given: Given | null = null;
  private result: Result | null = null;

  give(fulfilled: boolean, value: unknown): void {
    if (this.given) return;
    this.given = { fulfilled, value };
    if (this.result) settle(this.result, this.given);
  }

  promise(): Promise<unknown> {
    if (!this.result) {
      this.result = newResult();
      if (this.given) settle(this.result, this.given);
    }
    return this.result.promise;
  }

  dispose(): void {
    this.give(false, DISPOSED);
  }
}
