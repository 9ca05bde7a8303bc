/*
 * Checks the vote lists, the poll options and the decision of a plan on real model objects, with
 * storage stubbed and time frozen. Each test builds its data with the helpers of the plan test
 * kit, then reads the derived values: counts, order, points in time, texts. The tests of the
 * attendance answer go further, from the decision through its owning plan to the recorded ajax
 * calls. For that path the plan needs an owner grolka, since its request address is made from the
 * grolka's id. The clock and the kit are set up before each test, so expected dates can be written
 * as offsets from one instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Hoisted code runs before the imports are evaluated, so the zone is already set when the models
// and their date formatting load. Weekday and day texts depend on it.
vi.hoisted(() => {
  process.env.TZ = "Europe/Zurich";
});
// Vitest lifts this above the imports, so models loading the storage module get the stub: every
// read finds nothing, and a write resolves to the value it was given.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { setSync } from "ostrel/Model";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { CollectionPlanPollItems } from "./CollectionPlanPollItems";
import { CollectionPlanVotes } from "./CollectionPlanVotes";
import { ModelPlan } from "./ModelPlan";
import { ModelPlanDecision } from "./ModelPlanDecision";
import { ModelPlanPollItem } from "./ModelPlanPollItem";
import { ModelPlanItemFactory } from "./ModelPlanItem/Factory";
import {
  ME,
  TestGrolka,
  activity,
  event,
  installPlanKit,
  option,
  place,
  time,
  type PlanKit,
} from "./planTestKit";

const NOW = new Date("2026-06-10T12:00:00.000Z");
/**
 * Negative numbers lie in the past: hours(-3) is 09:00 UTC on the same day, hours(30) is 18:00 UTC
 * on the next.
 */
const hours = (n: number) => new Date(NOW.getTime() + n * 3_600_000);

/**
 * Replaced before each test; the tests that compare the whole list of recorded calls need it to
 * start empty.
 */
let kit: PlanKit;

beforeEach(() => {
  kit = installPlanKit();
  // Freezes Date as well as the timers, so "now" inside the models equals NOW exactly. Native
  // promises are not faked, and awaited saves settle without advancing the clock.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
  setSync(null);
});

describe("CollectionPlanVotes", () => {
  // Each row gives the expected status before the starting one, because the title fills its two
  // placeholders from the first two columns.
  it.each([
    ["no vote", "yes", undefined],
    ["a no", "yes", "no"],
    ["a pending vote", "yes", "pending"],
    ["a yes", "no", "yes"],
  ])("toggles %s to %s", (_label, after, before) => {
    // Without a starting status the list is empty and the toggle has to add an entry; otherwise it
    // has to change the one there. A length of 1 in every row rules out a second vote by the same
    // user.
    const votes = new CollectionPlanVotes(before ? [{ userId: ME, status: before }] : []);
    votes.toggleUserVote();
    expect(votes.userVoteStatus(ME)).toBe(after);
    expect(votes.length).toBe(1);
  });

  it("counts yes votes and answers for the current user, comparing ids as texts", () => {
    const votes = new CollectionPlanVotes([
      { userId: "7", status: "yes" },
      { userId: ME, status: "pending" },
      { userId: "8", status: "yes" },
    ]);
    expect(votes.getYesCount()).toBe(2);
    // The number 7 finds the vote stored under the text "7".
    expect(votes.userVoteStatus(7)).toBe("yes");
    expect(votes.userVoteStatus("9")).toBeUndefined();
    // A pending vote counts as having voted, though not as a yes.
    expect([votes.hasThisUserVoted(), votes.hasThisUserVotedYes()]).toEqual([true, false]);
  });

  it("leaves out votes of an unknown status", () => {
    const votes = new CollectionPlanVotes([
      { userId: "a", status: "maybe" },
      { userId: "b", status: "no" },
    ]);
    expect(votes.pluck("userId")).toEqual(["b"]);
  });
});

