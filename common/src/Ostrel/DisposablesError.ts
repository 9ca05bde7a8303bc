/** Something given to a disposables store that it could never release: neither a function nor disposable. */
export class DisposablesError extends Error {
  constructor(
    message: string,
    readonly code: "not-disposable",
  ) {
    super(message);
    this.name = "DisposablesError";
  }
}
