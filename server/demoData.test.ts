/*
 * Runs the demo seeding against a real back end and reads the result through the HTTP routes the
 * app uses. Seeding comes first, either by the test route or by calling `seedDemoData` on the
 * stores, and only then does a sign-up with the demo number return the seeded user's id and token.
 * Those two drive the later requests for friends, grolkas, chats and plans. The order matters
 * because seeding does nothing once the store holds a user.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { BACKEND } from "./stores/Caller";
import { DEMO_CHAT_LENGTH, DEMO_GROLKA_TITLES, DEMO_PENDING_INVITES } from "./demoChats";
import { DEMO_FRIENDS, DEMO_PHONE, seedDemoData } from "./demoData";
import { DEMO_GROLKA_IDS, DEMO_PLACE_ID } from "./demoPlans";
import { backendPerTest, signUp } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;

// The instance is fetched inside the hook so that each test talks to the current back end and not
// to one captured when the module loaded.
beforeEach(async () => {
  backend = perTest.app;
});

describe("demo data", () => {
  it("is seeded into the emptied test store on request, which answers the demo number and grolkas", async () => {
    // Signing someone up first makes the store non-empty. `seedDemoData` alone would refuse such a
    // store, so the demo answer below also shows that the route emptied it beforehand.
    const before = await signUp(backend, "+41791139999");
    const answer = await backend.inject({ method: "POST", url: "/__test/demo" });
    // The ids are spelled out here instead of being taken from `DEMO_GROLKA_IDS`, so a change to
    // that constant shows up as a failure.
    expect(answer.json()).toEqual({ phone: DEMO_PHONE, grolkaIds: ["g-demo-1", "g-demo-2", "g-demo-3"] });
    const me = await signUp(backend, DEMO_PHONE);
    const grolka = await backend.inject({
      url: "/v6/api/grolkas/g-demo-1",
      headers: { "x-access-token": me.securityToken },
    });
    expect(grolka.json()).toMatchObject({ _id: "g-demo-1", title: DEMO_GROLKA_TITLES[0] });
    // The user of before is gone with the rest of the store.
    const gone = await backend.inject({
      url: `/v6/api/user/${before.userId}`,
      headers: { "x-access-token": before.securityToken },
    });
    expect(gone.statusCode).toBe(403);
  });

  it("seeds an empty store once: signing up with the demo number gets the seeded user and friends", async () => {
    // The first call leaves nine users behind, the demo account and its eight friends, so the
    // second finds a store in use and answers false without adding anything.
    expect(await seedDemoData(backend.stores)).toBe(true);
    expect(await seedDemoData(backend.stores)).toBe(false);
    // This has to follow the seeding. The other way round, the new user would make the store
    // non-empty and no friends would be seeded.
    const me = await signUp(backend, DEMO_PHONE);
    const headers = { "x-access-token": me.securityToken };
    const profile = await backend.inject({ url: `/v6/api/user/${me.userId}`, headers });
    expect(profile.json()).toMatchObject({ username: "Demo" });

    // All eight numbers go in as one phone book entry with the index as each number's id, so one
    // contact has to match several users.
    const matched = await backend.inject({
      method: "POST",
      url: `/v6/api/user/${me.userId}/phonebook`,
      headers,
      payload: {
        country: "ch",
        phonebook: [{ id: "1", phoneNumbers: DEMO_FRIENDS.map((f, id) => ({ value: f.phone, id })) }],
      },
    });
    // Only the values are used; the keys of the matched contacts play no part in the test.
    const friends = Object.values(
      matched.json<{ matchedContacts: Record<string, { userId: string }> }>().matchedContacts,
    );
    expect(friends).toHaveLength(8);

    const levels = await backend.inject({
      method: "POST",
      url: `/v6/api/user/${me.userId}/favouriteUsers`,
      headers,
      payload: { grolkaFriends: friends.map((f) => f.userId) },
    });
    // The route answers pairs of user id and level. `sort()` without a comparer orders numbers as
    // text, which is right only while levels have one digit: a level 10 would land before 2.
    expect(
      levels
        .json<[string, number][]>()
        .map(([, level]) => level)
        .sort(),
    ).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    // The length check above makes `friends[0]!` sound. Which friend comes first is left open,
    // hence the test below for membership in the list of names.
    const first = await backend.inject({ url: `/v6/api/user/${friends[0]!.userId}`, headers });
    const { username, image } = first.json<{
      username: string;
      image: { _id: string; imageWidth: number };
    }>();
    expect(DEMO_FRIENDS.map((f) => f.username)).toContain(username);
    expect(image.imageWidth).toBe(64);
    // The path carries the reader's own id, while the picture is owned by the friend: the demo
    // user must be able to load it from there.
    const picture = await backend.inject({ url: `/v6/api/user/${me.userId}/image/${image._id}`, headers });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
    // A PNG starts with the byte 0x89 followed by the letters P, N and G, so bytes 1 to 3 are
    // compared. The raw payload is needed because decoding the picture as text would damage it.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe("PNG");
  });

  it("gives the demo user three named grolkas with chats to page through, one of them open by its link", async () => {
    await seedDemoData(backend.stores);
    const me = await signUp(backend, DEMO_PHONE);
    const headers = { "x-access-token": me.securityToken };
    // A count of 12 leaves room for more than the three expected grolkas, so a surplus one would
    // be noticed.
    const list = await backend.inject({ url: "/v6/api/grolkas?start=0&count=12", headers });
    const grolkas = list.json<{
      g_result: {
        _id: string;
        title: string;
        linkSharing: boolean;
        invitees: { isGrolkaUser: boolean; status?: string; phoneNumber: string }[];
      }[];
    }>().g_result;
    // Both sides are sorted because the order of the list is not the point here. The titles are
    // copied first, as `sort` works in place and would reorder the shared constant.
    expect(grolkas.map((g) => g.title).sort()).toEqual([...DEMO_GROLKA_TITLES].sort());
    expect(grolkas.filter((g) => g.linkSharing).map((g) => g.title)).toEqual([DEMO_GROLKA_TITLES[0]]);
    // Keeps, for each grolka, the numbers of people who are invited but have no account yet.
    const pending = grolkas.map((g) => ({
      title: g.title,
      numbers: g.invitees
        .filter((i) => !i.isGrolkaUser && i.status === "pending")
        .map((i) => i.phoneNumber)
        .sort(),
    }));
    // Grolkas without such numbers are filtered out, so a single remaining entry also proves that
    // the other two have no pending invitations.
    expect(pending.filter((g) => g.numbers.length > 0)).toEqual([
      { title: DEMO_GROLKA_TITLES[1], numbers: DEMO_PENDING_INVITES.map((i) => i.phone).sort() },
    ]);
    for (const grolka of grolkas) {
      expect(grolka.invitees.length).toBeGreaterThan(1);
      // Without a reference time the page holds the newest messages, and `g_moreMsgs` counts the
      // older ones left over: a chat of 50 would leave 30.
      const page = await backend.inject({
        url: `/v6/api/grolkas/${grolka._id}/chatMsg?future=false&count=20`,
        headers,
      });
      expect(page.json<{ g_result: unknown[]; g_moreMsgs: number }>()).toMatchObject({
        g_moreMsgs: DEMO_CHAT_LENGTH - 20,
      });
    }
  });

  it("opens each demo chat with its creation and shows the back end's own messages among the newest 20", async () => {
    await seedDemoData(backend.stores);
    const me = await signUp(backend, DEMO_PHONE);
    const headers = { "x-access-token": me.securityToken };
    interface Message {
      type: string;
      text: string;
      AuthorId: string;
      planId: string | null;
      image?: { _id: string };
      extraData: { userAdded?: string[]; userInvited?: string[] } | null;
    }
    for (const grolkaId of DEMO_GROLKA_IDS) {
      const read = async (query: string) =>
        (await backend.inject({ url: `/v6/api/grolkas/${grolkaId}/chatMsg?${query}`, headers })).json<{
          g_result: Message[];
        }>().g_result;
      // Reading forward from the epoch returns the chat from its oldest message on. The count of
      // 100 must stay at or above `DEMO_CHAT_LENGTH`, or the length check fails.
      const all = await read("future=true&count=100&referenceTime=1970-01-01T00:00:00.000Z");
      expect(all).toHaveLength(DEMO_CHAT_LENGTH);
      expect(all[0]).toMatchObject({ type: "createdGrolka", AuthorId: me.userId });
      // Made a day before the first message, so the chat bot holds the grolka old.
      const grolka = (await backend.inject({ url: `/v6/api/grolkas/${grolkaId}`, headers })).json<{
        createDate: string;
        creator: { username: string };
      }>();
      const first = (all[0] as unknown as { createdAt: string }).createdAt;
      // The gap must be exact to the millisecond, 86,400,000, so the two times cannot come from
      // separate readings of a running clock.
      expect(Date.parse(first) - Date.parse(grolka.createDate)).toBe(24 * 60 * 60 * 1000);
      expect(grolka.creator.username).not.toBe("");
      const newest = await read("future=false&count=20");
      // Dropping the ordinary chat messages leaves the other types in page order, so this pins
      // their sequence as well as their presence.
      expect(newest.map((m) => m.type).filter((t) => t !== "chat")).toEqual([
        "plan:added",
        "status",
        "image",
        "plan:decided",
        "status",
        "changed:invitees",
      ]);
      const plans = (await backend.inject({ url: `/v6/api/grolkas/${grolkaId}/plans`, headers })).json<{
        g_result: { id: string; decision: object | null }[];
      }>().g_result;
      // Follows the first message of the given type to the plan it names.
      const planOf = (type: string) =>
        plans.find((p) => p.id === newest.find((m) => m.type === type)?.planId);
      // A missing message or plan would give undefined, which does not equal null. The null
      // therefore proves that the added plan was found and is still undecided.
      expect([planOf("plan:added")?.decision, planOf("plan:decided")?.decision]).toEqual([
        null,
        expect.any(Object),
      ]);
      expect(newest.filter((m) => m.type === "status").map((m) => m.text)).toEqual(["voted", "in"]);
      // The id is taken from the message itself, so the request succeeds only if the chat points
      // at a picture that was really stored.
      const picture = newest.find((m) => m.type === "image")?.image?._id ?? "";
      const served = await backend.inject({
        url: `/v6/api/grolkas/${grolkaId}/chatMsg/image/${picture}`,
        headers,
      });
      expect(served.headers["content-type"]).toBe("image/png");
      const members = newest.find((m) => m.type === "changed:invitees")?.extraData;
      expect(members?.userAdded).toHaveLength(1);
      expect(members?.userInvited).toHaveLength(grolkaId === "g-demo-2" ? DEMO_PENDING_INVITES.length : 0);
    }
  });
});

describe("demo plans", () => {
  it("gives the demo account three grolkas with friends, each with a voting and a decided plan, the first with two more polls by friends", async () => {
    await seedDemoData(backend.stores);
    const me = await signUp(backend, DEMO_PHONE);
    const headers = { "x-access-token": me.securityToken };
    // Plan days are counted from the store's clock and the earliest poll is at 18:00 UTC on the
    // following day, so a reference four hours back leaves all plans ahead of it as long as that
    // clock agrees with `Date.now()`.
    const answer = await backend.inject({
      url: `/v6/api/user/${me.userId}/plans?referenceTime=${new Date(Date.now() - 4 * 3_600_000).toISOString()}`,
      headers,
    });
    const plans = answer.json<{
      g_result: {
        grolkaId: string;
        authorId: string;
        cachedPlanTime: string;
        poll: { votes: unknown[] }[];
        decision: { responses: { status: string }[]; location: Record<string, unknown> | null } | null;
      }[];
    }>().g_result;
    // Three grolkas with one voting and one decided plan each make six, and the two polls by
    // friends in the first grolka make eight.
    expect(plans).toHaveLength(8);
    expect(new Set(plans.map((p) => p.grolkaId)).size).toBe(3);
    // The first grolka's polls: the demo account's own first in time, then two by friends.
    const polls = plans
      .filter((p) => p.grolkaId === "g-demo-1" && !p.decision)
      .sort((a, b) => Date.parse(a.cachedPlanTime) - Date.parse(b.cachedPlanTime));
    // The sorted times are 18:00 in one day, 18:00 in two days and 12:00 in three days, which puts
    // the demo account's poll first.
    expect(polls.map((p) => p.authorId === me.userId)).toEqual([true, false, false]);
    expect(new Set(polls.map((p) => p.authorId)).size).toBe(3);
    for (const grolkaId of ["g-demo-2", "g-demo-3"])
      expect(plans.filter((p) => p.grolkaId === grolkaId && !p.decision).map((p) => p.authorId)).toEqual([
        me.userId,
      ]);
    const decided = plans.filter((p) => p.decision);
    expect(decided).toHaveLength(3);
    // In each decided plan the last of the four friends answers "out" and the others "in"; the
    // demo user has no answer yet.
    expect(decided.every((p) => p.decision?.responses.some((r) => r.status === "in"))).toBe(true);
    expect(plans.every((p) => p.poll.length >= 2 && p.poll.some((o) => o.votes.length > 0))).toBe(true);
    // The second grolka's decided plan meets at a place of the maps service's places.
    expect(decided.map((p) => [p.grolkaId, p.decision?.location ?? null]).sort()).toEqual([
      ["g-demo-1", null],
      [
        "g-demo-2",
        { type: "googlePlace", id: DEMO_PLACE_ID, googlePlaceId: DEMO_PLACE_ID, title: "Trattoria Sihlquai" },
      ],
      ["g-demo-3", null],
    ]);
    for (const grolkaId of new Set(plans.map((p) => p.grolkaId))) {
      // Members are read from the store as the back end itself, because the plans answer does not
      // carry them.
      const { grolka } = await backend.stores.grolkas.access(BACKEND, grolkaId);
      expect(grolka?.members.length).toBeGreaterThan(1);
      // The maker has to stand first in the member list, ahead of the friends.
      expect(grolka?.members[0]).toMatchObject({ userId: me.userId, creator: true });
    }
  });
});
