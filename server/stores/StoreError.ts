/**
 * A refusal of a store: the status and the message the route answers with. The back end's error
 * handler sends every 4xx error as `{ error: message }`, so routes need not catch these.
 */
export class StoreError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

export const refuseWith = (statusCode: number, message: string): never => {
  throw new StoreError(statusCode, message);
};