describe("CollectionPlanPollItems", () => {
  it("gives zeros for an empty poll, and counts each kind under both names", () => {
    expect(new CollectionPlanPollItems().getCount()).toEqual({
      what: 0,
      activities: 0,
      where: 0,
      locations: 0,
      when: 0,
      times: 0,
    });
    const poll = new CollectionPlanPollItems([
      option(activity("a1")),
      option(activity("a2")),
      option(place("l1")),
      option(time(hours(5))),
    ]);
    expect(poll.getCount()).toEqual({ what: 2, activities: 2, where: 1, locations: 1, when: 1, times: 1 });
  });

  // Options are matched by the id taken from their choice, so a1 stays the same object while its
  // votes are replaced: the yes of x goes and the no of y comes. Code holding an option across a
  // fetch therefore still holds the current one.
  it("takes a fetched poll's votes into the options it holds, and drops the options the answer lacks", () => {
    const poll = new CollectionPlanPollItems([option(activity("a1"), { x: "yes" }), option(activity("a2"))]);
    const held = poll.at(0);
    poll.set([
      {
        authorId: ME,
        choice: { type: "act-grlk-general", id: "a1" },
        votes: [{ userId: "y", status: "no" }],
      },
    ]);
    expect(poll.length).toBe(1);
    expect(poll.at(0)).toBe(held);
    expect(held?.votes.map((v) => [v.userId, v.status])).toEqual([["y", "no"]]);
  });

  it("skips options without a choice", () => {
    const poll = new CollectionPlanPollItems([{ votes: [] }, option(activity("a1"))] as never);
    expect(poll.length).toBe(1);
  });

  it("makes each kind's view once, times in start order, and keeps them live", () => {
    const late = time(hours(30));
    const early = time(hours(6));
    const poll = new CollectionPlanPollItems([option(late), option(activity("a1")), option(early)]);
    const times = poll.getTimes();
    // Identity matters here, not just equal content: a second call must hand back the very same
    // view.
    expect(poll.getTimes()).toBe(times);
    expect(poll.getActivities()).toBe(poll.getActivities());
    expect(times.map((o) => o.choice)).toEqual([early, late]);
    poll.add(option(place("l1")));
    expect(poll.getLocations().map((o) => o.choice?.get("id"))).toEqual(["l1"]);
  });

  // The creation times decide within a kind: a1 was made two hours ago and a2 one hour ago, so a1
  // comes first although it was added last.
  it("sorts activities, then places, then times; times by start and others by creation", () => {
    const poll = new CollectionPlanPollItems([
      option(time(hours(9))),
      option(place("l1"), {}, hours(-1)),
      option(activity("a2"), {}, hours(-1)),
      option(time(hours(3))),
      option(activity("a1"), {}, hours(-2)),
    ]);
    expect(
      poll.getSorted().map((o) => (o.isTime ? o.choice?.get("startTimeMin") : o.choice?.get("id"))),
    ).toEqual(["a1", "a2", "l1", hours(3), hours(9)]);
  });

  // The id is "pi" followed by the choice's id, so a1 gives pia1. An item built from a type alone
  // has no id yet, and its client id takes that place.
  it("names an option by its choice's id, or by the choice's client id while it has none", () => {
    const named = new ModelPlanPollItem(option(activity("a1")));
    expect(named.id).toBe("pia1");
    const unbuilt = ModelPlanItemFactory({ type: "time" });
    const fresh = new ModelPlanPollItem({ choice: unbuilt } as never);
    expect(fresh.id).toBe(`pi${unbuilt?.cid}`);
  });

  // Options older than four hours drop out, and a qualifying time option beats any activity. Of 8,
  // 2 and -5 the last is too old and 2 is the earliest left. When nothing qualifies the result is
  // undefined, and the plan's planTime then falls back to its stored time or creation time.
  it.each([
    ["a time three hours ago over an activity tomorrow", [-3, "e24"], hours(-3)],
    ["the earliest time after four hours ago", [8, 2, -5], hours(2)],
    ["an activity's time when no time option qualifies", [-6, "e24"], hours(24)],
    ["nothing when everything is older than four hours", [-5, "e-6"], undefined],
  ])("nearestPollTime prefers %s", (_label, starts, expected) => {
    // Numbers are time options, "e" and a number an event starting then (hours from now).
    const choices = starts.map((start) =>
      typeof start === "number" ? time(hours(start)) : event(start, hours(Number(start.slice(1)))),
    );
    const poll = new CollectionPlanPollItems(choices.map((choice) => option(choice)));
    expect(poll.nearestPollTime()).toEqual(expected);
  });

  it("tells whether the current user voted, and voted yes, on some option", () => {
    const poll = new CollectionPlanPollItems([option(activity("a1"), { x: "yes" }), option(activity("a2"))]);
    expect([poll.hasThisUserVoted(), poll.hasThisUserVotedYes()]).toEqual([false, false]);
    // A no is enough to count as having voted; only the toggle on the other option below makes it
    // a yes.
    poll.at(1)?.votes.add({ userId: ME, status: "no" });
    expect([poll.hasThisUserVoted(), poll.hasThisUserVotedYes()]).toEqual([true, false]);
    poll.at(0)?.votes.toggleUserVote();
    expect(poll.hasThisUserVotedYes()).toBe(true);
  });

  it("sends each option as its author, choice and votes", () => {
    const poll = new CollectionPlanPollItems([option(activity("a1"), { x: "yes" })]);
    const [sent] = poll.toJSON() as Record<string, unknown>[];
    // The creation time is not among the sent keys, which is why a plan's deepClone adds it to
    // each option separately.
    expect(Object.keys(sent ?? {}).sort()).toEqual(["authorId", "choice", "votes"]);
    expect(sent?.votes).toEqual([{ userId: "x", date: NOW.toISOString(), status: "yes" }]);
  });
});

