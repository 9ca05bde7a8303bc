import { AppError } from "./AppError";

export type RouteErrorCode =
  "no-route" | "no-route-for-name" | "malformed-parameter" | "bad-pattern" | "no-router" | "not-started";

/** A route that cannot be matched, reversed or dispatched; `code` says which. */
export class RouteError extends AppError<RouteErrorCode> {
  constructor(code: RouteErrorCode, message: string) {
    super(code, message);
    this.name = "RouteError";
  }
}
