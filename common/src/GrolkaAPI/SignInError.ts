/**
 * A sign-in that did not give a token: "no-credentials" (nothing stored, nothing sent),
 * "sign-in-refused" (the server refused the credentials with 403 or 404; they were erased) or
 * "user-mismatch" (the answer was for another user). A request waiting on the sign-in fails with it.
 */
export class SignInError extends Error {
  readonly code: "no-credentials" | "sign-in-refused" | "user-mismatch";
  /** The HTTP status of a refusal. */
  readonly status?: number;

  constructor(code: SignInError["code"], message: string, status?: number) {
    super(message);
    this.name = "SignInError";
    this.code = code;
    this.status = status;
  }
}
