/**
 * Markup that may go into the page as it is. Only the template runtime, the rich-text renderer and
 * the sanitiser make these: every other text reaching a template is escaped. The constructor is
 * private so that trusting a text is always the explicit, searchable call `SafeHtml.trust`.
 */
export class SafeHtml {
  static readonly EMPTY = new SafeHtml("");

  private constructor(private readonly markup: string) {}

  /** Wraps markup the caller vouches for: built by `html`, rendered by `tM`, or sanitised. */
  static trust(markup: string): SafeHtml {
    return markup === "" ? SafeHtml.EMPTY : new SafeHtml(markup);
  }

  static isSafeHtml(value: unknown): value is SafeHtml {
    return value instanceof SafeHtml;
  }

  toString(): string {
    return this.markup;
  }
}
