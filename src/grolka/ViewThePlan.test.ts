// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CollectionPlans } from "api/models/CollectionPlans";
import type { ModelPlan } from "api/models/ModelPlan";
import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { Router } from "ostrel/Router";
import { click } from "viewtiles/tileTestKit";
import { scrollTargetOf, showsUpcomingTitle, ViewThePlan } from "./ViewThePlan";
import { hours, installVotingKit, item, pollOption, votingPlan, type VotingKit } from "./votingTestKit";

let kit: VotingKit;

beforeEach(() => {
  kit = installVotingKit();
});
afterEach(() => {
  kit.disposeMade();
  setSync(null);
});

/** A voting plan at the hour from now, or a decided one with `decided`. */
function planAt(at: number | null, decided = false): ModelPlan {
  // Two activities and one place: the activity is still open while the place has a single
  // candidate. A decision takes the first activity, Bowling, and Rex; the gap in the destructuring
  // skips Swim.
  const options = [
    pollOption(item("a", "Bowling")),
    pollOption(item("a", "Swim")),
    pollOption(item("l", "Rex")),
  ];
  const plan = votingPlan(kit, options, at === null ? {} : { cachedPlanTime: hours(at) });
  if (at === null) plan.set("createdAt", null);
  if (decided) {
    const [activity, , location] = plan.poll.models.map((entry) => entry.choice);
    plan.set("decision", { activity, location, time: null, responses: [] });
    if (at !== null) plan.set("cachedPlanTime", hours(at));
  }
  return plan;
}

describe("the plan list's position and titles", () => {
  // The fourth column is the scroll position. The rows fit 129 for the first plan passed and 155
  // for each further one: two past plans give 129 + 155 = 284. With all five past it is 129 + 3 ×
  // 155 = 594, so four are passed and the list stops at the last. More past plans on the server
  // add 50, as 334 and the last row show.
  it.each([
    ["p0 and p1 past", [-48, -24, 24, 48, 72], false, 284],
    ["p0 and p1 past, more past plans on the server", [-48, -24, 24, 48, 72], true, 334],
    ["every plan past", [-96, -72, -48, -24, -1], false, 594],
    ["the first plan upcoming", [1, 24, 48], false, 0],
    ["no plans", [], false, 0],
    ["no plans, more past plans on the server", [], true, 50],
  ])("scrolls to the first upcoming plan with %s", (_label, times, morePast, y) => {
    expect(
      scrollTargetOf(
        times.map((at) => planAt(at)),
        morePast,
      ),
    ).toBe(y);
  });

  it("counts a plan without a card and treats a plan without time as past", () => {
    // A single activity leaves nothing to vote on and there is no decision, so this plan gets no
    // card. It still counts as a plan passed: 129 is the step of the first one.
    const neither = votingPlan(kit, [pollOption(item("a"))], { cachedPlanTime: hours(-5) });
    expect(scrollTargetOf([neither, planAt(24)], false)).toBe(129);
  });

  // The title marks the border between past and upcoming: it needs an upcoming plan whose
  // predecessor is past or absent. A plan at 24 hours after one at 12 goes without it, because the
  // one at 12 is already upcoming.
  it.each([
    ["the first plan, upcoming", null, 24, true],
    ["the first plan, past", null, -24, false],
    ["after a past plan, upcoming", -24, 24, true],
    ["after an upcoming plan", 12, 24, false],
    ["after a past plan, past", -48, -24, false],
  ])("titles %s: %s", (_label, prev, at, shown) => {
    expect(showsUpcomingTitle(planAt(at), prev === null ? null : planAt(prev))).toBe(shown);
  });
});

/** The grolka's plans in the list of its plans dialog, laid into a page body. */
async function groupList(plans: ModelPlan[]): Promise<ViewThePlan> {
  const list = new CollectionPlans(plans.map((plan) => plan.toJSON()));
  // Puts the given instances in place of the copies made from JSON, so a test can change a plan it
  // holds and compare it by identity with what the view publishes.
  list.reset(plans);
  const body = document.createElement("div");
  body.className = "dsl-body";
  document.body.append(body);
  const view = kit.keep(
    new ViewThePlan({
      collection: list,
      grolkaMode: true,
      grolkaId: "g1",
      container: body,
      autoRender: true,
    }),
  );
  await kit.settle(5);
  return view;
}

/**
 * One element per plan in list order, also for a plan whose card is empty or not made yet, so an
 * index here is the plan's place in the list.
 */
const cards = (view: ViewThePlan) => [...view.el.querySelectorAll(".the-plan-item")];
const text = (el: Element | null | undefined, selector: string) =>
  (el?.querySelector(selector)?.textContent ?? "").replace(/\s+/g, " ").trim();

