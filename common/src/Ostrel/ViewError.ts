/** A view that cannot do what was asked: draw a `noWrap` template, find its template, attach. */
export class ViewError extends Error {
  constructor(
    message: string,
    readonly code:
      "no-wrap" | "missing-template" | "bad-selector" | "not-rendered" | "disposed-without-resolve",
  ) {
    super(message);
    this.name = "ViewError";
  }
}
