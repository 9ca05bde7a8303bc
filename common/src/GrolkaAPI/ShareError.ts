import { AppError } from "ostrel/AppError";

export type ShareErrorCode = "link-sharing-disabled";

/** A share that cannot happen: the grolka has no public link and none may be made. */
export class ShareError extends AppError<ShareErrorCode> {
  constructor(code: ShareErrorCode, message: string) {
    super(code, message);
    this.name = "ShareError";
  }
}
