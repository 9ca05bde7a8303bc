import { AppError } from "./AppError";

export type StackErrorCode = "already-pushed" | "empty-stack";

/** A stacked-layout operation that cannot be done: pushing a view twice, popping an empty stack. */
export class StackError extends AppError<StackErrorCode> {
  constructor(code: StackErrorCode, message: string) {
    super(code, message);
    this.name = "StackError";
  }
}
