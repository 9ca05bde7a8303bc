import { AppError } from "ostrel/AppError";
import type { RequestRecord } from "./RequestRecord";

/** Why a request failed: "error" (an HTTP error status or no answer), "timeout", "parsererror", "abort". */
export type RequestFailure = "error" | "timeout" | "parsererror" | "abort";

/** A failed request of the connection layer. */
export class RequestError extends AppError<"request-failed"> {
  /** The HTTP status; 0 when no answer came. */
  declare readonly status: number;
  readonly statusText: RequestFailure;
  /** The HTTP reason phrase, or the text of the exception. */
  readonly errorThrown: string;
  readonly request: RequestRecord;

  constructor(request: RequestRecord, statusText: RequestFailure, errorThrown: string) {
    super("request-failed", "_internalAjax Problem", { status: request.status });
    this.name = "RequestError";
    this.request = request;
    this.statusText = statusText;
    this.errorThrown = errorThrown;
  }
}
