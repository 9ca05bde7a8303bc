/*
 * Runs the plan models in a real page against the test back end and follows their changes to the
 * requests they cause. Code inside `evaluate` works on the live models through `window.__plans`,
 * while the test outside records the page's requests and compares their bodies. The harness keeps
 * one plan list per grolka id, so a later `plansOf` with an empty member list still finds the list
 * that `newPlan` filled. In both tests the user signs in and the grolka is seeded before a plan is
 * made.
 */
import type { Request } from "@playwright/test";
import { expect, test } from "../fixtures";
import { PlansPage } from "../pages/PlansPage";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A time item's record of one day, starting at that day's 18:00 UTC, `days` from `from`. */
function timeRecord(from: number, days: number): Record<string, unknown> {
  // The result depends only on the UTC day of `from` plus `days`, so the same two arguments give
  // the same strings again. The tests rely on this to build the expected times: from a Monday, 2
  // days give Wednesday 00:00 as the day and Wednesday 18:00 as the start.
  const day = new Date(from + days * DAY_MS);
  day.setUTCHours(0, 0, 0, 0);
  const start = new Date(day.getTime() + 18 * 60 * 60 * 1000).toISOString();
  return {
    type: "time",
    startDayMin: day.toISOString(),
    startDayMax: day.toISOString(),
    startTimeMin: start,
    startTimeMax: start,
  };
}

const activityRecord = (id: string) => ({ type: "act-grlk-general", id, title: `Activity ${id}` });

