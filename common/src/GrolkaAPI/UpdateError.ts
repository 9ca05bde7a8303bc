import { AppError } from "ostrel/AppError";

/**
 * A hot update that was refused or could not be completed. The running bundle is never touched by
 * it; `code` says what went wrong, `status` carries the update server's HTTP status where one came.
 */
export type UpdateErrorCode =
  | "insecure-source"
  | "timeout"
  | "http-status"
  | "bad-manifest"
  | "no-public-key"
  | "unsigned"
  | "bad-signature"
  | "digest-mismatch"
  | "no-download"
  | "storage";

export class UpdateError extends AppError<UpdateErrorCode> {
  constructor(code: UpdateErrorCode, message: string, status?: number) {
    super(code, message, { status });
    this.name = "UpdateError";
  }
}
