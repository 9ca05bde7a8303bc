import { AppError } from "ostrel/AppError";

export type PushErrorCode = "init-failed" | "not-allowed";

/** Why the platform's push service could not be set up. */
export class PushError extends AppError<PushErrorCode> {
  constructor(code: PushErrorCode, message: string) {
    super(code, message);
    this.name = "PushError";
  }
}
