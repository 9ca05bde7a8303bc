import type { PhraseOptions } from "./PhraseOptions";
import type { Phrases } from "./Phrases";

function optionsText(options: PhraseOptions): string {
  try {
    return JSON.stringify(options);
  } catch {
    // A record that JSON cannot write (a cycle, a big integer) still must not break a screen.
    return "(options not printable)";
  }
}

/**
 * The debug language "none": every text is its key, followed by the lookup's options when there are
 * any, so a tester sees which key and which values each screen asks for.
 */
export class DebugPhraseSet implements Phrases {
  readonly code = "none";

  t(key: string | null | undefined, options?: PhraseOptions | null): string {
    if (typeof key !== "string") return "";
    if (options === undefined || options === null) return key;
    return `${key} // ${optionsText(options)}`;
  }

  has(): boolean {
    return false;
  }
}
