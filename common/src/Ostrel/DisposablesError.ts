import { AppError } from "./AppError";

/** Something given to a disposables store that it could never release: neither a function nor disposable. */
export class DisposablesError extends AppError<"not-disposable"> {
  constructor(code: "not-disposable", message: string) {
    super(code, message);
    this.name = "DisposablesError";
  }
}
