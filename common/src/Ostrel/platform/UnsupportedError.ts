import { AppError } from "../AppError";

/** What a device service answers where this platform cannot do what was asked. */
export class UnsupportedError extends AppError<"unsupported"> {
  constructor(service: string) {
    super("unsupported", `${service} is not supported on this platform`);
    this.name = "UnsupportedError";
  }
}
