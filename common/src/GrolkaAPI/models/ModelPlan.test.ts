/*
 * Checks how a plan works out its title, picture, point in time and addresses, how it votes,
 * decides and copies itself, and how a list of plans orders and filters them. Before each test the
 * kit, the grolka registry and a frozen clock are set up anew, so that results can be compared
 * with exact dates. Tests build a plan from poll options, attach it to a grolka where an address
 * is needed, and then read what the kit recorded. Saves show up in `kit.requests`, votes and
 * answers in `kit.ajax.calls`, and changed points in time in the queue and in the `published`
 * counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Hoisted code runs before the imports are evaluated, so modules that read the time zone while
// loading already find this one. Set further down, it would come too late for them.
vi.hoisted(() => {
  process.env.TZ = "Europe/Zurich";
});
// Replaces device storage: a read finds nothing and a write just gives its value back, so no test
// sees what an earlier one stored.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { GrolkaManagement } from "../GrolkaManagement";
import { SingletonFactory } from "../SingletonFactory";
import { PlanTimeQueue } from "../PlanTimeQueue";
import { CollectionPlans } from "./CollectionPlans";
import { ModelPlan } from "./ModelPlan";
import type { ModelPlanItemBase } from "./ModelPlanItem/ModelPlanItemBase";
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

/**
 * The moment at which the clock stands still; in the zone set above it is 14:00 local summer time.
 */
const NOW = new Date("2026-06-10T12:00:00.000Z");
/**
 * Counts from `NOW`, with negative and fractional values allowed: `hours(-48)` is two days earlier
 * and `hours(0.5)` is 12:30 UTC.
 */
const hours = (n: number) => new Date(NOW.getTime() + n * 3_600_000);

/**
 * Replaced before each test, so the recorded requests and ajax calls start empty.
 */
let kit: PlanKit;
/**
 * Counts the announcements of a changed point in time; a test that expects no change expects this
 * to stay as it was.
 */
let published: number;
/**
 * Identifies this suite's subscription, so that `afterEach` can drop it without holding on to the
 * handler.
 */
const context = {};
/** What the grolka service's stand-in holds: plans reach the service through the registry. */
let activeGrolka: { _id: string } | null;
/**
 * What the registry returns as the user's grolkas; null means there is no list at all, as opposed
 * to a list in which an id is not found.
 */
let listedGrolkas: { get(id: unknown): unknown } | null;

beforeEach(() => {
  activeGrolka = null;
  listedGrolkas = null;
  kit = installPlanKit();
  // Both functions read the variables when they are called, so a test can change the active grolka
  // midway and the same plan sees the new one.
  SingletonFactory.override(GrolkaManagement, {
    getActiveGrolka: () => activeGrolka as never,
    getMyGrolkas: () => listedGrolkas as never,
  });
  // With the clock frozen, a date made during a test equals `NOW`; the proposal test relies on
  // this when it compares the date of a response.
  vi.useFakeTimers({ now: NOW });
  published = 0;
  Mediator.subscribe("plan:cachedPlanTimeChanged", () => published++, context);
});

// The subscription has to go, because `beforeEach` adds a new one each time: a handler left behind
// would also raise `published`, and one change would count twice.
afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, context);
  vi.useRealTimers();
  setSync(null);
});

/**
 * The creation date lies 48 hours back, so a test can tell a fallback to creation from a time
 * taken from the poll. `attributes` come last and therefore win over the defaults.
 */
function plan(poll: ReturnType<typeof option>[], attributes: Record<string, unknown> = {}): ModelPlan {
  return new ModelPlan({ id: "p1", createdAt: hours(-48), poll, ...attributes });
}

/**
 * Attaches the owner after construction, because an owner is an object handed over by
 * `setOwnerGrolka` and not one of the attributes. The grolka is returned so that a test can read
 * its `ensured` counter.
 */
function inGrolka(p: ModelPlan, members: string[] = [ME, "u2", "u3"]): TestGrolka {
  const grolka = new TestGrolka("g1", members);
  p.setOwnerGrolka(grolka);
  return grolka;
}

/**
 * Flattens the queue to id, grolka id and time. It is keyed by plan id, so a plan has at most one
 * entry however often its time changes.
 */
