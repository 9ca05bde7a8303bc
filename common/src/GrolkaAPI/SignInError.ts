import { AppError } from "ostrel/AppError";

export type SignInErrorCode = "no-credentials" | "sign-in-refused" | "user-mismatch" | "bad-answer";

/**
 * A sign-in that did not give a token: "no-credentials" (nothing stored, nothing sent),
 * "sign-in-refused" (the server refused the credentials with 403 or 404; they were erased) ,
 * "user-mismatch" (the answer was for another user) or "bad-answer" (the server's answer lacked
 * what it must hold). A request waiting on the sign-in fails with it.
 */
export class SignInError extends AppError<SignInErrorCode> {
  /** `status` is the HTTP status of a refusal. */
  constructor(code: SignInErrorCode, message: string, status?: number) {
    super(code, message, { status });
    this.name = "SignInError";
  }
}
