/**
 * A hot update that was refused or could not be completed. The running bundle is never touched by
 * it; `code` says what went wrong, `status` carries the update server's HTTP status where one came.
 */
export class UpdateError extends Error {
  readonly code:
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
  readonly status?: number;

  constructor(code: UpdateError["code"], message: string, status?: number) {
    super(message);
    this.name = "UpdateError";
    this.code = code;
    this.status = status;
  }
}
