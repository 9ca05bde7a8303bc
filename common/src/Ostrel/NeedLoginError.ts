/** The sign-in guard's refusal: the route needs a signed-in user and went to the login route. */
export class NeedLoginError extends Error {
  readonly code = "need-login";

  constructor() {
    super("Need Login");
    this.name = "NeedLoginError";
  }
}