const queued = () =>
  [...PlanTimeQueue().queue.entries()].map(([id, entry]) => [id, entry.grolkaId, entry.planTime]);

describe("ModelPlan reading", () => {
  // A poll is voting when some kind has more than one option and nothing is decided: two times are
  // enough, one option of each kind is not. Once decided, the same choice shows in `wasVoting`
  // instead, as the last row has it.
  it.each([
    ["one activity, one place and two times", ["a", "l", "t", "t"], false, true, false],
    ["one option of each kind", ["a", "l", "t"], false, false, false],
    ["one option of each kind, decided", ["a", "l", "t"], true, false, false],
    ["two activities, decided", ["a", "a"], true, false, true],
  ])("with %s: voting %s", (_label, kinds, decided, voting, wasVoting) => {
    let n = 0;
    // The shared counter keeps ids and times distinct: for a, l, t, t it gives `a0`, `l1`,
    // `hours(3)` and `hours(4)`.
    const make = (kind: string) =>
      kind === "a" ? activity(`a${n++}`) : kind === "l" ? place(`l${n++}`) : time(hours(++n));
    // An empty decision object already counts as decided; what matters is that there is one, not
    // what it contains.
    const p = plan(
      kinds.map((kind) => option(make(kind))),
      decided ? { decision: {} } : {},
    );
    expect([p.isVoting(), p.wasVoting(), p.isDecided()]).toEqual([voting, wasVoting, decided]);
  });

  // A single activity and a single place are joined by "at", but a long activity title stands
  // alone. With two activities neither can speak for the poll, so the general word is used.
  it.each([
    [
      "one activity and one place",
      [
        ["a", "Cinema"],
        ["l", "Rex"],
      ],
      "Cinema at Rex",
    ],
    [
      "a long activity title",
      [
        ["a", "Open-air cinema"],
        ["l", "Rex"],
      ],
      "Open-air cinema",
    ],
    ["only a place", [["l", "Rex"]], "Rex"],
    [
      "two activities and no place",
      [
        ["a", "Walk"],
        ["a", "Swim"],
      ],
      "Plan",
    ],
  ])("titles a poll of %s", (_label, choices, title) => {
    const items = choices.map(([kind, name], n) =>
      kind === "a" ? activity(`a${n}`, { title: name }) : place(`l${n}`, { title: name }),
    );
    expect(plan(items.map((choice) => option(choice))).computeTitle()).toBe(title);
  });

  // The plain activity has an `imageURI` too, yet it is passed over: in the first row the event
  // wins although it comes second, and in the last row the result is empty.
  it.each([
    ["the first activity with a picture list", ["act", "event", "place"], "https://p.test/event.jpg"],
    ["a place when no activity has one", ["act", "place"], "https://p.test/place.jpg"],
    ["nothing without any", ["act"], ""],
  ])("takes its picture from %s", (_label, kinds, image) => {
    const make = (kind: string): ModelPlanItemBase =>
      kind === "act"
        ? activity("a1", { imageURI: "https://p.test/general.jpg" })
        : kind === "event"
          ? event("e1", null, null).set("imageURI", "https://p.test/event.jpg")
          : place("l1");
    const p = plan(kinds.map((kind) => option(make(kind))));
    if (kinds.includes("place")) {
      const item = p.poll.getLocations().at(0)?.choice as ModelPlanItemBase;
      // Defined on the item itself, the list hides whatever the class provides under this name, so
      // the place has a picture without any further data.
      Object.defineProperty(item, "describeImages", { value: ["https://p.test/place.jpg"] });
    }
    expect(p.computeImageURI()).toBe(image);
  });

  // Two times are open while activity and place have one option each. The single ones therefore
  // appear both as first and second line and as fixed items, and `fixedTime` stays undefined
  // because the time is still to be chosen.
  it("builds the voting header: the voted kinds, doubled background lines and the fixed items", () => {
    const walk = activity("a1", { title: "Go out" });
    const rex = place("l1", { title: "Rex" });
    const p = plan([option(walk), option(rex), option(time(hours(3))), option(time(hours(27)))]);
    const header = p.getDescriptionsAndFixed();
    expect(header.votingFor.toString()).toContain("Voting for times");
    expect([header.votingActivity, header.votingLocation, header.votingTime]).toEqual([false, false, true]);
    expect(header.bg_lines).toHaveLength(2);
    expect(header.bg_lines.every((line) => line.length >= 30 && !/\s/.test(line))).toBe(true);
    expect([header.first, header.second, header.fixedActivity, header.fixedLocation]).toEqual([
      walk,
      rex,
      walk,
      rex,
    ]);
    expect([header.title1, header.title2, header.fixedTime]).toEqual(["Activity", "Location", undefined]);
    expect(header.summary).toBe("Go out");
  });

  // Spaces go first, leaving "Goout" with 5 characters. Doubling gives 10, 20 and then 40: 20 is
  // still below 30, so one more doubling follows, and the line holds the word eight times.
  it("doubles a background line until it has 30 characters: Go out gives 40", () => {
    const p = plan([
      option(activity("a1", { title: "Go out" })),
      option(activity("a2", { title: "Stay in" })),
    ]);
    const [line] = p.getDescriptionsAndFixed().bg_lines;
    expect(line).toBe("Goout".repeat(8));
  });

  // The concert fills two roles: it is the only activity, and its own start serves as the time.
  // The two places are being voted on, so there is neither a fixed location nor a second line.
  it("fixes a timed activity as the time when the poll has no time to vote on", () => {
    const concert = event("e1", hours(5));
    const header = plan([
      option(concert),
      option(place("l1")),
      option(place("l2")),
    ]).getDescriptionsAndFixed();
    expect([header.first, header.fixedTime, header.fixedLocation, header.second]).toEqual([
      concert,
      concert,
      undefined,
      null,
    ]);
    expect(header.votingFor.toString()).toContain("Voting for locations");
  });

  it.each([
    ["a coming point in time", hours(5), false],
    ["a past one", hours(-5), true],
  ])("is a past plan or not with %s", (_label, at, past) => {
    expect(plan([], { cachedPlanTime: at }).pastPlan()).toBe(past);
  });
});

