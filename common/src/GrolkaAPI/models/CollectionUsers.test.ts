// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { CollectionUsers } from "./CollectionUsers";
import { ModelUser } from "./ModelUser";

/** The lookup through every user: the id map's user when it still has the id, else the first held with it. */
function scanned(users: CollectionUsers, id: string): ModelUser | undefined {
  // The id map may still lead to a user under an id it has since lost, so its answer counts only
  // when userId agrees.
  const found = users.get(id);
  return found?.userId === id ? found : users.models.find((user) => user.userId === id);
}

describe("CollectionUsers.getUser", () => {
  it("finds users by their present id however it changed, and none that left, without going through all", () => {
    const users = new CollectionUsers();
    const silent = new ModelUser({ userId: "c1.0", phone: "+41790000001" });
    const loud = new ModelUser({ userId: "c2.0" });
    const twice = new ModelUser({ userId: "c3.0" });
    const removed = new ModelUser({ userId: "c4.0" });
    const disposed = new ModelUser({ userId: "44" });
    const outside = new ModelUser({ userId: "55" });
    const blank = new ModelUser();
    // The user called outside is alive with the id 55 but is left out here, so a lookup of 55 must
    // find nothing.
    users.add([silent, loud, twice, removed, disposed, blank]);

    // The sync gives server ids without events; a user made without an id takes a contact's placeholder.
    silent.set({ userId: "77" }, { silent: true });
    loud.set({ userId: "88" });
    twice.set({ userId: "90" }, { silent: true });
    twice.set({ userId: "91" }, { silent: true });
    removed.set({ userId: "99" }, { silent: true });
    users.remove(removed);
    disposed.dispose();
    // The contact's id 6 and the 0 passed along give the placeholder c6.0, which the table below
    // looks up.
    blank.applyContactInfos({ id: "6", phoneNumbers: [{ normalizedNumber: "+41790000006" }] }, 0, true);

    // The spy starts after the setup, so only the lookups themselves are counted.
    const find = vi.spyOn(users, "find");
    const cases: [id: unknown, expected: ModelUser | undefined][] = [
      ["77", silent],
      ["c1.0", undefined],
      ["88", loud],
      ["c2.0", undefined],
      ["91", twice],
      ["90", undefined],
      ["99", undefined],
      ["c4.0", undefined],
      ["44", undefined],
      ["55", undefined],
      ["c6.0", blank],
      [91, twice],
      ["12345", undefined],
    ];
    // The id stands on both sides so that a failure shows which case it was.
    for (const [id, expected] of cases) expect([id, users.getUser(id)]).toEqual([id, expected]);
    expect(find).not.toHaveBeenCalled();
    expect(outside.userId).toBe("55");

    // Two held users with one id: the first of the list, whichever took the id first.
    twice.set({ userId: "60" }, { silent: true });
    silent.set({ userId: "60" }, { silent: true });
    // twice took 60 first, but silent stands earlier in the list and wins.
    expect(users.getUser("60")).toBe(silent);
    silent.set({ userId: "70" }, { silent: true });
    expect([users.getUser("60"), users.getUser("70")]).toEqual([twice, silent]);
  });

  it("answers as a look at every user would through a run of adds, removals, id changes and disposals", () => {
    const users = new CollectionUsers();
    const made: ModelUser[] = [];
    // Few ids for many users make duplicates likely.
    const ids = ["", "1", "2", "3", "c1.0", "c2.1", "4"];
    let seed = 7;
    const next = (below: number) => {
      // The fixed seed repeats the same steps on every run. From 7 the first seed is 7724619060 %
      // 2147483648 = 1282168116, and next(6) gives 0, so the run begins by making a user.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    const pick = <T>(list: T[]) => list[next(list.length)]!;
    for (let step = 0; step < 600; step++) {
      const move = next(6);
      // While nothing has been made yet, a user is made whatever the move, because pick needs a
      // list that is not empty.
      if (move === 0 || made.length === 0) {
        const user = new ModelUser({ userId: pick(ids) });
        made.push(user);
        // A user left out here must stay unfindable until a later move adds it.
        if (next(2) === 0) users.add(user);
      } else if (move === 1) {
        users.add(pick(made));
      } else if (move === 2) {
        users.remove(pick(made));
      } else if (move === 3) {
        pick(made).set({ userId: pick(ids) }, { silent: true });
      } else if (move === 4) {
        pick(made).set({ userId: pick(ids) });
      } else if (next(8) === 0) {
        // Only move 5 gets this far. The disposed user stays in made, so later moves can still
        // pick it.
        pick(made).dispose();
      }
      for (const id of ids)
        expect([step, id, users.getUser(id)?.cid]).toEqual([step, id, scanned(users, id)?.cid]);
    }
  });
});
