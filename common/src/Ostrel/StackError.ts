/** A stacked-layout operation that cannot be done: pushing a view twice, popping an empty stack. */
export class StackError extends Error {
  constructor(
    message: string,
    readonly code: "already-pushed" | "empty-stack",
  ) {
    super(message);
    this.name = "StackError";
  }
}