describe("ModelPlan point in time", () => {
  // `changes` is the expected number of announcements. A stored time that is confirmed gives 0 and
  // queues nothing; a time newly worked out, from the creation date or from the decision, gives 1
  // and one queue entry.
  it.each([
    [
      "the stored time of a decided plan without any time",
      { decision: {}, cachedPlanTime: hours(7) },
      hours(7),
      0,
    ],
    ["the creation of a decided plan without any time or stored one", { decision: {} }, hours(-48), 1],
    ["the decision's time", { decision: { time: time(hours(30)) } }, hours(30), 1],
  ])("takes %s", (_label, attributes, expected, changes) => {
    const p = plan([], attributes);
    inGrolka(p);
    expect(p.planTime()).toEqual(expected);
    expect(published).toBe(changes);
    expect(queued()).toEqual(changes ? [["p1", "g1", expected]] : []);
  });

  // The first call stores `hours(2)` and announces it, the second finds it unchanged. After that
  // time is removed the next one, `hours(9)`, takes over: a second announcement, but still one
  // queue entry for the plan.
  it("takes the nearest poll time, and an unchanged one publishes and queues nothing", () => {
    const p = plan([option(time(hours(9))), option(time(hours(2)))]);
    inGrolka(p);
    expect(p.planTime()).toEqual(hours(2));
    expect(p.planTime()).toEqual(hours(2));
    expect(published).toBe(1);
    expect(queued()).toEqual([["p1", "g1", hours(2)]]);
    p.updateCachedPlanTimeIfNecessary(false);
    // `getTimes` is in order of time, not of insertion: its first entry is `hours(2)`, although
    // `hours(9)` was added first.
    p.poll.remove(p.poll.getTimes().at(0));
    p.updateCachedPlanTimeIfNecessary(false);
    expect([published, p.cachedPlanTime, queued().length]).toEqual([2, hours(9), 1]);
  });
});

