import { AppError } from "../AppError";
import { CancellablePromise, timeout } from "./CancellablePromise";

/**
 * The failure of a wrapped call whose failure callback got something other than an error object
 * (plugins often answer with a bare text or a code record); the value itself is in `errorDetails`.
 */
export class PromiseUtilError extends AppError<"callback-failure"> {
  readonly errorDetails: unknown;

  constructor(errorDetails: unknown) {
    super(
      "callback-failure",
      typeof errorDetails === "string" ? errorDetails : "The wrapped call reported a failure",
    );
    this.name = "PromiseUtilError";
    this.errorDetails = errorDetails;
  }
}

type Callback = (value?: unknown) => void;

function insertAt(list: unknown[], index: number, item: unknown): void {
  list.splice(Math.min(index, list.length), 0, item);
}

/** Places the two callbacks among the caller's arguments where the wrapped operation expects them. */
function buildArguments(
  args: readonly unknown[],
  success: Callback,
  failure: Callback,
  successIndex: number,
  failureIndex: number,
): unknown[] {
  const list = [...args];
  if (successIndex < failureIndex) {
    insertAt(list, successIndex, success);
    insertAt(list, failureIndex, failure);
  } else {
    while (list.length < successIndex + 1) list.push(undefined);
    insertAt(list, failureIndex, failure);
    insertAt(list, successIndex, success);
  }
  return list;
}

/**
 * Turns callback-style calls (the device plugins: camera, files, position, calendars, contacts,
 * image cache) into promises.
 */
export const PromiseUtil = {
  /**
   * Returns a function that calls `fn` with its own arguments plus a success and a failure callback
   * at the given positions, and answers with a promise of the success callback's first argument.
   * With `timeoutMs`, the promise fails with a `TimeoutError` when the call has not answered in time.
   */
  wrapIntoPromise<T = unknown>(
    fn: (...args: never[]) => unknown,
    successIndex: number,
    failureIndex: number,
    context?: unknown,
    timeoutMs?: number,
  ): (...args: unknown[]) => CancellablePromise<T> {
    return (...args: unknown[]) => {
      const call = new CancellablePromise<T>((resolve, reject) => {
        const success: Callback = (value) => resolve(value as T);
        const failure: Callback = (reason) =>
          reject(reason instanceof Error ? reason : new PromiseUtilError(reason));
        Reflect.apply(fn, context, buildArguments(args, success, failure, successIndex, failureIndex));
      });
      return timeoutMs === undefined ? call : timeout(call, timeoutMs);
    };
  },
};
