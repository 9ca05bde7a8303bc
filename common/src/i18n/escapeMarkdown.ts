/**
 * Writes every ASCII punctuation character of `text` with a backslash before it, so that rich-text
 * rendering shows it literally: a name or title typed by a person can then neither add emphasis,
 * links or lists nor (with raw HTML off) markup.
 */
export function escapeMarkdown(text: string): string {
  return text.replace(/[!-/:-@[-`{-~]/g, "\\$&");
}
