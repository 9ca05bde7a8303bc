// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ModelPlan } from "api/models/ModelPlan";
import { Mediator } from "ostrel/Mediator";
import { Router } from "ostrel/Router";
import { setSync } from "ostrel/Model";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { click } from "viewtiles/tileTestKit";
import { ViewVoting } from "./ViewVoting";
import { describePoll, ViewVotingHero } from "./ViewVotingBase";
import { installVotingKit, item, pollOption, votingPlan, type VotingKit } from "./votingTestKit";
import "./templates/VotingTemplates";

/**
 * Drives the voting view through real clicks in a happy-dom page and checks both what is drawn and
 * what leaves it. Each test builds a plan with poll options, usually draws it through `shown`,
 * clicks, lets the kit settle, and then reads the page, the plan's vote lists and what the kit
 * recorded: requests, toasts and dialogs. The shared `kit` is replaced before each test, so these
 * records start empty, and whatever was handed to `keep` goes with `disposeMade` afterwards.
 */
let kit: VotingKit;

beforeEach(() => {
  kit = installVotingKit();
});
afterEach(() => {
  kit.disposeMade();
  setSync(null);
});

/** The voting view of the plan, drawn in the page as the vote tab shows it. */
async function shown(plan: ModelPlan): Promise<ViewVoting> {
  // The view sets `deferredRendering`, so it is switched on before `render`. It is in the page by
  // then because the children attach and draw themselves straight into it.
  const view = kit.keep(new ViewVoting({ model: plan }));
  document.body.append(view.el);
  view.switchOnRender();
  // Awaiting this promise would not be enough: `drawChildren` starts loading the tiles without
  // returning that promise, so the option lists appear after `render` has resolved. The settle
  // covers both.
  void view.render();
  await kit.settle(10);
  return view;
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * Headings of the visible lists. Each list starts with the `no-display` class and loses it once
 * more than one option is visible, so a kind with a single option is missing here.
 */
const shownLists = (view: ViewVoting) =>
  [...view.el.querySelectorAll(".grlk-voting-choices:not(.no-display) .grlk-voting-choices-title")].map(
    (el) => el.textContent?.trim(),
  );

describe("the voting view's banner and lists", () => {
  // A kind is voted on from two options up; a single option is fixed and moves to the banner. In
  // the first row three activities make the one list, while the place and the time become the two
  // banner titles.
  it.each([
    {
      name: "three activities, one place and one time",
      kinds: ["a", "a", "a", "l", "t"],
      votingFor: "Voting for activities",
      small: true,
      titles: 2,
      lists: ["Events"],
    },
    {
      name: "two activities and two times",
      kinds: ["a", "a", "t", "t"],
      votingFor: "Voting for activities and times",
      small: false,
      titles: 0,
      lists: ["Events", "Meeting Time"],
    },
    {
      name: "one of each kind",
      kinds: ["a", "l", "t"],
      votingFor: "Nothing to vote on",
      small: true,
      titles: 2,
      lists: [],
    },
  ])("with $name: $votingFor", async ({ kinds, votingFor, small, titles, lists }) => {
    const plan = votingPlan(
      kit,
      kinds.map((kind, n) => pollOption(item(kind, `Option ${n}`, 24 + n))),
    );
    const view = await shown(plan);
    const banner = view.el.querySelector(".grlk-voting-herobanner")!;
    // Comparing with a one-element array also proves that the banner holds exactly one such line.
    expect(texts(banner, ".grlk-voting-banner-for")).toEqual([votingFor]);
    expect(banner.querySelector(".grlk-voting-banner-for")?.classList.contains("small")).toBe(small);
    expect(banner.querySelectorAll(".grlk-voting-banner-first, .grlk-voting-banner-second").length).toBe(
      titles,
    );
    expect(shownLists(view)).toEqual(lists);
  });

  it("draws lines of the voted titles without blanks, doubled to 30 characters, at most four", () => {
    const plan = votingPlan(kit, [
      pollOption(item("a", "Go Bowling")),
      pollOption(item("a", "   ")),
      pollOption(item("a", "Swim")),
      pollOption(item("l", "Bar")),
      pollOption(item("l", "Pub")),
      pollOption(item("l", "Café")),
    ]);
    // A title is doubled until it has at least 30 characters: GoBowling goes 9, 18, 36 and Bar
    // goes 3, 6, 12, 24, 48, which is 16 repeats. The blank title gives no line, and Café would be
    // the fifth, so it is cut.
    const lines = describePoll(plan).bg_lines ?? [];
    expect(lines).toEqual([
      "GoBowlingGoBowlingGoBowlingGoBowling",
      "SwimSwimSwimSwimSwimSwimSwimSwim",
      "Bar".repeat(16),
      "Pub".repeat(16),
    ]);
    const hero = kit.keep(new ViewVotingHero({ model: plan }));
    void hero.render();
    // Read without waiting, so the banner's markup has to be in place as soon as `render` returns.
    expect(hero.el.querySelector(".grlk-voting-banner-lines")?.className).toContain("line-4");
  });

  it("draws what it can of a plan with a poll entry without a choice, and never throws", async () => {
    const plan = votingPlan(kit, [pollOption(item("a")), pollOption(item("a"))]);
    // An entry with votes but no choice has nothing a tile could show; `initItemView` logs such an
    // entry and returns null, so the two proper activities are still drawn.
    plan.poll.add({ authorId: "me", votes: [] });
    const view = await shown(plan);
    expect(view.el.querySelectorAll(".grlk-vote-activities-list .tile")).toHaveLength(2);
  });

  it("shows the author's actions to the plan's author alone", async () => {
    // A function rather than an array, so that the two plans do not share poll entries or vote
    // lists.
    const options = () => [pollOption(item("a")), pollOption(item("a"))];
    const mine = await shown(votingPlan(kit, options()));
    expect(texts(mine.el, ".grlk-voting-author .btn")).toEqual(["End this poll", "Edit Poll", "Delete Poll"]);
    const theirs = await shown(votingPlan(kit, options(), { authorId: "u2" }));
    expect(theirs.el.querySelector(".grlk-voting-author")).toBeNull();
  });

  it("opens the two-option dialog for two fixed options and nothing for none", async () => {
    const two = await shown(
      votingPlan(kit, [
        pollOption(item("a")),
        pollOption(item("a")),
        pollOption(item("l", "Bar")),
        pollOption(item("t")),
      ]),
    );
    click(two.el.querySelector(".grlk-voting-herobanner"));
    // The banner waits `HERO_DIALOG_DELAY_MS`, 1 ms, before it opens the dialog, so a check right
    // after the click would find none.
    await kit.settle(1);
    expect(kit.dialogs).toHaveLength(1);
    expect(texts(kit.dialogs[0]!.view.el, ".voting-hero-dialog-title")).toEqual(["Location", "Date"]);
    const none = await shown(
      votingPlan(kit, [
        pollOption(item("a")),
        pollOption(item("a")),
        pollOption(item("t")),
        pollOption(item("t", "", 30)),
      ]),
    );
    click(none.el.querySelector(".grlk-voting-herobanner"));
    await kit.settle(1);
    // Still the one dialog from the first plan: with two activities and two times nothing is
    // fixed, and the click ends without opening another.
    expect(kit.dialogs).toHaveLength(1);
  });
});

describe("voting on an option", () => {
  const tile = (view: ViewVoting, n = 0) =>
    view.el.querySelectorAll<HTMLElement>(".grlk-vote-activities-list .tile")[n]!;
  // Reads the mark drawn on the tile, whereas `votes` reads the plan's data. The tests check both,
  // since the tile follows the data with a delay.
  const checked = (view: ViewVoting, n = 0) => tile(view, n).querySelector(".tile-voted-selected") !== null;
  const votes = (plan: ModelPlan, n = 0) => plan.poll.getActivities().at(n)!.votes;

  // The plan belongs to u2, whose yes is already on the first option. The current user has not
  // voted, so their status starts as undefined.
  async function twoActivities() {
    const plan = votingPlan(kit, [pollOption(item("a"), "u2:yes"), pollOption(item("a"))], {
      authorId: "u2",
    });
    return { plan, view: await shown(plan) };
  }

  it("marks yes at once, sends only that option's vote and says it was saved; a second tap says no", async () => {
    const { plan, view } = await twoActivities();
    click(tile(view));
    // Checked before any waiting: `voted` flips the vote first and publishes the change for saving
    // afterwards.
    expect(votes(plan).userVoteStatus()).toBe("yes");
    await kit.settle(40);
    expect(checked(view)).toBe(true);
    const id = plan.poll.getActivities().at(0)!.choice!.get("id");
    // One request with one entry: neither u2's vote on the same option nor the untouched second
    // option is sent along.
    expect(kit.sent.map((r) => [r.type, r.url, JSON.parse(String(r.data)) as unknown])).toEqual([
      ["POST", `/api/grolkas/g1/plans/${plan.id}/votes`, [{ planItemId: id, status: "yes" }]],
    ]);
    expect(kit.toasts).toEqual(["Vote saved"]);
    click(tile(view));
    await kit.settle();
    // Tapping a yes turns it into an explicit no, not back into "not voted", and that no is saved
    // as well.
    expect(votes(plan).userVoteStatus()).toBe("no");
    expect(JSON.parse(String(kit.sent[1]!.data))).toEqual([{ planItemId: id, status: "no" }]);
  });

  it("puts the mark back and says so when the server refuses the vote", async () => {
    const { plan, view } = await twoActivities();
    // Two messages are expected because the view's `failed` callback logs its own line before it
    // hands the error to `showFailure`.
    expectConsoleError("saveVotes error: refused");
    expectConsoleError(/failure: Error: refused/);
    kit.answer = () => Object.assign(new Error("refused"), { status: 500 });
    click(tile(view));
    expect(votes(plan).userVoteStatus()).toBe("yes");
    await kit.settle(40);
    // The status returns to what `voted` remembered before the tap. Toggling once more would not
    // do: undefined became yes, and a second toggle would make it no.
    expect(votes(plan).userVoteStatus()).toBeUndefined();
    expect(checked(view)).toBe(false);
    expect(kit.toasts).toEqual(["Cannot save vote"]);
  });

  it("changes nothing while offline and on a plan that was decided meanwhile", async () => {
    const { plan, view } = await twoActivities();
    kit.online = false;
    click(tile(view));
    await kit.settle();
    // The connection check comes before the toggle, so an offline tap leaves the mark alone, sends
    // nothing and raises one notice.
    expect([checked(view), kit.sent.length, kit.offlineNotices]).toEqual([false, 0, 1]);
    // Back online, so that the decision set next is the sole reason for the following tap to be
    // ignored.
    kit.online = true;
    plan.set("decision", { activity: plan.poll.getActivities().at(0)!.choice });
    click(tile(view));
    await kit.settle();
    expect([votes(plan).userVoteStatus(), kit.sent.length]).toEqual([undefined, 0]);
  });

  it("saves only vote lists of its own plan, whatever else is announced", async () => {
    const { plan, view } = await twoActivities();
    const other = votingPlan(kit, [pollOption(item("a")), pollOption(item("a"))]);
    const foreign = other.poll.getActivities().at(0)!;
    // This vote list belongs to another plan, so the search through this plan's poll finds no
    // entry for it.
    Mediator.publish("chat:voted", foreign.choice!, foreign.votes);
    // The form with the vote list alone; the view saves only announcements that carry both the
    // option and its votes.
    Mediator.publish("chat:voted", votes(plan));
    // The vote list is the plan's own but belongs to the first option, while the second is
    // announced. Such a mismatched pair is dropped.
    Mediator.publish("chat:voted", plan.poll.getActivities().at(1)!.choice!, votes(plan));
    await kit.settle();
    expect(kit.sent).toEqual([]);
    // A disposed view would send nothing either, so this shows that the announcements were really
    // filtered.
    expect(view.disposed).toBe(false);
  });
});

describe("the author's actions", () => {
  async function authorView() {
    const plan = votingPlan(kit, [
      pollOption(item("a"), "u2:yes"),
      pollOption(item("a")),
      pollOption(item("l")),
    ]);
    return { plan, view: await shown(plan) };
  }

  it("asks before deleting and deletes only on yes", async () => {
    const { plan, view } = await authorView();
    const deleted: unknown[] = [];
    Mediator.subscribe("chat:deletePlan", (p) => deleted.push(p), kit.context);
    // The no comes first: had it deleted the plan too, the list below would hold the plan twice.
    // Each round opens a new dialog, hence the last one is taken.
    for (const answer of [".no", ".yes"]) {
      click(view.el.querySelector(".btn-delete"));
      await kit.settle();
      click(kit.dialogs.at(-1)!.view.el.querySelector(answer));
      await kit.settle();
    }
    expect(deleted).toEqual([plan]);
  });

  it("opens the plan editor on its activities step", async () => {
    const { plan, view } = await authorView();
    const routes: unknown[] = [];
    const router = { route: (...args: unknown[]) => routes.push(args) };
    // `configurable` must be true, or the removal in `finally` would fail and the stub would stay
    // in place for later tests.
    Object.defineProperty(Router, "current", { value: router, configurable: true });
    try {
      click(view.el.querySelector(".btn-edit"));
    } finally {
      Reflect.deleteProperty(Router, "current");
    }
    expect(routes).toEqual([["edit", { id: "g1", planId: plan.id, tab: "what" }, undefined]]);
  });

  it("decides with the dialog's choice, and a refused save shows the failure and leaves the plan voting", async () => {
    const { plan, view } = await authorView();
    const decided: unknown[] = [];
    Mediator.subscribe("chat:decide", (choice) => decided.push(choice), kit.context);
    expectConsoleError(/failure: Error: refused/);
    // Only the update that saves the decision is refused; other requests get an empty answer.
    kit.respond((request) =>
      request.method === "update" ? Object.assign(new Error("refused"), { status: 500 }) : {},
    );
    click(view.el.querySelector(".btn-decide"));
    await kit.settle(1);
    const dialog = kit.dialogs.at(-1)!;
    expect(dialog.options).toMatchObject({ keepBGVisible: false });
    click(dialog.view.el.querySelector(".btn-finalize"));
    await kit.settle(10);
    const first = plan.poll.getActivities().at(0)!.choice;
    // The choice is published although the save fails, because `decide` does not wait for it. The
    // first activity wins with one yes against none, the single place is taken as it is, and there
    // are no times.
    expect(decided).toEqual([
      { activity: first, location: plan.poll.getLocations().at(0)!.choice, time: null },
    ]);
    expect(kit.requests.filter((r) => r.method !== "read").map((r) => [r.method, r.url])).toEqual([
      ["update", `/api/grolkas/g1/plans/${plan.id}`],
    ]);
    // The refused save has put the plan back into voting, so its author can try again.
    expect(plan.isVoting()).toBe(true);
    expect(kit.toasts).toEqual(["Something went wrong, please try again!"]);
  });
});
