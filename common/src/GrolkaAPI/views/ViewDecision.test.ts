// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { i18n } from "i18n/main";
import { ModelNotification } from "../models/ModelNotification";
import { ModelPlan } from "../models/ModelPlan";
import { ME, TestGrolka, activity, installPlanKit, type PlanKit } from "../models/planTestKit";
import { ViewDecision, type ViewDecisionOptions } from "./ViewDecision";
import "../../../../src/templates/templates";
import "../../../../src/templates/Chat/Decision";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

/**
 * The fake clock starts at NOW, so FUTURE lies about ten days ahead of it and PAST almost nine
 * days behind, whatever day the tests really run.
 */
const NOW = new Date("2026-06-10T12:00:00.000Z");
const FUTURE = new Date("2026-06-20T18:00:00.000Z");
const PAST = new Date("2026-06-01T18:00:00.000Z");

let kit: PlanKit;
let toasts: string[];
/**
 * Holds each card a test makes until a teardown hook disposes it. The array is emptied in place,
 * so two hooks can share it.
 */
const cards: ViewDecision[] = [];

beforeEach(() => {
  // The clock is faked before anything else is set up, so that the kit and the cards read NOW and
  // start their timers on it.
  vi.useFakeTimers({ now: NOW });
  kit = installPlanKit();
  TemplateRegistry.setTranslator(i18n);
  toasts = [];
  Mediator.subscribe("notification:show", (toast) => {
    // The card publishes a ModelNotification, of which only the translated title is kept; anything
    // else is kept as a string. Tests can then compare plain texts.
    toasts.push(toast instanceof ModelNotification ? String(toast.title) : String(toast));
  });
});

afterEach(() => {
  // splice(0) hands over the cards and leaves the list empty, so a card that the inner hook has
  // already disposed of is not disposed of again here.
  for (const card of cards.splice(0)) card.dispose();
  Mediator.off();
  setSync(null);
  vi.useRealTimers();
  document.body.innerHTML = "";
});

interface PlanSetup {
  when?: Date | null;
  responses?: { userId: string; status: string }[];
  members?: string[];
  title?: string;
  decided?: boolean;
}

/**
 * Without arguments this gives a decided plan still to come, with four members and no answers.
 * Each test passes only what it changes; `decided: false` leaves the plan with a null decision.
 */
function plan({
  when = FUTURE,
  responses = [],
  members = [ME, "b", "c", "d"],
  title,
  decided = true,
}: PlanSetup = {}) {
  const made = new ModelPlan({
    id: "p1",
    cachedPlanTime: when,
    decision: decided ? { responses, activity: activity("a1", title !== undefined ? { title } : {}) } : null,
  });
  // The plan learns its members from its grolka, and the count on the card rests on them: four
  // members with one "in" read "1/4".
  made.setOwnerGrolka(new TestGrolka("g1", members));
  return made;
}

/**
 * Advancing by 0 ms lets the pending promises and zero-delay timers run, so the card is drawn when
 * the caller gets it. Options given here override the model and container.
 */
