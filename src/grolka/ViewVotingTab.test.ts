// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CollectionPlans } from "api/models/CollectionPlans";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelPlan } from "api/models/ModelPlan";
import { setSync } from "ostrel/Model";
import { click } from "viewtiles/tileTestKit";
import { PICKER_TRANSITION_MS, ViewVotingTab, ViewVotingTabPlanItem } from "./ViewVotingTab";
import "../templates/templates";
import { hours, installVotingKit, item, pollOption, votingPlan, type VotingKit } from "./votingTestKit";

/**
 * Set only once a test starts, so polls are built inside the tests and the `it.each` tables hold
 * just counts and kinds.
 */
let kit: VotingKit;

beforeEach(() => {
  kit = installVotingKit();
});
afterEach(() => {
  kit.disposeMade();
  setSync(null);
});

/** A grolka with these plans, as the vote tab reads it. */
function grolkaWith(plans: ModelPlan[]): ModelGrolka {
  const list = new CollectionPlans();
  list.reset(plans);
  return { plans: list } as unknown as ModelGrolka;
}

/**
 * Labels each option by its kind, `at` and its place in `kinds`: `poll(24)` gives a24-0, a24-1 and
 * l24-2.
 */
function poll(at: number, kinds = ["a", "a", "l"]): ModelPlan {
  return votingPlan(
    kit,
    kinds.map((kind, n) => pollOption(item(kind, `${kind}${at}-${n}`, at + n))),
    { cachedPlanTime: hours(at) },
  );
}

async function shownTab(plans: ModelPlan[]): Promise<ViewVotingTab> {
  const tab = kit.keep(new ViewVotingTab({ grolka: grolkaWith(plans) }));
  const row = document.createElement("div");
  // `renderPagination` also stores the index and class that `updateTab` needs. Without this call,
  // and the row in the document, the label would not be redrawn when the plan changes.
  row.innerHTML = tab.renderPagination(1, "grlk-tab");
  document.body.append(row, tab.el);
  // As the slider does: drawn while deferred, then switched on when first shown.
  void tab.render();
  tab.switchOnRender();
  tab.trigger("addedToDOM");
  await kit.settle(10);
  return tab;
}

const label = () => document.querySelector(".grlk-voting-tab-bullet")?.textContent?.trim();

describe("ViewVotingTab", () => {
  it.each([
    ["one poll", 1, "Vote", 0],
    ["three polls, the latest shown", 3, "Vote 3/3", 1],
  ])("labels %s: %s", async (_label, count, text, arrows) => {
    const tab = await shownTab(Array.from({ length: count }, (_, n) => poll(24 * (n + 1))));
    expect(label()).toBe(text);
    expect(document.querySelectorAll(".grlk-voting-tab-bullet svg")).toHaveLength(arrows);
    // The plan was selected twice by now, on construction and at the first showing; a single view
    // means that the second replaced the first.
    expect(tab.el.querySelectorAll(".grlk-voting-region-selplan .grlk-voting")).toHaveLength(1);
  });

  // The first showing makes its voting view after the template was drawn, so `render` leaves that
  // view alone. A later drawing finds the same view as when it began and renders it again, which
  // makes new tiles. Comparing the elements by identity tells the two cases apart.
  it("draws the shown poll's tiles once at the first showing, and again with a later drawing of the tab", async () => {
    const tab = await shownTab([poll(24)]);
    const tiles = () => [...tab.el.querySelectorAll(".grlk-voting-choices-list > .tile")];
    const first = tiles();
    await kit.settle(100);
    expect([first.length, tiles().every((tile, n) => tile === first[n])]).toEqual([3, true]);
    void tab.render();
    await kit.settle(100);
    expect([tiles().length, tiles().some((tile) => first.includes(tile))]).toEqual([3, false]);
  });

  it("labels a plan asked for that left the voting list Vote 0/n", async () => {
    // Not in the grolka's list, so `indexOf` gives -1 and the place becomes 0, while the count
    // stays 2. `selectPlan` takes such a plan; `selectPlanClick` would pass it over.
    const gone = poll(12);
    const tab = await shownTab([poll(24), poll(48)]);
    tab.selectPlan(gone);
    expect(label()).toBe("Vote 0/2");
  });

  it("shows the first plan of the list when any plan leaves it", async () => {
    const [first, second, third] = [poll(24), poll(48), poll(72)];
    const tab = await shownTab([first, second, third]);
    // The decision takes this plan out of the voting list. The tab was showing the third plan,
    // which is still there, yet the remove handler goes to the first: place 1 of the 2 left.
    second.set("decision", { activity: second.poll.getActivities().at(0)!.choice });
    await kit.settle();
    expect(tab.selectedPlan).toBe(first);
    expect(label()).toBe("Vote 1/2");
  });

  it("opens the picker only with several polls, picks a row and ignores taps while it closes", async () => {
    const tab = await shownTab([poll(24), poll(48)]);
    tab.toggleMenu();
    // Lets the zero-delay task run that takes `hide` off and sets the picker to open; a row tapped
    // before that is ignored.
    await kit.settle();
    expect(tab.isMenuVisible()).toBe(true);
    click(tab.el.querySelectorAll(".grlk-voting-tab-item")[0]);
    expect(tab.isMenuVisible()).toBe(false);
    expect(label()).toBe("Vote 1/2");
    // `hide` is back at once, but the picker counts as closing for `PICKER_TRANSITION_MS`, so this
    // tap is dropped and the running close goes on to add `no-display`.
    tab.toggleMenu();
    await kit.settle(PICKER_TRANSITION_MS);
    expect(tab.el.querySelector(".grlk-voting-region-planselect")?.classList.contains("no-display")).toBe(
      true,
    );
    const single = await shownTab([poll(24)]);
    single.toggleMenu();
    await kit.settle();
    expect(single.isMenuVisible()).toBe(false);
  });
});

describe("ViewVotingTabPlanItem", () => {
  it.each([
    ["a fixed place", ["a", "a", "l"], "l", "2/3"],
    ["nothing fixed", ["a", "a", "t", "t"], "Voting for activities and times", "2/3"],
  ])("sums up a poll with %s", (_label, kinds, summary, count) => {
    // The row shows the middle plan: index 1 plus 1, out of 3, gives 2/3.
    const plans = [poll(12), poll(24, kinds), poll(36)];
    const list = grolkaWith(plans).plans.getVotingPlans();
    const row = kit.keep(new ViewVotingTabPlanItem({ model: plans[1]!, collection: list }));
    void row.render();
    expect(row.el.querySelector(".grlk-voting-tab-item-summary")?.textContent?.trim()).toContain(
      summary === "l" ? "l24-2" : summary,
    );
    expect(row.el.querySelector(".grlk-voting-tab-item-count")?.textContent?.trim()).toBe(count);
  });
});
