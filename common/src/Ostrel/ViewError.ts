import { AppError } from "./AppError";

export type ViewErrorCode =
  "no-wrap" | "missing-template" | "bad-selector" | "not-rendered" | "disposed-without-resolve";

/** A view that cannot do what was asked: draw a `noWrap` template, find its template, attach. */
export class ViewError extends AppError<ViewErrorCode> {
  constructor(code: ViewErrorCode, message: string) {
    super(code, message);
    this.name = "ViewError";
  }
}