describe("ModelPlan addresses and requests", () => {
  // Even without an id the plan is saved as an update, so the address ends with the slash. The id
  // in the answer is then taken over by the plan.
  it("saves a new plan (empty id) with a PUT to the plans address with nothing after the slash", async () => {
    const p = new ModelPlan({ poll: [option(activity("a1"))] });
    inGrolka(p);
    kit.respond(() => ({ id: "p9" }));
    await p.save();
    expect(kit.requests.map((r) => [r.method, r.url])).toEqual([["update", "/api/grolkas/g1/plans/"]]);
    const sent = kit.requests[0]?.payload as Record<string, unknown>;
    // The exact list of keys guards what leaves the device: `createdAt` and attributes starting
    // with `client_` must not be among them.
    expect(Object.keys(sent).sort()).toEqual(
      ["cachedPlanTime", "decision", "deleted", "grolkaId", "id", "isRSVPOpen", "planId", "poll"].sort(),
    );
    expect(p.id).toBe("p9");
  });

  // `p` has a grolka id of its own and `built` has just the override, so the active grolka changes
  // the result for `built` alone. Attaching an owner then outranks even the plan's own id, and a
  // plan with none of the four gets false, not an empty string.
  it("takes the owning grolka's id, else its own, else the active grolka's, else the override", () => {
    const p = new ModelPlan({ id: "p1", grolkaId: "gOwn", client_overrideGrolkaId: "gOverride" });
    const built = new ModelPlan({ id: "p2", client_overrideGrolkaId: "gOverride" });
    expect([p.getGrolkaId(), built.getGrolkaId()]).toEqual(["gOwn", "gOverride"]);
    // Another grolka open does not send a plan of its own grolka elsewhere.
    activeGrolka = { _id: "gActive" };
    expect([p.planAddress(), built.getGrolkaId()]).toEqual(["/api/grolkas/gOwn/plans/p1", "gActive"]);
    inGrolka(p);
    expect(p.getGrolkaId()).toBe("g1");
    activeGrolka = null;
    expect(new ModelPlan({ id: "p1" }).getGrolkaId()).toBe(false);
  });

  // `gOpen` is active, but the plan names `g40`, and both addresses must follow the plan.
  // Otherwise the vote would be filed under a grolka to which the plan does not belong.
  it("votes and answers on a plan of a grolka that is not loaded through its own address", async () => {
    activeGrolka = { _id: "gOpen" };
    const p = plan([option(activity("a1"), { [ME]: "yes" })], { grolkaId: "g40" });
    await expect(p.saveAllMyVotes()).resolves.toBe(true);
    await expect(p.savePlanDecision("in")).resolves.toBe(true);
    expect(kit.ajax.calls.map((call) => [call.url, JSON.parse(String(call.data)) as unknown])).toEqual([
      ["/api/grolkas/g40/plans/p1/votes", [{ planItemId: "a1", status: "yes" }]],
      ["/api/grolkas/g40/plans/p1/rsvp", { status: "in" }],
    ]);
  });

  // An id that is not in the list gives null, not undefined, so callers can compare with one
  // value.
  it("finds its grolka by its grolka id among the user's grolkas", () => {
    const listed = new TestGrolka("g7", [ME]);
    listedGrolkas = { get: (id: unknown) => (id === "g7" ? listed : undefined) };
    expect(new ModelPlan({ id: "p1", grolkaId: "g7" }).getOwnerGrolka()).toBe(listed);
    expect(new ModelPlan({ id: "p1", grolkaId: "g8" }).getOwnerGrolka()).toBeNull();
  });

  // With no owner, no own id, no active grolka and no override, no address can be built. Each
  // operation must fail as a rejected promise and before sending, hence the check that both
  // records are empty.
  it("rejects every request of a plan without a grolka and sends nothing", async () => {
    const p = plan([option(activity("a1"), { [ME]: "yes" })]);
    await expect(p.save()).rejects.toThrow("the plan belongs to no grolka");
    await expect(p.fetch()).rejects.toThrow("the plan belongs to no grolka");
    await expect(p.destroy()).rejects.toThrow("the plan belongs to no grolka");
    await expect(p.saveAllMyVotes()).rejects.toThrow("the plan belongs to no grolka");
    await expect(p.savePlanDecision("in")).rejects.toThrow("the plan belongs to no grolka");
    expect([kit.ajax.calls, kit.requests]).toEqual([[], []]);
  });

  // The object has a fitting `_id`, but the test is for the class, so a lookalike is turned down
  // at once.
  it("refuses an owner that is no grolka", () => {
    expect(() => plan([]).setOwnerGrolka({ _id: "g1" })).toThrow("Not instanceof api/models/ModelGrolka");
  });

  // The vote of `u2` stays out, and an option without a vote of the user is sent without a status,
  // so `a2` appears with its id alone. Given vote lists narrow the request to their options.
  // Membership is ensured once per call, which makes 2.
  it("sends the user's votes of all options, or of the given vote lists, after making sure of membership", async () => {
    const p = plan([
      option(activity("a1"), { [ME]: "yes", u2: "no" }),
      option(activity("a2")),
      option(place("l1"), { [ME]: "no" }),
    ]);
    const grolka = inGrolka(p);
    await expect(p.saveAllMyVotes()).resolves.toBe(true);
    await p.saveAllMyVotes([p.poll.at(2)!.votes]);
    expect(grolka.ensured).toBe(2);
    expect(kit.ajax.calls.map((call) => [call.url, JSON.parse(String(call.data)) as unknown])).toEqual([
      [
        "/api/grolkas/g1/plans/p1/votes",
        [{ planItemId: "a1", status: "yes" }, { planItemId: "a2" }, { planItemId: "l1", status: "no" }],
      ],
      ["/api/grolkas/g1/plans/p1/votes", [{ planItemId: "l1", status: "no" }]],
    ]);
    expect(kit.ajax.calls[0]).toMatchObject({
      type: "POST",
      grolkaServer: true,
      contentType: "application/json; charset=utf-8",
    });
  });
});

