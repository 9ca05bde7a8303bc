import { AppError } from "./AppError";

export type TemplateErrorCode =
  "unquoted-attribute" | "tag-position" | "bad-attribute-name" | "missing-icon" | "missing-template";

/**
 * A template that cannot be built or drawn: an unquoted attribute, a value placed in a tag, a
 * missing icon, a bad name.
 */
export class TemplateError extends AppError<TemplateErrorCode> {
  constructor(code: TemplateErrorCode, message: string) {
    super(code, message);
    this.name = "TemplateError";
  }
}
