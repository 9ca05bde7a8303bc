import type { LocaleCode } from "./LocaleCode";
import type { PhraseOptions } from "./PhraseOptions";

/** One language's phrases: what the translation service asks of a phrase set. */
export interface Phrases {
  readonly code: LocaleCode;
  /** The text of `key` with its placeholders filled; never throws. */
  t(key: string | null | undefined, options?: PhraseOptions | null): string;
  /** Whether the set has a text of its own for `key`. */
  has(key: string | null | undefined): boolean;
}
