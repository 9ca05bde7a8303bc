/** A template that cannot be built or drawn: an unquoted attribute, a missing icon, a bad name. */
export class TemplateError extends Error {
  constructor(
    message: string,
    readonly code: "unquoted-attribute" | "bad-attribute-name" | "missing-icon" | "missing-template",
  ) {
    super(message);
    this.name = "TemplateError";
  }
}
