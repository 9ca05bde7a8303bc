import { platformError } from "../AppError";

export type Ok<T> = (value: T) => void;
export type Fail = (reason: unknown) => void;

/**
 * A callback-style plugin call as a promise: the plugin's failure, and an exception the call throws,
 * fail it with a coded error that keeps the plugin's reason as its cause.
 */
export function bridgeCall<T>(run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, (reason) => reject(platformError(reason)));
    } catch (error) {
      reject(platformError(error));
    }
  });
}
