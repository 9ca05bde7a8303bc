import type { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import { currentUserId } from "api/models/planUser";

/** How one save of an option's vote went. */
export interface VoteSaveReport {
  saved(): void;
  /** The save failed and nothing newer was tapped: the mark is back as it was before the tap. */
  failed(error: unknown): void;
}

interface Turn {
  /** The user's status the server is known to hold, put back when the last save fails. */
  before: string | undefined;
  /** A tap came while a save ran: the status of now goes out when that save ends. */
  again: boolean;
}

/**
 * The vote saves of each option, one at a time. A tap changes the mark at once; when a save of the
 * same option is running, the status of the last tap goes out as soon as it ends, so requests never
 * overtake one another. A failed save puts back the status from before its tap, unless a later tap
 * has changed it since (then the later status is saved instead).
 */
export class VoteSaveQueue {
  private readonly running = new WeakMap<CollectionPlanVotes, Turn>();

  /**
   * Saves the user's vote on the option after a tap; `before` is the user's status before it and
   * `send` sends the status the list holds when it is called.
   */
  submit(
    votes: CollectionPlanVotes,
    before: string | undefined,
    send: () => Promise<unknown>,
    report: VoteSaveReport,
  ): void {
    const turn = this.running.get(votes);
    if (turn) {
      turn.again = true;
      return;
    }
    const started: Turn = { before, again: false };
    this.running.set(votes, started);
    this.run(votes, started, send, report);
  }

  /** Whether a save of the option's vote is on its way. */
  isSaving(votes: CollectionPlanVotes): boolean {
    return this.running.has(votes);
  }

  private run(votes: CollectionPlanVotes, turn: Turn, send: () => Promise<unknown>, report: VoteSaveReport) {
    const sent = votes.userVoteStatus();
    // A send that throws fails like one whose request fails.
    new Promise<unknown>((resolve) => resolve(send())).then(
      () => {
        report.saved();
        turn.before = sent;
        this.next(votes, turn, send, report, null);
      },
      (error: unknown) => this.next(votes, turn, send, report, { error }),
    );
  }

  private next(
    votes: CollectionPlanVotes,
    turn: Turn,
    send: () => Promise<unknown>,
    report: VoteSaveReport,
    failure: { error: unknown } | null,
  ): void {
    if (turn.again) {
      turn.again = false;
      this.run(votes, turn, send, report);
      return;
    }
    this.running.delete(votes);
    if (!failure) return;
    putBack(votes, turn.before);
    report.failed(failure.error);
  }
}

/** Sets the user's status on the list back to `status`; no status removes the user's vote. */
function putBack(votes: CollectionPlanVotes, status: string | undefined): void {
  const userId = currentUserId();
  if (votes.userVoteStatus(userId) === status) return;
  const mine = votes.find((vote) => vote.userId === String(userId));
  if (status === undefined) {
    if (mine) votes.remove(mine);
    return;
  }
  votes.add({ userId: String(userId), status, date: new Date() }, { merge: true });
}