describe("ModelPlan deciding", () => {
  // What counts is having voted on the chosen time, not how: `u2` said no and still gets an in.
  // `u3` voted for the other time and `u4` not at all, so neither has a response. The walk was the
  // sole activity and is not asked about.
  it("gives an in to every member with a vote on the chosen time, and saves only the decision and time", async () => {
    const early = time(hours(5));
    const late = time(hours(29));
    const walk = activity("a1");
    const p = plan([option(walk), option(early, { [ME]: "yes", u2: "no" }), option(late, { u3: "yes" })]);
    const grolka = inGrolka(p, [ME, "u2", "u3", "u4"]);
    await p.decide({ activity: walk, time: early });
    expect(grolka.ensured).toBe(1);
    expect(p.decision?.responses.map((r) => [r.userId, r.status])).toEqual([
      [ME, "in"],
      ["u2", "in"],
    ]);
    expect([p.decision?.authorId, p.decision?.proposed, p.cachedPlanTime]).toEqual([ME, false, hours(5)]);
    expect(kit.requests.map((r) => [r.method, r.url, Object.keys(r.payload as object).sort()])).toEqual([
      ["update", "/api/grolkas/g1/plans/p1", ["cachedPlanTime", "decision"]],
    ]);
    const sentDecision = (kit.requests[0]?.payload as { decision: Record<string, unknown> }).decision;
    expect(Object.keys(sentDecision).sort()).toEqual(
      ["activity", "authorId", "createdAt", "decided", "location", "proposed", "responses", "time"].sort(),
    );
  });

  // One activity and one place leave nothing to vote on, so no votes can narrow the circle and all
  // members get an in. With false as second argument the decision is made on the plan but not
  // sent.
  it("gives every member an in when nothing chosen was put to the vote", async () => {
    const p = plan([option(activity("a1")), option(place("l1"))]);
    inGrolka(p, [ME, "u2"]);
    await p.decide({ activity: p.poll.at(0)?.choice ?? null }, false);
    expect(p.decision?.responses.pluck("userId")).toEqual([ME, "u2"]);
    expect(kit.requests).toEqual([]);
  });

  // Both operations change the plan before the server answers, so a refusal has to undo the
  // decision and the time together. Undoing one alone would leave a plan whose stored time does
  // not match its decision.
  it.each([["decide"], ["revokeDecision"]])(
    "puts the former decision and time back and rejects when %s cannot be saved",
    async (operation) => {
      const p = plan([option(time(hours(5))), option(time(hours(29)))], {
        decision: { time: time(hours(29)) },
      });
      inGrolka(p);
      // Stores the decided `hours(29)` beforehand, so there is a former time to return to when
      // `hours(5)` or the reopened poll has replaced it.
      p.updateCachedPlanTimeIfNecessary(false);
      const former = p.decision;
      kit.respond(() => new Error("refused"));
      const attempt =
        operation === "decide"
          ? p.decide({ time: p.poll.getTimes().at(0)?.choice ?? null })
          : p.revokeDecision();
      await expect(attempt).rejects.toThrow("refused");
      expect([p.decision, p.cachedPlanTime]).toEqual([former, hours(29)]);
      // The restored time goes to the server again, as the changed one did.
      expect(queued()).toEqual([["p1", "g1", hours(29)]]);
    },
  );

  // Without the decision the time falls back to the nearest poll option, from `hours(29)` to
  // `hours(5)`. Null has to be in the payload explicitly, because a missing key would not tell the
  // server that the decision is gone.
  it("revokes the decision: the plan is a poll again and the decision is sent as null", async () => {
    const p = plan([option(time(hours(5))), option(time(hours(29)))], {
      decision: { time: time(hours(29)) },
    });
    inGrolka(p);
    await p.revokeDecision();
    expect([p.decision, p.cachedPlanTime, p.isVoting()]).toEqual([null, hours(5), true]);
    expect(kit.requests[0]?.payload).toEqual({ decision: null, cachedPlanTime: hours(5).toISOString() });
  });
});