describe("ViewThePlan", () => {
  // Each option is a pair of kind and name: a is an activity, l a location, t a time. A kind with
  // two options is announced as being voted on, a single activity shows its name, and a kind
  // without options leaves its line empty.
  it.each([
    {
      name: "two activities and a place voted on",
      options: [
        ["a", "Bowling"],
        ["a", "Swim"],
        ["l", "Rex"],
        ["l", "Bar"],
      ],
      date: "",
      title: "Voting for activities",
      subtitle: "Voting for locations",
    },
    {
      name: "a fixed activity, two times",
      options: [
        ["a", "Bowling"],
        ["t", ""],
        ["t", ""],
      ],
      date: "Voting for times",
      title: "Bowling",
      subtitle: "",
    },
  ])("fills a voting card with $name", async ({ options, date, title, subtitle }) => {
    const plan = votingPlan(
      kit,
      options.map(([kind, name], n) => pollOption(item(kind!, name, 24 + n))),
      { cachedPlanTime: hours(24) },
    );
    const view = await groupList([plan]);
    const card = cards(view)[0];
    expect([
      text(card, ".is-plan-date"),
      text(card, ".is-plan-title"),
      text(card, ".is-plan-subtitle"),
    ]).toEqual([date, title, subtitle]);
    expect(text(card, ".is-plan-info-triangle-row")).toBe("Vote");
    expect(card?.querySelector(".firstUpcomingPlan")).not.toBeNull();
  });

  it("gives decided plans the answer corner and no buttons once answered, and plans of neither kind no card", async () => {
    const going = planAt(24, true);
    // The user's own answer must be in place before the list is drawn, as the answered card shows
    // it instead of the buttons.
    going.decision!.responses.add({ userId: "me", status: "out", date: new Date() });
    const neither = votingPlan(kit, [pollOption(item("a"))], { cachedPlanTime: hours(30) });
    const view = await groupList([planAt(-24, true), going, neither]);
    const [past, answered, empty] = cards(view);
    expect(past?.querySelector(".past-plan")).not.toBeNull();
    expect(text(answered, ".is-plan-info-triangle-row")).toBe("Not going");
    expect(answered?.querySelector(".btn-response-in")).toBeNull();
    expect(answered?.querySelector(".statistics")).toBeNull();
    expect(empty?.children).toHaveLength(0);
    expect(view.el.querySelector(".the-plan-body")?.classList.contains("visible")).toBe(true);
  });

  it("in group mode a voting card closes the dialog onto its vote, a decided one opens the plan screen", async () => {
    const voting = planAt(12);
    const decided = planAt(24, true);
    const heard: unknown[][] = [];
    for (const name of ["grolka:closeInfo", "chat:gotoVote", "stacked:pushView"] as const)
      Mediator.subscribe(name, (...args: unknown[]) => heard.push([name, args[0]]), kit.context);
    const view = await groupList([voting, decided]);
    click(cards(view)[0]?.querySelector(".chat-decided-container"));
    click(cards(view)[1]?.querySelector(".is-plan-title"));
    await kit.settle(10);
    // The order matters: the dialog is closed before the chat is sent to the vote. The third event
    // comes from the decided card alone.
    expect(heard.map(([name]) => name)).toEqual(["grolka:closeInfo", "chat:gotoVote", "stacked:pushView"]);
    expect(heard[1]?.[1]).toBe(voting);
    (heard[2]?.[1] as { dispose(): void }).dispose();
  });

  it("in home mode takes a voting card to its grolka's vote, and a card without a grolka nowhere", async () => {
    const plans = new CollectionPlans();
    const elsewhere = planAt(12);
    elsewhere.set("grolkaId", "g7");
    const routes: unknown[] = [];
    // Notes the routes instead of following them. The property has to be configurable, otherwise
    // the deletion in the finally block would do nothing and this router would stay for later
    // tests.
    Object.defineProperty(Router, "current", {
      value: { route: (...args: unknown[]) => routes.push(args) },
      configurable: true,
    });
    try {
      plans.reset([elsewhere]);
      const view = kit.keep(new ViewThePlan({ collection: plans, homeMode: true, autoRender: true }));
      document.body.append(view.el);
      await kit.settle(5);
      click(cards(view)[0]?.querySelector(".chat-decided-container"));
      // The card is already drawn, so the second tap must go by the plan's present grolkaId. The
      // single route expected below shows that a null id leads nowhere.
      elsewhere.set("grolkaId", null);
      click(cards(view)[0]?.querySelector(".chat-decided-container"));
    } finally {
      Reflect.deleteProperty(Router, "current");
    }
    expect(routes).toEqual([
      ["grolka", { grolkaid: "g7", startTab: "vote", planId: elsewhere.id }, undefined],
    ]);
  });

  it("in home mode a decided card opens its overlay, which closes again on a tap", async () => {
    const plans = new CollectionPlans();
    plans.reset([planAt(24, true)]);
    const view = kit.keep(new ViewThePlan({ collection: plans, homeMode: true, autoRender: true }));
    document.body.append(view.el);
    await kit.settle(5);
    click(cards(view)[0]?.querySelector(".is-plan-title"));
    expect(view.el.querySelector(".is-plan-image-container > .plan-overlay")).not.toBeNull();
    expect(view.el.querySelector(".is-plan-rsvp-buttons")?.classList.contains("no-display")).toBe(true);
    click(view.el.querySelector(".plan-overlay"));
    expect(view.el.querySelector(".plan-overlay")).toBeNull();
    expect(view.el.querySelector(".is-plan-rsvp-buttons")?.classList.contains("no-display")).toBe(false);
  });

  it("home mode: a failed first fetch still shows the buttons of what the collection holds", async () => {
    const held = planAt(24);
    // Own properties laid over a real collection: the fetch fails at once, while the flags say
    // that there are more plans in the past and none in the future.
    const plans = Object.assign(new CollectionPlans(), {
      hasMorePlansInPast: true,
      hasMorePlansInFuture: false,
      fetchIfNecessary: () => Promise.reject(new Error("offline")),
    });
    plans.reset([held]);
    const view = kit.keep(new ViewThePlan({ collection: plans, homeMode: true, autoRender: true }));
    document.body.append(view.el);
    await kit.settle(5);
    const hidden = (name: string) => view.el.querySelector(`.${name}`)?.classList.contains("no-display");
    expect([hidden("morePlansInPast"), hidden("morePlansInFuture")]).toEqual([false, true]);
    expect(view.el.querySelector(".the-plan-body")?.classList.contains("visible")).toBe(true);
  });

  it("draws each card once, titled by its neighbour from the first drawing on", async () => {
    const plans = [planAt(-24, true), planAt(12), planAt(36, true)];
    const heard: unknown[] = [];
    // Drawing must not alter the plans; a change event noted here would show up in the last check.
    for (const plan of plans) plan.on("change", () => heard.push(plan));
    const view = await groupList(plans);
    const drawn = cards(view).map((card) => card.firstElementChild);
    const titled = () => cards(view).map((card) => card.querySelector(".firstUpcomingPlan") !== null);
    expect(titled()).toEqual([false, true, false]);
    await kit.settle(100);
    expect(cards(view).map((card) => card.firstElementChild)).toEqual(drawn);
    expect([titled(), heard]).toEqual([[false, true, false], []]);
  });

  it("makes the cards in sight first and the others in later tasks, nearest first", async () => {
    // happy-dom does no layout, so the window height is set by hand. 310 is twice the 155 that a
    // further plan adds to the scroll position.
    Object.defineProperty(document.documentElement, "clientHeight", { value: 310, configurable: true });
    try {
      // Plan n lies n - 10 days from now: ten are past, and the one at index 10 is due at this
      // moment and counts as upcoming. Even indexes are decided, odd ones are voted on.
      const plans = Array.from({ length: 30 }, (_, n) => planAt(24 * (n - 10), n % 2 === 0));
      const body = document.createElement("div");
      body.className = "dsl-body";
      document.body.append(body);
      const list = new CollectionPlans();
      list.reset(plans);
      const view = kit.keep(new ViewThePlan({ collection: list, container: body, autoRender: true }));
      const carded = () => cards(view).flatMap((item, n) => (item.firstElementChild ? [n] : []));
      await vi.advanceTimersByTimeAsync(0);
      // Scrolled to the first upcoming plan (the 11th): the end of the 10th and the next shows.
      expect(carded()).toEqual([9, 10, 11]);
      expect(view.el.querySelectorAll(".the-plan-item-waiting")).toHaveLength(27);
      await vi.advanceTimersByTimeAsync(1);
      expect(view.el.querySelector(".the-plan-body")?.classList.contains("visible")).toBe(true);
      expect(carded()).toEqual([9, 10, 11]);
      // After the frame that showed the list: the ten nearest of those waiting, then the rest.
      await vi.advanceTimersByTimeAsync(14);
      // The clock stands at 15 ms, still within a frame of about 16 ms; the next two take it past
      // the frame's end.
      expect(carded()).toEqual([9, 10, 11]);
      await vi.advanceTimersByTimeAsync(2);
      // Ten more, five on each side of 9 to 11: 4 to 8 and 12 to 16.
      expect(carded()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
      await kit.settle(50);
      expect([carded().length, view.el.querySelectorAll(".the-plan-item-waiting").length]).toEqual([30, 0]);
    } finally {
      // Deleting the own property uncovers the inherited one again, so later tests are not
      // measured by 310.
      Reflect.deleteProperty(document.documentElement, "clientHeight");
    }
  });

  it("re-links the upcoming title when the order changes", async () => {
    const early = planAt(12);
    const late = planAt(36);
    const view = await groupList([early, late]);
    const titled = () => cards(view).map((card) => card.querySelector(".firstUpcomingPlan") !== null);
    expect(titled()).toEqual([true, false]);
    // From 12 to 48 hours the plan moves behind the one at 36. The expected pattern stays the same
    // because the title belongs to the first upcoming place, here the top, and not to a particular
    // plan.
    early.set("cachedPlanTime", hours(48));
    await kit.settle(50);
    expect(titled()).toEqual([true, false]);
    expect(cards(view)[0]?.querySelector(".is-plan-date")).toBeNull();
  });
});
