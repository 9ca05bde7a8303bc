/*
 * Checks in which order the queue sends the saves of one vote collection and what it leaves behind
 * when one fails. Each tap flips the user's vote at once and hands over a send function whose
 * promise the test settles by hand through `sent`, so a save runs as long as the test wants.
 * `outcomes` records which callbacks ran, in order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthManagement } from "api/AuthManagement";
import { SingletonFactory } from "api/SingletonFactory";
import { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import { VoteSaveQueue } from "./VoteSaveQueue";

interface Pending {
  status: string | undefined;
  resolve(): void;
  reject(error: Error): void;
}

let votes: CollectionPlanVotes;
let queue: VoteSaveQueue;
let sent: Pending[];
let outcomes: string[];

beforeEach(() => {
  SingletonFactory.reset();
  // Makes "me" the current user. The collection starts with another user's yes only, so
  // `userVoteStatus` begins undefined and the first tap gives yes.
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "me" });
  votes = new CollectionPlanVotes([{ userId: "u2", status: "yes" }]);
  queue = new VoteSaveQueue();
  sent = [];
  outcomes = [];
});

/** A tap as the option list makes it: the mark flips, then the save is asked for. */
function tap(): void {
  const before = votes.userVoteStatus();
  votes.toggleUserVote();
  queue.submit(
    votes,
    before,
    () =>
      new Promise<void>((resolve, reject) => {
        // The status is read when the queue calls this, not when the tap was made, so a save that
        // waited carries the latest mark.
        sent.push({ status: votes.userVoteStatus(), resolve, reject });
      }),
    { saved: () => outcomes.push("saved"), failed: (error) => outcomes.push(`failed: ${String(error)}`) },
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("VoteSaveQueue", () => {
  it("sends one save at a time and the status of the last tap once the running one ends", async () => {
    tap();
    tap();
    tap();
    // The marks go yes, no, yes. The first is sent at once and the other two taps share one later
    // save, so the no is never sent.
    expect(sent.map((s) => s.status)).toEqual(["yes"]);
    expect(votes.userVoteStatus()).toBe("yes");
    sent[0]!.resolve();
    await settle();
    expect(sent.map((s) => s.status)).toEqual(["yes", "yes"]);
    sent[1]!.resolve();
    await settle();
    expect(outcomes).toEqual(["saved", "saved"]);
    expect(queue.isSaving(votes)).toBe(false);
  });

  it.each([
    ["no vote before the tap", [], undefined],
    ["a no before the tap", [{ userId: "me", status: "no" }], "no"],
    ["a pending vote before the tap", [{ userId: "me", status: "pending" }], "pending"],
  ])("puts back %s when the only save fails", async (_label, records, before) => {
    votes = new CollectionPlanVotes(records);
    tap();
    expect(votes.userVoteStatus()).toBe("yes");
    sent[0]!.reject(new Error("refused"));
    await settle();
    expect(votes.userVoteStatus()).toBe(before);
    expect(outcomes).toEqual(["failed: Error: refused"]);
  });

  it("keeps a later tap's status when an earlier save fails, and saves that one", async () => {
    tap();
    tap();
    sent[0]!.reject(new Error("refused"));
    await settle();
    // The second tap's no is still waiting, so the failure neither puts the old mark back nor
    // reports `failed`.
    expect(outcomes).toEqual([]);
    expect(sent.map((s) => s.status)).toEqual(["yes", "no"]);
    sent[1]!.resolve();
    await settle();
    expect(votes.userVoteStatus()).toBe("no");
    expect(outcomes).toEqual(["saved"]);
  });

  it("after a save went through, a failed later one goes back to what the server holds", async () => {
    tap();
    sent[0]!.resolve();
    await settle();
    tap();
    expect(votes.userVoteStatus()).toBe("no");
    sent[1]!.reject(new Error("offline"));
    await settle();
    // Back to the yes that the first save stored, not to the undefined from before both taps.
    expect(votes.userVoteStatus()).toBe("yes");
    expect(outcomes).toEqual(["saved", "failed: Error: offline"]);
  });

  it("treats a send that throws as a failed save", async () => {
    const before = votes.userVoteStatus();
    votes.toggleUserVote();
    queue.submit(
      votes,
      before,
      () => {
        // Throws before any promise exists; the error must not escape `submit`, nor leave the
        // collection marked as saving.
        throw new Error("no address");
      },
      { saved: () => outcomes.push("saved"), failed: () => outcomes.push("failed") },
    );
    await settle();
    expect([votes.userVoteStatus(), outcomes, queue.isSaving(votes)]).toEqual([undefined, ["failed"], false]);
  });
});