test.describe("plans", () => {
  test("a burst of plan changes sends one updatePlanTimes after a second of quiet, and PlanTimeQueue:done ten seconds later", async ({
    app,
  }) => {
    const plans = new PlansPage(app);
    await plans.install();
    // The clock is replaced before the page opens, so that the app's timers are made on the clock
    // the test controls.
    await app.page.clock.install();
    await plans.open();
    const me = await plans.signIn("+41791120001");
    await plans.control("grolka", { id: "g1", members: [me] });
    const ids = await app.page.evaluate(async (userId) => {
      const made: string[] = [];
      // The plans are saved one after the other, so `ids` is in the order of creation. Their polls
      // hold activities only; the time options come with the changes below.
      for (const n of [1, 2, 3]) {
        const poll = [
          { type: "act-grlk-general", id: `a${n}`, title: "One" },
          { type: "act-grlk-general", id: `b${n}`, title: "Other" },
        ];
        made.push((await window.__plans!.newPlan("g1", [userId], poll)).id);
      }
      return made;
    }, me);
    expect(ids.every((id) => id.startsWith("p"))).toBe(true);

    const sent: Request[] = [];
    app.page.on("request", (request) => {
      if (request.url().includes("/updatePlanTimes")) sent.push(request);
    });
    // From here the page's time stands still and moves only through `runFor`. The jump of a minute
    // also lets short timers left from the start-up fall due before the counting begins, and
    // `start` is read from the page after it.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    const start = await app.page.evaluate(() => Date.now());
    // Each change gives a plan a time option of its own: its point in time moves and is queued.
    const change = (index: number, days: number) =>
      app.page.evaluate(
        ([id, record]) => {
          const plan = window.__plans!.plansOf("g1", []).get(id)!;
          const item = window.__plans!.item(record);
          // The item is marked as selected before it goes into the plan; the last call then brings
          // the plan's cached time up to date.
          item.set("client_selected", true);
          plan.updatePlanItem(item);
          plan.updateCachedPlanTimeIfNecessary();
        },
        [ids[index] ?? "", timeRecord(start, days)] as const,
      );
    // The changes fall at 0, 300, 600 and 900 ms after `start`. Each restarts the second of quiet,
    // so the request is due at 1900 ms: running 999 ms after the last change stops at 1899 with
    // nothing sent, and one more millisecond sends it.
    await change(0, 3);
    await app.page.clock.runFor(300);
    await change(1, 4);
    await app.page.clock.runFor(300);
    await change(2, 5);
    await app.page.clock.runFor(300);
    await change(0, 2);
    await app.page.clock.runFor(999);
    expect(sent).toHaveLength(0);
    // The wait has to exist before the clock takes its last step, since that step sends the
    // request.
    const flushed = app.page.waitForResponse((response) => response.url().includes("/updatePlanTimes"));
    await app.page.clock.runFor(1);
    const answer = await flushed;
    expect(answer.status()).toBe(200);
    expect(sent).toHaveLength(1);
    const body = sent[0]?.postDataJSON() as {
      planTimes: Record<string, { grolkaId: string; planTime: string }>;
    };
    const at = (days: number) => timeRecord(start, days).startTimeMin;
    // The first plan was changed twice, to day 3 and then to day 2; only the later time is sent,
    // in a single entry.
    expect(body.planTimes).toEqual({
      [ids[0] ?? ""]: { grolkaId: "g1", planTime: at(2) },
      [ids[1] ?? ""]: { grolkaId: "g1", planTime: at(4) },
      [ids[2] ?? ""]: { grolkaId: "g1", planTime: at(5) },
    });
    expect(await answer.json()).toEqual({ updated: expect.arrayContaining(ids) as unknown, skipped: [] });

    // The flush was at 1900 ms, so this runs to 11,800, just short of ten seconds after it. The
    // next 200 ms end at 12,000, which is why the event must lie between 10,000 and 10,100 ms
    // after the flush.
    await app.page.clock.runFor(9_900);
    expect(await app.page.evaluate(() => window.__plans!.doneAt.length)).toBe(0);
    await app.page.clock.runFor(200);
    const doneAt = await app.page.evaluate(() => window.__plans!.doneAt);
    expect(doneAt).toHaveLength(1);
    expect((doneAt[0] ?? 0) - (start + 1900)).toBeGreaterThanOrEqual(10_000);
    expect((doneAt[0] ?? 0) - (start + 1900)).toBeLessThanOrEqual(10_100);
    // Half a minute more shows that the queue is empty and does not send the same times again.
    await app.page.clock.runFor(30_000);
    expect(sent).toHaveLength(1);
  });

  test("a vote, a decision and an answer reach the back end with their bodies", async ({ app }) => {
    const plans = new PlansPage(app);
    await plans.install();
    await plans.open();
    const me = await plans.signIn("+41791120002");
    const friend = await plans.otherUser("+41791120003");
    await plans.control("grolka", { id: "g2", members: [me, friend.userId] });
    const now = Date.now();
    const planId = await app.page.evaluate(
      async ([userId, friendId, records]) =>
        (await window.__plans!.newPlan("g2", [userId, friendId], [...records])).id,
      [me, friend.userId, [activityRecord("walk"), timeRecord(now, 2), timeRecord(now, 3)]] as const,
    );
    const bodies: Record<string, unknown>[] = [];
    // Listening starts after the plan was saved, so its creation is not among the bodies; reads
    // are left out as well, which keeps the later `fetch` from counting.
    app.page.on("request", (request) => {
      if (request.url().includes(`/plans/${planId}`) && request.method() !== "GET")
        bodies.push({
          method: request.method(),
          path: new URL(request.url()).pathname,
          body: request.postDataJSON(),
        });
    });

    // My vote on the first time.
    const firstTimeId = await app.page.evaluate(async () => {
      const plan = window.__plans!.plansOf("g2", []).at(0)!;
      const option = plan.poll.getTimes().at(0)!;
      // The toggle changes the vote in the model, and the save below sends it; the first toggle of
      // an option without my vote gives "yes".
      option.votes.toggleUserVote();
      await plan.saveAllMyVotes([option.votes]);
      return String(option.choice?.get("id"));
    });
    // The friend votes on it too, from another phone.
    const friendVote = await app.page.request.post(`${app.baseUrl}/v6/api/grolkas/g2/plans/${planId}/votes`, {
      headers: { "x-access-token": friend.securityToken },
      data: [{ planItemId: firstTimeId, status: "no" }],
    });
    expect(friendVote.status()).toBe(200);

    // The plan comes again from the server, is decided on that time, and I answer "out".
    const decided = await app.page.evaluate(async () => {
      const plan = window.__plans!.plansOf("g2", []).at(0)!;
      // Brings the friend's vote into the page's plan before the decision is made.
      await plan.fetch();
      const time = plan.poll.getTimes().at(0)!.choice;
      const activity = plan.poll.getActivities().at(0)!.choice;
      await plan.decide({ activity, time });
      const answersAfterDecision = plan.decision!.responses.map((r) => [r.userId, r.status]);
      await plan.decision!.setMyResponse("out");
      return { answersAfterDecision, mine: plan.decision!.getResponse() };
    });
    // Both members start as "in", even the friend, who voted "no" on the chosen time.
    expect(decided.answersAfterDecision).toEqual([
      [me, "in"],
      [friend.userId, "in"],
    ]);
    expect(decided.mine).toBe("out");

    const base = `/v6/api/grolkas/g2/plans/${planId}`;
    // Each save was awaited before the next began, so the order of the requests is fixed and can
    // be compared exactly.
    expect(bodies.map((b) => [b.method, b.path])).toEqual([
      ["POST", `${base}/votes`],
      ["PUT", base],
      ["POST", `${base}/rsvp`],
    ]);
    expect(bodies[0]?.body).toEqual([{ planItemId: firstTimeId, status: "yes" }]);
    const decision = bodies[1]?.body as { decision: Record<string, unknown>; cachedPlanTime: string };
    expect(Object.keys(decision).sort()).toEqual(["cachedPlanTime", "decision"]);
    expect(decision.cachedPlanTime).toBe(timeRecord(now, 2).startTimeMin);
    // `location` is present although none was decided. JSON leaves out undefined fields, so the
    // missing place is sent as an explicit value.
    expect(Object.keys(decision.decision).sort()).toEqual(
      ["activity", "authorId", "createdAt", "decided", "location", "proposed", "responses", "time"].sort(),
    );
    expect(bodies[2]?.body).toEqual({ status: "out" });

    // Read with the friend's token, so this is what the back end stored and gives another member,
    // not what my page holds.
    const stored = (await plans.storedPlan("g2", planId, friend.securityToken)) as {
      poll: { choice: { id: string }; votes: { userId: string; status: string }[] }[];
      decision: { authorId: string; time: { id: string }; responses: { userId: string; status: string }[] };
      cachedPlanTime: string;
    };
    const votedOption = stored.poll.find((option) => option.choice.id === firstTimeId);
    expect(votedOption?.votes.map((v) => [v.userId, v.status])).toEqual([
      [me, "yes"],
      [friend.userId, "no"],
    ]);
    expect([stored.decision.authorId, stored.decision.time.id, stored.cachedPlanTime]).toEqual([
      me,
      firstTimeId,
      timeRecord(now, 2).startTimeMin,
    ]);
    // My later answer replaced only my own entry; the friend's is still the one from the decision.
    expect(stored.decision.responses.map((r) => [r.userId, r.status])).toEqual([
      [me, "out"],
      [friend.userId, "in"],
    ]);
  });
});
