import { createLogger } from "ostrel/Logger";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("FriendsColors");

/** The palette when the style sheet declares none, or has not loaded yet: the eight it styles. */
export const DEFAULT_COLOR_COUNT = 8;

interface RuleLike {
  selectorText?: unknown;
  cssRules?: ArrayLike<RuleLike>;
  styleSheet?: { cssRules?: ArrayLike<RuleLike> } | null;
}

/**
 * Member colours: a person's colour index, from the first letter of the initials, so that a friend
 * keeps the same colour everywhere. The palette size comes from the style sheet's
 * ".friends-color-total-<N>" rule, read once it is found.
 */
export class FriendsColorsService {
  totalCount: number | null = null;
  readonly cssRulePrefix = ".friends-color-total-";

  getCount(): number {
    if (this.totalCount !== null) return this.totalCount;
    const found = this.findCount();
    if (found !== null) {
      this.totalCount = found;
      return found;
    }
    // Looked for again on the next call: the sheet may still be loading.
    return DEFAULT_COLOR_COUNT;
  }

  /** A whole number from 1 to the palette size. */
  getColorIndex(initials: unknown): number {
    const code = typeof initials === "string" && initials !== "" ? initials.toLowerCase().charCodeAt(0) : 0;
    return (code % this.getCount()) + 1;
  }

  private findCount(): number | null {
    const sheets = typeof document === "undefined" ? [] : Array.from(document.styleSheets);
    for (const sheet of sheets) {
      const count = this.countIn(() => sheet.cssRules as ArrayLike<RuleLike>);
      if (count !== null) return count;
    }
    return null;
  }

  /** The first palette rule among the rules (and those nested in groups and imports). */
  private countIn(rules: () => ArrayLike<RuleLike> | undefined): number | null {
    let list: ArrayLike<RuleLike> | undefined;
    try {
      list = rules();
    } catch {
      // A sheet of another origin keeps its rules to itself: skipped.
      log.log("skipped a style sheet whose rules cannot be read");
      return null;
    }
    for (const rule of Array.from(list ?? [])) {
      const selector = rule.selectorText;
      if (typeof selector === "string" && selector.includes(this.cssRulePrefix)) {
        const count = Number.parseInt(selector.slice(this.cssRulePrefix.length), 10);
        if (Number.isInteger(count) && count > 0) return count;
      }
      const nested = rule.cssRules
        ? this.countIn(() => rule.cssRules)
        : rule.styleSheet
          ? this.countIn(() => rule.styleSheet?.cssRules)
          : null;
      if (nested !== null) return nested;
    }
    return null;
  }
}

export const FriendsColors = SingletonFactory(FriendsColorsService, false, undefined, "FriendsColors");
