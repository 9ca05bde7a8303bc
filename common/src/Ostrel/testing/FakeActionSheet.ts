import type { ActionSheet, ActionSheetOptions } from "../platform/ActionSheet";
import { UnsupportedError } from "../platform/UnsupportedError";

interface Pending {
  options: ActionSheetOptions;
  resolve: (index: number) => void;
}

/**
 * A scriptable action sheet: each `show` waits until a test calls `answer(index)`, unless the
 * test set `nextAnswer` beforehand. The sheets shown are kept in `shown`.
 */
export class FakeActionSheet implements ActionSheet {
  readonly deviceDefaultLightTheme = 5;
  readonly shown: ActionSheetOptions[] = [];
  /** Answers the next sheet at once with this index (then it resets to null). */
  nextAnswer: number | null = null;
  private readonly pending: Pending[] = [];

  constructor(readonly available = true) {}

  show(options: ActionSheetOptions): Promise<number> {
    if (!this.available) return Promise.reject(new UnsupportedError("actionSheet"));
    this.shown.push(structuredClone(options));
    return new Promise<number>((resolve) => {
      if (this.nextAnswer !== null) {
        const index = this.nextAnswer;
        this.nextAnswer = null;
        // A plugin answers on a later turn, never within the caller's own.
        setTimeout(() => resolve(index), 0);
        return;
      }
      this.pending.push({ options, resolve });
    });
  }

  /** Whether a sheet is open and waits for an answer. */
  get isOpen(): boolean {
    return this.pending.length > 0;
  }

  /** Answers the oldest open sheet with the index of a button (1 for the first label). */
  answer(index: number): void {
    this.pending.shift()?.resolve(index);
  }
}
