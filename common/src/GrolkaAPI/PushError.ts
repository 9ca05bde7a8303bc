/** Why the platform's push service could not be set up. */
export class PushError extends Error {
  constructor(
    message: string,
    readonly code: "init-failed" | "not-allowed",
  ) {
    super(message);
    this.name = "PushError";
  }
}
