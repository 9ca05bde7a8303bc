/*
 * Holds the votes on one poll option, turns away raw records with an unknown status, and answers
 * what a given user voted. The questions about a single user all end in voteOf, so a user without
 * a vote yields undefined and not an error. Toggling reads the status the same way before it
 * merges the new one into the list.
 */
import { Collection, type CollectionSetOptions } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { isRecord } from "ostrel/isRecord";
import { ModelPlanVote } from "./ModelPlanVote";
import { currentUserId } from "./planUser";

const log = createLogger("CollectionPlanVotes");

const STATUSES = new Set(["yes", "no", "pending"]);

/** The votes on one poll option, one per member (keyed by `userId`). */
export class CollectionPlanVotes extends Collection<ModelPlanVote> {
  static override model = ModelPlanVote;
  override url = " ";

  protected override prepareModel(item: unknown, options: CollectionSetOptions): ModelPlanVote | undefined {
    if (isRecord(item) && !(item instanceof ModelPlanVote) && item.status !== undefined) {
      if (typeof item.status !== "string" || !STATUSES.has(item.status)) {
        log.warn(`skipping a vote with the unknown status ${JSON.stringify(item.status)}`);
        return undefined;
      }
    }
    // An unreadable date earns only a warning: the vote still goes on to the base class.
    if (isRecord(item) && typeof item.date === "string" && Number.isNaN(Date.parse(item.date)))
      log.warn(`the vote of ${JSON.stringify(item.userId)} has no readable date`);
    return super.prepareModel(item, options);
  }

  private voteOf(userId: unknown): ModelPlanVote | undefined {
    const id = String(userId);
    // The lookup by id comes first; the search catches a vote that it misses although its userId
    // is the text.
    return this.get(id) ?? this.find((vote) => vote.userId === id);
  }

  getYesCount(): number {
    return this.filter((vote) => vote.status === "yes").length;
  }

  /** The user's status, or undefined when the user has not voted. */
  userVoteStatus(userId: unknown = currentUserId()): string | undefined {
    return this.voteOf(userId)?.status;
  }

  hasThisUserVoted(): boolean {
    return this.voteOf(currentUserId()) !== undefined;
  }

  hasThisUserVotedYes(): boolean {
    return this.userVoteStatus() === "yes";
  }

  /** A "yes" becomes "no"; anything else (no vote, "no", "pending") becomes "yes". Sends nothing. */
  toggleUserVote(userId: unknown = currentUserId()): ModelPlanVote | undefined {
    const id = String(userId);
    const status = this.userVoteStatus(id);
    const next = status !== undefined && status !== "no" && status !== "pending" ? "no" : "yes";
    // With merge, a vote already held takes the new status and date. If add hands back an empty
    // list, the held vote is returned instead.
    return this.add({ userId: id, status: next, date: new Date() }, { merge: true })[0] ?? this.voteOf(id);
  }
}
