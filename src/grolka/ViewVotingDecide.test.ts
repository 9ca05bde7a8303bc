// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ModelPlan } from "api/models/ModelPlan";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { setSync } from "ostrel/Model";
import { click } from "viewtiles/tileTestKit";
import { chosenOf, finalChoice, preselect, ViewVotingDecide } from "./ViewVotingDecide";
import { installVotingKit, item, pollOption, votingPlan, type VotingKit } from "./votingTestKit";

/**
 * Checks how the decide dialog picks the winning option of each kind, first through its helpers
 * and then through the dialog itself. `preselect` marks one option of a list by setting
 * `client_selected` on its choice, a tap moves that mark, and `chosenOf` and `finalChoice` read it
 * back as the answer. The marks live on the plan's own items, so the tests read them from the plan
 * as well as from the drawn tiles.
 */
let kit: VotingKit;

beforeEach(() => {
  kit = installVotingKit();
});
afterEach(() => {
  kit.disposeMade();
  setSync(null);
});

/**
 * The comparison with true makes a mark that was never set count as false.
 */
const marked = (plan: ModelPlan, list: "getActivities" | "getLocations" | "getTimes") =>
  plan.poll[list]().models.map((entry) => entry.choice?.get("client_selected") === true);

/** "yes" votes of as many members. */
const yes = (count: number) => ["u2", "u3", "u4", "u5", "u6"].slice(0, count).map((id) => `${id}:yes`);

describe("the decide dialog's preselection", () => {
  // Each row gives the yes votes per option and the marks expected. With 2, 3 and 3 the second
  // option wins, as the third only equals it.
  it.each([
    ["the most yes votes, the earlier one on a tie", [2, 3, 3], [false, true, false]],
    ["the first option when nobody voted yes", [0, 0, 0], [true, false, false]],
    ["the first of a single option", [0], [true]],
    ["no and pending votes count for nothing", [1, 0], [true, false]],
  ])("marks %s", (_label, counts, expected) => {
    const options = counts.map((count, n) => pollOption(item("a", `A${n}`), ...yes(count)));
    // Runs for the last row alone. The second option gets two votes that are not yes, so counting
    // every vote would let it win by 2 to 1.
    if (counts.length === 2)
      options[1]!.votes.push({ userId: "u4", status: "no" }, { userId: "u5", status: "pending" });
    const plan = votingPlan(kit, options);
    // All options start out marked, so `preselect` has to clear the losers' marks as well as set
    // the winner's.
    for (const entry of plan.poll.models) entry.choice?.set("client_selected", true);
    preselect(plan.poll.getActivities());
    expect(marked(plan, "getActivities")).toEqual(expected);
  });

  // Both times have one yes, and the later one is added first. Going by the order of adding would
  // pick 32; the list is sorted by start, so 30 comes first and wins the tie.
  it("orders times by their start, so the earlier of two equal times wins", () => {
    const plan = votingPlan(kit, [
      pollOption(item("t", "", 32), "u2:yes"),
      pollOption(item("t", "", 30), "u3:yes"),
    ]);
    preselect(plan.poll.getTimes());
    const winner = plan.poll.getTimes().models.find((e) => e.choice?.get("client_selected") === true);
    expect(winner?.choice?.get("startTimeMin")).toEqual(
      plan.poll.getTimes().at(0)?.choice?.get("startTimeMin"),
    );
    // Pins the winner to the entry built with 30; the check above would pass for whichever time
    // came first.
    expect((winner?.choice?.get("startTimeMin") as Date).getUTCHours()).toBe(18);
  });
});

