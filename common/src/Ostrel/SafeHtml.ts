/**
 * Markup that may go into the page as it is. Only the template runtime, the rich-text renderer and
 * the sanitiser make these: every other text reaching a template is escaped. The constructor is
 * private so that trusting a text is always the explicit, searchable call `SafeHtml.trust`.
 */
export class SafeHtml {
  static readonly EMPTY = new SafeHtml("", false);
  static readonly NO_ATTRIBUTES = new SafeHtml("", true);

  /**
   * @param attributes whether the markup is a list of attributes (made by `attr`), the only thing a
   *   template may place inside a tag outside quotes
   */
  private constructor(
    private readonly markup: string,
    readonly attributes: boolean,
  ) {}

  /** Wraps markup the caller vouches for: built by `html`, rendered by `tM`, or sanitised. */
  static trust(markup: string): SafeHtml {
    return markup === "" ? SafeHtml.EMPTY : new SafeHtml(markup, false);
  }

  /** Wraps attributes built by `attr`, whose name is checked and whose value is escaped. */
  static trustAttributes(markup: string): SafeHtml {
    return markup === "" ? SafeHtml.NO_ATTRIBUTES : new SafeHtml(markup, true);
  }

  static isSafeHtml(value: unknown): value is SafeHtml {
    return value instanceof SafeHtml;
  }

  toString(): string {
    return this.markup;
  }
}