describe("ModelPlanDecision", () => {
  // The spread comes last, so a test can replace the empty answers. Passing null for the grolka
  // leaves the plan without an owner, which the tests of refused saves rely on.
  function decidedPlan(grolka: TestGrolka | null, decision: Record<string, unknown> = {}) {
    const plan = new ModelPlan({ id: "p1", decision: { responses: [], ...decision } });
    if (grolka) plan.setOwnerGrolka(grolka);
    return plan;
  }

  it("reads answers: none is noresponse, a stored pending stays pending", () => {
    const decision = new ModelPlanDecision({
      responses: [
        { userId: "a", status: "pending" },
        { userId: ME, status: "in" },
      ],
    });
    expect([decision.getResponse("a"), decision.getResponse("b"), decision.getResponse()]).toEqual([
      "pending",
      "noresponse",
      "in",
    ]);
  });

  // With neither time nor activity the age of the decision counts, and the limit is inclusive:
  // exactly 168 hours is already past, 144 is not.
  it.each([
    ["a past time", { time: time(hours(-30)) }, true],
    ["a coming time", { time: time(hours(30)) }, false],
    ["neither time nor activity, made six days ago", { createdAt: hours(-6 * 24) }, false],
    ["neither time nor activity, made a week ago", { createdAt: hours(-7 * 24) }, true],
  ])("is past or not with %s", (_label, attributes, past) => {
    expect(new ModelPlanDecision(attributes).isPast).toBe(past);
  });

  // A start in two hours with no end gives an end in three; a given end in five hours is taken as
  // it is. An activity without a start has no end time at all.
  it("ends one hour after the start of an activity without an end, or at the activity's end", () => {
    expect(new ModelPlanDecision({ activity: event("e1", hours(2)) }).planEndTime).toEqual(hours(3));
    expect(new ModelPlanDecision({ activity: event("e2", hours(2), hours(5)) }).planEndTime).toEqual(
      hours(5),
    );
    expect(new ModelPlanDecision({ activity: activity("a1") }).planEndTime).toBeNull();
  });

  it("takes its point in time from the time, else from a timed activity", () => {
    const at = hours(4);
    // The chosen time in four hours wins over the event's own start in nine.
    expect(new ModelPlanDecision({ time: time(at), activity: event("e1", hours(9)) }).planTime).toEqual(at);
    expect(new ModelPlanDecision({ activity: event("e1", hours(9)) }).planTime).toEqual(hours(9));
    expect(new ModelPlanDecision({ activity: activity("a1") }).planTime).toBeNull();
  });

  it("builds its texts from the chosen items", () => {
    const decision = new ModelPlanDecision({
      activity: activity("a1", { title: "Cinema", imageURI: "icon://film" }),
      location: place("l1", { title: "Rex", imageURI: "https://pictures.test/rex.jpg" }),
    });
    expect([decision.title, decision.subtitle, decision.planLocation]).toEqual(["Cinema", "Rex", "Rex"]);
    // The activity's icon address is passed over in favour of the place's picture.
    expect(decision.imageURI).toBe("https://pictures.test/rex.jpg");
    const alone = new ModelPlanDecision({
      activity: activity("a2", { title: "Walk", supertitle: "Outdoors", imageURI: "https://p.test/w.jpg" }),
    });
    // Without a place the subtitle falls back to the activity's supertitle.
    expect([alone.title, alone.subtitle, alone.imageURI, alone.describeDay]).toEqual([
      "Walk",
      "Outdoors",
      "https://p.test/w.jpg",
      null,
    ]);
    expect(new ModelPlanDecision({}).title).toBeNull();
  });

  it("describes a chosen time's day as weekday and day", () => {
    const decision = new ModelPlanDecision({ time: time(new Date("2026-06-12T18:00:00.000Z")) });
    // Only the shape is checked, two words with a space between, so the test does not depend on
    // the language of the weekday.
    expect(decision.describeDay).toMatch(/^\S+ \S+/);
    expect(decision.describeTime).toBeTruthy();
  });

  // The incoming place has another id, so it must not be merged into the held item: a leftover
  // "Old street" would describe the wrong place.
  it("replaces its place with a new one: nothing of the old item survives", () => {
    const decision = new ModelPlanDecision({ location: place("l1", { subtitle: "Old street" }) });
    decision.set({ location: { type: "loc", id: "l2", title: "New" } });
    const now = decision.get("location") as { get(name: string): unknown };
    expect([now.get("id"), now.get("title"), now.get("subtitle")]).toEqual(["l2", "New", null]);
  });

  it("drops a chosen item of an unknown type", () => {
    const decision = new ModelPlanDecision({
      time: { type: "sundial", id: "x" },
      activity: { type: "act-grlk-general", id: "a" },
    } as never);
    expect(decision.get("time")).toBeNull();
    expect(decision.get("activity")).not.toBeNull();
  });

  it("knows its plan from the plan that holds it, or from the one given; refuses anything else", () => {
    const plan = decidedPlan(null);
    // This link comes from the ModelPlan constructor, which makes itself the holder of its
    // decision. A plan given explicitly takes precedence over it.
    expect(plan.decision?.getOwnerPlan()).toBe(plan);
    const other = new ModelPlan({ id: "p2" });
    plan.decision?.setOwnerPlan(other);
    expect(plan.decision?.getOwnerPlan()).toBe(other);
    expect(() => plan.decision?.setOwnerPlan({ id: "p3" })).toThrow("Not instanceof api/models/ModelPlan");
  });

  it("saves the user's answer with the attendance request and takes it once the server has it", async () => {
    const grolka = new TestGrolka("g1", [ME]);
    const plan = decidedPlan(grolka);
    const decision = plan.decision as ModelPlanDecision;
    const saving = decision.setMyResponse("in");
    // Checked before awaiting: the decision is already syncing, yet the new answer does not show
    // until the server has accepted it.
    expect(decision.isSyncing()).toBe(true);
    expect(decision.getResponse()).toBe("noresponse");
    await saving;
    expect([decision.isSynced(), decision.getResponse()]).toEqual([true, "in"]);
    expect(grolka.ensured).toBe(1);
    // Comparing the whole list also proves that exactly one request was made.
    expect(kit.ajax.calls).toEqual([
      expect.objectContaining({
        url: "/api/grolkas/g1/plans/p1/rsvp",
        type: "POST",
        grolkaServer: true,
        contentType: "application/json; charset=utf-8",
        data: JSON.stringify({ status: "in" }),
      }),
    ]);
  });

  it("keeps the former answer, goes unsynced and rejects when the save fails", async () => {
    const plan = decidedPlan(new TestGrolka("g1", [ME]), { responses: [{ userId: ME, status: "out" }] });
    const decision = plan.decision as ModelPlanDecision;
    kit.ajax.answer(() => {
      throw new Error("offline");
    });
    // Must be in place before the save, because the failure is logged as well as passed on to the
    // caller.
    const logged = expectConsoleError("Error saving decision");
    await expect(decision.setMyResponse("in")).rejects.toThrow("offline");
    expect(logged.lines).toHaveLength(1);
    expect([decision.isUnsynced(), decision.getResponse()]).toEqual([true, "out"]);
  });

  // savePlanDecision asks for the address before it ensures membership or posts, so a plan without
  // one fails with no call recorded.
  it("restores the former answer and rejects on a plan without a grolka, sending nothing", async () => {
    const decision = decidedPlan(null).decision as ModelPlanDecision;
    expectConsoleError("Error saving decision");
    await expect(decision.setMyResponse("in")).rejects.toThrow();
    expect([decision.getResponse(), kit.ajax.calls.length]).toEqual(["noresponse", 0]);
  });

  it("changes nothing and resolves yes when told not to save", async () => {
    const decision = decidedPlan(new TestGrolka("g1", [ME])).decision as ModelPlanDecision;
    await expect(decision.setMyResponse("in", false)).resolves.toBe(true);
    expect([decision.getResponse(), kit.ajax.calls.length]).toEqual(["noresponse", 0]);
  });

  // The stranger's "in" is ignored because only invitees count. Of the four, a is in and b is out,
  // while c (pending) and d (no answer) together add just one to cntNoResponse, so the three parts
  // need not add up to cntAll.
  it("counts the answers of the grolka's invitees; an empty record without a grolka", () => {
    const responses = [
      { userId: "a", status: "in" },
      { userId: "b", status: "out" },
      { userId: "c", status: "pending" },
      { userId: "stranger", status: "in" },
    ];
    const plan = decidedPlan(new TestGrolka("g1", ["a", "b", "c", "d"]), { responses });
    expect(plan.decision?.getStatistics()).toEqual({ cntAll: 4, cntIn: 1, cntOut: 1, cntNoResponse: 1 });
    expect(decidedPlan(null, { responses }).decision?.getStatistics()).toEqual({});
  });
});