async function card(model: ModelPlan, options: Record<string, unknown> = {}) {
  const view = new ViewDecision({ model, container: document.body, ...options });
  cards.push(view);
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

/**
 * Line breaks and indentation of the template shrink to single spaces. A missing element gives
 * null, which keeps it apart from an element that is there but empty.
 */
const text = (view: ViewDecision, selector: string) =>
  view.el.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? null;

describe("ViewDecision", () => {
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  // The cards a test made go before the check runs.
  afterEach(() => {
    for (const made of cards.splice(0)) made.dispose();
  });
  // Buttons appear in just one row: a plan to come with no stored answer. "pending" counts as
  // stored, so it hides the buttons, yet it has no status line of its own. On a past plan a
  // missing answer reads the same as "out".
  it.each([
    ["no answer on a plan to come", FUTURE, undefined, true, null],
    ["going on a plan to come", FUTURE, "in", false, "You are going to this event"],
    ["not going on a plan to come", FUTURE, "out", false, "You are not going to this event"],
    ["another stored answer on a plan to come", FUTURE, "pending", false, null],
    ["going on a past plan", PAST, "in", false, "You went to this event"],
    ["not going on a past plan", PAST, "out", false, "You didn't go to this event"],
    ["no answer on a past plan", PAST, undefined, false, "You didn't go to this event"],
  ])("shows for %s the buttons (%s) or the status line", async (_name, when, status, buttons, line) => {
    // A row without a status stores no response at all, rather than one with an empty status.
    const responses = status ? [{ userId: ME, status }] : [];
    const view = await card(plan({ when, responses }));
    expect(view.el.querySelectorAll(".btn-response-in, .btn-response-out").length).toBe(buttons ? 2 : 0);
    expect(text(view, ".rsvp-status")).toBe(line);
  });

  it("shows neither buttons nor donut without a decision, and a tap reaches the card", async () => {
    const view = await card(plan({ decided: false }));
    const clicked = vi.fn();
    view.on("clicked", clicked);
    expect(view.el.querySelector(".btn-response-in")).toBeNull();
    expect(view.el.querySelector(".statistics-pie svg")).toBeNull();
    // The picture has no handler of its own in the card's event map, so the tap bubbles up to the
    // root's `clicked`, which triggers the event once.
    (view.el.querySelector(".is-plan-image-container") as HTMLElement).click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it("saves Going, says so and swaps the buttons for the status line; the tap stays on the button", async () => {
    const view = await card(plan());
    const clicked = vi.fn();
    view.on("clicked", clicked);
    (view.el.querySelector(".btn-response-in") as HTMLElement).click();
    // The mark is set within the tap itself, before the save has got anywhere, so it is checked
    // before any time passes.
    expect(view.el.querySelector(".btn-response-in")?.classList.contains("clicked")).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Comparing the whole list also proves that one tap sends one request.
    expect(kit.ajax.calls.map((call) => [call.url, call.data])).toEqual([
      ["/api/grolkas/g1/plans/p1/rsvp", JSON.stringify({ status: "in" })],
    ]);
    expect(toasts).toEqual(["RSVP saved"]);
    expect(text(view, ".rsvp-status")).toBe("You are going to this event");
    // The card's own tap handler would have fired too if the answer handler had not stopped the
    // event.
    expect(clicked).not.toHaveBeenCalled();
  });

  it("shows the failure, logs it and brings the buttons back unmarked, keeping the answer", async () => {
    const model = plan();
    const view = await card(model);
    // The answer is replaced after the card is drawn and before the tap, so only the save meets
    // the failure.
    kit.ajax.answer(() => {
      throw new Error("server down");
    });
    // Both errors are announced before the tap that causes them. The first is the line the card
    // logs in its catch; the second is not logged by the card itself.
    const logged = expectConsoleError("saveVotes error: server down");
    expectConsoleError("Error saving decision");
    (view.el.querySelector(".btn-response-out") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts).toEqual(["Cannot save response"]);
    expect(logged.lines.length).toBeGreaterThan(0);
    // "noresponse" is what a decision reports for a user without a stored answer, so the failed
    // "out" has left nothing behind.
    expect(model.decision?.getResponse()).toBe("noresponse");
    const buttons = [...view.el.querySelectorAll(".button-rsvp")];
    expect(buttons).toHaveLength(2);
    // The tap had marked the "out" button, so an unmarked pair shows that the card was drawn again
    // from the model.
    expect(buttons.some((button) => button.classList.contains("clicked"))).toBe(false);
  });

  it("runs the saves of one decision one after another, so the answer tapped last is kept", async () => {
    const model = plan();
    const view = await card(model);
    const replies: (() => void)[] = [];
    // Each request parks its resolver in `replies` and stays open until the test calls it, which
    // lets the test decide when a save ends.
    kit.ajax.answer(() => new Promise<object>((resolve) => replies.push(() => resolve({}))));
    // Both calls go straight to the method, without awaiting, so the second is queued while the
    // first is still running.
    void view.setMyResponse("in");
    void view.setMyResponse("out");
    await vi.advanceTimersByTimeAsync(10);
    // The second save waits for the first reply.
    expect(kit.ajax.calls.map((call) => call.data)).toEqual([JSON.stringify({ status: "in" })]);
    // Ending the first save is what lets the queue start the second; the list of calls then grows
    // from one to two.
    replies.shift()?.();
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.ajax.calls.map((call) => call.data)).toEqual([
      JSON.stringify({ status: "in" }),
      JSON.stringify({ status: "out" }),
    ]);
    replies.shift()?.();
    await vi.advanceTimersByTimeAsync(10);
    expect(model.decision?.getResponse()).toBe("out");
    expect(toasts).toEqual(["RSVP saved", "RSVP saved"]);
  });

  it("skips renders while an answer is being saved", async () => {
    const model = plan();
    const view = await card(model);
    let reply: () => void = () => undefined;
    kit.ajax.answer(() => new Promise<object>((resolve) => (reply = () => resolve({}))));
    // A drawing pass has to ask for the template data, so calls of this spy stand for renders. It
    // is set after the first draw, which therefore does not count.
    const template = vi.spyOn(view, "getTemplateData");
    void view.setMyResponse("in");
    await vi.advanceTimersByTimeAsync(10);
    // A change to the plan that has nothing to do with the answer must not redraw the card in the
    // middle of a save.
    model.set("authorId", "someone");
    await vi.advanceTimersByTimeAsync(100);
    expect(template).not.toHaveBeenCalled();
    // Once the save ends, the card is free to render again and the spy is called.
    reply();
    await vi.advanceTimersByTimeAsync(100);
    expect(template).toHaveBeenCalled();
  });

  // The plan starts with "out" from member c. Adding b is a new entry, adding c with `merge` turns
  // the stored "out" into "in", and removing c takes the entry away, so each row raises a
  // different collection event.
  it.each([
    ["added", (model: ModelPlan) => model.decision?.responses.add({ userId: "b", status: "in" })],
    [
      "changed",
      (model: ModelPlan) => model.decision?.responses.add({ userId: "c", status: "in" }, { merge: true }),
    ],
    ["removed", (model: ModelPlan) => model.decision?.responses.remove("c")],
  ])("draws again when another member's answer is %s", async (_name, change) => {
    const model = plan({ responses: [{ userId: "c", status: "out" }] });
    const view = await card(model);
    const template = vi.spyOn(view, "getTemplateData");
    change(model);
    await vi.advanceTimersByTimeAsync(100);
    // Exactly one call: the card must draw again, but not twice for one change.
    expect(template).toHaveBeenCalledTimes(1);
  });

  // With four members and one "in", the shares are 1/4 = 0.25 and 0/4 = 0, and the empty "out"
  // share still gets its path, hence two arcs. With no members the total is 0, and renderPie
  // returns before it would divide by it.
  it.each([
    ["members with answers", [ME, "b", "c", "d"], "1/4", 2],
    ["no members", [], "0/0", 0],
  ])("with %s reads the count and draws %s arcs", async (_name, members, figures, arcs) => {
    const view = await card(plan({ members, responses: [{ userId: "b", status: "in" }] }));
    expect(text(view, ".statistics-count")).toBe(figures);
    expect(view.el.querySelectorAll(".statistics-pie path").length).toBe(arcs);
  });

  it("leaves the donut out when a subclass switches it off", async () => {
    class Plain extends ViewDecision {
      override initialize(options: ViewDecisionOptions): void {
        // The base sets the switch to true only while it is undefined, so a value set before the
        // super call survives.
        this.renderPieStatistics = false;
        super.initialize(options);
      }
    }
    // The `card` helper makes only the base class, so this view is put on the list by hand to be
    // disposed of with the others.
    const view = new Plain({ model: plan(), container: document.body });
    cards.push(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.el.querySelector(".statistics")).toBeNull();
  });

  it("shows a title another user typed as text", async () => {
    // The title holds real markup: were it inserted as HTML, an img element would appear and the
    // tag would vanish from the text. Both are checked.
    const view = await card(plan({ title: `<img src=x onerror="alert(1)">Picnic` }));
    expect(view.el.querySelector(".is-plan-title img")).toBeNull();
    expect(text(view, ".is-plan-title")).toBe(`<img src=x onerror="alert(1)">Picnic`);
  });
});
