/** A route that cannot be matched, reversed or dispatched; `code` says which. */
export class RouteError extends Error {
  constructor(
    message: string,
    readonly code:
      "no-route" | "no-route-for-name" | "malformed-parameter" | "bad-pattern" | "no-router" | "not-started",
  ) {
    super(message);
    this.name = "RouteError";
  }
}
