import { AppError } from "./AppError";

/** The sign-in guard's refusal: the route needs a signed-in user and went to the login route. */
export class NeedLoginError extends AppError<"need-login"> {
  constructor() {
    super("need-login", "Need Login");
    this.name = "NeedLoginError";
  }
}