describe("ModelPlan changes", () => {
  // The return value is the change in the number of options: 1, 0 or -1. Repeating the call with
  // the same selection gives 0, so an item is not added twice.
  it("adds a selected item as an option, removes a deselected one and otherwise changes nothing", () => {
    const p = plan([]);
    const item = activity("a1");
    expect(p.updatePlanItem(item)).toBe(0);
    item.set("client_selected", true);
    expect(p.updatePlanItem(item)).toBe(1);
    expect(p.updatePlanItem(item)).toBe(0);
    expect(p.poll.at(0)?.authorId).toBe(ME);
    const removed = vi.fn();
    // Listens on the item, not on the option or the poll: the item itself must report its removal,
    // with the poll as second argument.
    item.on("remove", removed);
    item.set("client_selected", false);
    expect(p.updatePlanItem(item)).toBe(-1);
    expect([p.poll.length, removed.mock.calls[0]?.[1]]).toEqual([0, p.poll]);
  });

  // The owner is shared, while options, votes and responses must be separate objects. A vote, an
  // option and the responses are changed in the copy, one at each level, since a shallow copy
  // would let such changes through to the original.
  it("copies itself deeply with the same id: changing the copy leaves the original alone", () => {
    const p = plan([option(activity("a1"), { u2: "yes" })], {
      decision: { responses: [{ userId: "u2", status: "in" }] },
    });
    const grolka = inGrolka(p);
    const copy = p.deepClone();
    expect([copy.id, copy.getOwnerGrolka(), copy.createdAt, copy.toJSON()]).toEqual([
      p.id,
      grolka,
      p.createdAt,
      p.toJSON(),
    ]);
    copy.poll.at(0)?.votes.toggleUserVote("u2");
    copy.poll.add(option(place("l1")));
    copy.decision?.responses.reset();
    expect([p.poll.length, p.poll.at(0)?.votes.userVoteStatus("u2"), p.decision?.getResponse("u2")]).toEqual([
      1,
      "yes",
      "in",
    ]);
  });
});

