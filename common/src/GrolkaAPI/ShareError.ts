/** A share that cannot happen: the grolka has no public link and none may be made. */
export class ShareError extends Error {
  constructor(
    message: string,
    readonly code: "link-sharing-disabled",
  ) {
    super(message);
    this.name = "ShareError";
  }
}
