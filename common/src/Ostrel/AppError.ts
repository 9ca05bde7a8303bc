/** What a coded error may carry besides its code and message. */
export interface AppErrorDetails {
  /** The HTTP status of a server's refusal, where one came. */
  status?: number;
  /** The failure this one stands for: a platform exception, a failed request. */
  cause?: unknown;
}

/**
 * The base of every error the app throws or rejects with. Callers tell failures apart by `code`
 * (kebab-case, one union per subclass), never by the message, which is for logs only and may change.
 */
export class AppError<Code extends string = string> extends Error {
  readonly code: Code;
  declare readonly status?: number;

  constructor(code: Code, message: string, details: AppErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = "AppError";
    this.code = code;
    if (details.status !== undefined) this.status = details.status;
  }
}

/** Whether `error` is a coded error, optionally with one of the given codes. */
export function hasErrorCode<Code extends string>(error: unknown, ...codes: Code[]): error is AppError<Code> {
  if (!(error instanceof AppError)) return false;
  const code: string = (error as AppError).code;
  return codes.length === 0 || (codes as string[]).includes(code);
}

/** A platform's failure (anything a native plugin or a browser API rejects with) as a coded error. */
export function platformError(reason: unknown, code = "platform-failure"): AppError {
  if (reason instanceof AppError) return reason as AppError;
  const message = reason instanceof Error ? reason.message : String(reason);
  return new AppError(code, message, { cause: reason });
}