describe("CollectionPlans", () => {
  // The untimed plan sorts by its creation at 1 hour, ahead of the times 2 and 9. Moving "late" to
  // 0 puts it first without an explicit sort by the caller.
  it("orders plans by point in time, else creation, and follows a moved time", () => {
    const list = new CollectionPlans([
      { id: "late", poll: [], cachedPlanTime: hours(9) },
      { id: "untimed", poll: [], createdAt: hours(1) },
      { id: "early", poll: [], cachedPlanTime: hours(2) },
    ]);
    expect(list.pluck("id")).toEqual(["untimed", "early", "late"]);
    list.get("late")?.set("cachedPlanTime", hours(0));
    expect(list.pluck("id")).toEqual(["late", "untimed", "early"]);
  });

  // Between neighbours at 1 and 9 hours, a move from 2 to 4 changes no position and must not raise
  // "sort". A move to 0.5 passes the plan at 1 hour and raises it once.
  it.each([
    ["keeps its place", hours(4), ["untimed", "early", "late"], 0],
    ["passes a neighbour", hours(0.5), ["early", "untimed", "late"], 1],
  ])("re-sorts only when a moved time %s changes the order", (_label, at, order, sorts) => {
    const list = new CollectionPlans([
      { id: "untimed", poll: [], createdAt: hours(1) },
      { id: "early", poll: [], cachedPlanTime: hours(2) },
      { id: "late", poll: [], cachedPlanTime: hours(9) },
    ]);
    let sorted = 0;
    list.on("sort", () => sorted++);
    list.get("early")?.set("cachedPlanTime", at);
    expect([list.pluck("id"), sorted]).toEqual([order, sorts]);
  });

  it("takes a plan whose point in time cannot be read without one, says so, and works it out again", () => {
    // The spy has to be in place before the list is built, because the warning is given while the
    // attributes are read.
    const warned = vi.spyOn(console, "warn");
    const list = new CollectionPlans([{ id: "p1", poll: [option(time(hours(3)))], cachedPlanTime: "soon" }]);
    expect(warned.mock.calls.some((call) => call.join(" ").includes("no readable point in time"))).toBe(true);
    const read = list.get("p1");
    expect(read?.cachedPlanTime).toBeNull();
    expect(read?.planTime(false)).toEqual(hours(3));
    warned.mockRestore();
  });

  // A missing poll drops the record, whereas an empty one is accepted. Without an owner the
  // address is a single space, not an empty string.
  it("skips plans without a poll and has an address only with its grolka", () => {
    const list = new CollectionPlans([{ id: "bad" }, { id: "good", poll: [] }] as never);
    expect(list.pluck("id")).toEqual(["good"]);
    expect(list.resultUrl()).toBe(" ");
    list.owner = new TestGrolka("g1", [ME]);
    expect(list.resultUrl()).toBe("/api/grolkas/g1/plans");
  });

  // With nothing to vote on, the poll becomes a proposal in which the user alone is in; `u2` has
  // yet to answer, unlike after `decide`, where every member would be in. The list ends up holding
  // the passed plan itself, and its length stays 2.
  it("upserts a poll with one option of each kind as a proposal with only the user's in, replacing the plan of its id", async () => {
    const list = new CollectionPlans([
      { id: "p1", poll: [] },
      { id: "p2", poll: [] },
    ]);
    list.owner = new TestGrolka("g1", [ME, "u2"]);
    const p = plan([option(activity("a1")), option(place("l1")), option(time(hours(6)))]);
    await list.upsertPlan(p);
    expect(list.get("p1")).toBe(p);
    expect(list.length).toBe(2);
    expect([p.decision?.proposed, p.decision?.responses.toJSON()]).toEqual([
      true,
      [{ userId: ME, date: NOW.toISOString(), status: "in" }],
    ]);
    // Compared by identity: the decision refers to the very item of the poll option, not to a copy
    // of it.
    expect(p.decision?.get("time")).toBe(p.poll.getTimes().at(0)?.choice);
    expect(kit.requests.map((r) => [r.method, r.url])).toEqual([["update", "/api/grolkas/g1/plans/p1"]]);
    expect((kit.requests[0]?.payload as { decision: { proposed: boolean } }).decision.proposed).toBe(true);
    expect(queued()).toEqual([]);
  });

  // All three plans have two activities, so what keeps two of them out is the deletion mark and
  // the decision. The view is made once and then follows the list: marking "vote" as deleted
  // empties it without another call.
  it("shows the plans put to the vote and not being deleted in one live view", () => {
    const list = new CollectionPlans([
      { id: "vote", poll: [option(activity("a1")), option(activity("a2"))] },
      { id: "gone", deleted: true, poll: [option(activity("a3")), option(activity("a4"))] },
      { id: "decided", decision: {}, poll: [option(activity("a5")), option(activity("a6"))] },
    ] as never);
    const voting = list.getVotingPlans();
    expect(list.getVotingPlans()).toBe(voting);
    expect(voting.pluck("id")).toEqual(["vote"]);
    expect(list.hasVotingPlans()).toBe(true);
    list.get("vote")?.set("deleted", true);
    expect(voting.pluck("id")).toEqual([]);
    expect(list.getLatest()).not.toBeNull();
    expect(new CollectionPlans().getLatest()).toBeNull();
  });
});
