import Polyglot from "node-polyglot";
import type { DateLanguage } from "./LocaleCode";
import type { PhraseOptions } from "./PhraseOptions";
import type { Phrases } from "./Phrases";
import type { PhraseTable } from "./PhraseTable";

// The missing-key warning is fixed word for word, so it goes to the console directly: the logger
// would put its module prefix in front of it.
function warnMissing(message: string): void {
  console.warn("WARNING: " + message);
}

function toInterpolation(options: PhraseOptions | null | undefined): number | Polyglot.InterpolationOptions {
  if (typeof options === "number") return options;
  if (options === null || typeof options !== "object") return {};
  return options;
}

/**
 * The phrases of English or German, flattened from a nested table into dotted keys. Plural forms are
 * split at "||||" and chosen by `smart_count` (the first form for exactly 1, the second otherwise);
 * a missing key answers with the key itself, without falling back to another language.
 */
export class PhraseSet implements Phrases {
  private readonly polyglot: Polyglot;

  constructor(
    readonly code: DateLanguage,
    table: PhraseTable,
  ) {
    this.polyglot = new Polyglot({ phrases: table, locale: code, warn: warnMissing });
  }

  t(key: string | null | undefined, options?: PhraseOptions | null): string {
    if (typeof key !== "string") {
      warnMissing(`Missing translation for key: "${String(key)}"`);
      return "";
    }
    return this.polyglot.t(key, toInterpolation(options));
  }

  has(key: string | null | undefined): boolean {
    return typeof key === "string" && this.polyglot.has(key);
  }
}