describe("the decide dialog's choice", () => {
  it.each([
    ["a kind without options", [], [], null],
    ["a single option, whatever its mark", ["A"], [false], "A"],
    ["the marked one of several", ["A", "B", "C"], [false, true, true], "B"],
    ["the first of several when none is marked", ["A", "B"], [false, false], "A"],
  ])("takes %s", (_label, titles, marks, expected) => {
    const plan = votingPlan(
      kit,
      titles.map((title) => pollOption(item("a", title))),
    );
    // In the third row both B and C are marked, and B is expected because it comes first.
    plan.poll.getActivities().models.forEach((entry, n) => entry.choice?.set("client_selected", marks[n]));
    const chosen: ModelPlanItemBase | null = chosenOf(plan.poll.getActivities(), "activity");
    // A kind without options gives null, whose title reads as undefined; the fallback makes it
    // comparable with the null in the table.
    expect(chosen?.get("title") ?? null).toBe(expected);
  });

  it("answers the marked activity, the single place and no time for a plan without times", () => {
    const plan = votingPlan(kit, [
      pollOption(item("a", "A")),
      pollOption(item("a", "B"), "u2:yes"),
      pollOption(item("l", "Bar")),
    ]);
    // Only the activities are preselected. The single place carries no mark and must be answered
    // all the same.
    preselect(plan.poll.getActivities());
    const choice = finalChoice(plan);
    expect([choice.activity?.get("title"), choice.location?.get("title"), choice.time]).toEqual([
      "B",
      "Bar",
      null,
    ]);
  });
});

describe("ViewVotingDecide", () => {
  async function opened(plan: ModelPlan) {
    const dialog = kit.keep(new ViewVotingDecide({ model: plan, autoRender: true }));
    // Starts as a value the dialog does not give, so "not answered yet" can be told from false and
    // from a dismissal.
    let answer: unknown = "none";
    dialog.getViewPromise().then(
      (value) => (answer = value),
      () => (answer = "dismissed"),
    );
    document.body.append(dialog.el);
    // The element is appended by hand here, so the event that tells the dialog it is in the page
    // is triggered by hand too.
    dialog.trigger("addedToDOM");
    await kit.settle(60);
    // A function, because the answer arrives later; returning the variable itself would hand out
    // its value at this moment.
    return { dialog, answer: () => answer };
  }

  const tiles = (dialog: ViewVotingDecide) => [
    ...dialog.el.querySelectorAll<HTMLElement>(".grlk-vote-activities-list .tile"),
  ];

  it("draws the preselected tile as the winner, moves the mark with a tap and answers the choice", async () => {
    const plan = votingPlan(kit, [
      pollOption(item("a", "A"), ...yes(1)),
      pollOption(item("a", "B"), ...yes(2)),
      pollOption(item("t", "", 30)),
      pollOption(item("t", "", 40), ...yes(1)),
    ]);
    const { dialog, answer } = await opened(plan);
    expect(tiles(dialog).map((tile) => tile.classList.contains("winner"))).toEqual([false, true]);
    click(tiles(dialog)[0]);
    await kit.settle(40);
    expect(tiles(dialog).map((tile) => tile.classList.contains("winner"))).toEqual([true, false]);
    // Tapping an activity leaves the times alone: the second keeps the mark its single yes earned.
    expect(marked(plan, "getTimes")).toEqual([false, true]);
    click(dialog.el.querySelector(".btn-finalize"));
    await kit.settle();
    const choice = answer() as Record<string, ModelPlanItemBase | null>;
    expect(choice.activity?.get("title")).toBe("A");
    expect(choice.time).toBe(plan.poll.getTimes().at(1)?.choice);
    expect(choice.location).toBeNull();
  });

  // Both ways out resolve with false instead of rejecting, and the voting view's `decide` ignores
  // such a result.
  it.each([".grlk-decide-back", ".grlk-decide-buttons .btn-cancel"])(
    "answers false to %s and leaves the plan as it was",
    async (selector) => {
      const plan = votingPlan(kit, [pollOption(item("a")), pollOption(item("a"))]);
      const { dialog, answer } = await opened(plan);
      click(dialog.el.querySelector(selector));
      await kit.settle();
      expect(answer()).toBe(false);
      expect(plan.isVoting()).toBe(true);
    },
  );

  it("keeps its lists and marks when put into the page again", async () => {
    const plan = votingPlan(kit, [pollOption(item("a", "A")), pollOption(item("a", "B"))]);
    const { dialog } = await opened(plan);
    const list = dialog.subview("basketview_act");
    // Nobody has voted, so A was preselected and the tap moves the mark to B. Preselecting again
    // on the second `addedToDOM` would move it back to A.
    click(tiles(dialog)[1]);
    dialog.el.remove();
    document.body.append(dialog.el);
    dialog.trigger("addedToDOM");
    await kit.settle(40);
    // The same instance, not merely an equal one: the list was not built anew.
    expect(dialog.subview("basketview_act")).toBe(list);
    expect(marked(plan, "getActivities")).toEqual([false, true]);
  });
});
