// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the modules loaded below already get the fake
// store: nothing was saved before, and a save resolves with the value given.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { Mediator } from "ostrel/Mediator";
import { Router } from "ostrel/Router";
import { SliderAdapter } from "ostrel/SliderAdapter";
import { FakeSlider } from "ostrel/testing/FakeSlider";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { i18n } from "i18n/main";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import { installFakeServer, removeFakeServer, type FakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { UserManagement } from "api/UserManagement";
import { namesLine } from "./ViewHeaderChat";
import { ViewGrolka } from "./ViewGrolka";
import { ViewVotingTab } from "./ViewVotingTab";
import "../templates/templates";

const NOW = Date.parse("2026-06-10T12:00:00.000Z");
const HOUR = 60 * 60 * 1000;
const words = { and: "and", others: "others" };

describe("namesLine", () => {
  // With two names a long second one is cut: 25 characters become the first 19 and "...", while 19
  // stay whole. From three on, at most two short names are shown and the rest are counted, so
  // Alexandra is skipped for Bo. A lone name or none gives an empty line.
  it.each([
    ["one member", ["You"], ""],
    [
      "two, one named with 25 characters",
      ["You", "Bartholomew Featherstonex"],
      "You and Bartholomew Feather...",
    ],
    ["two of 19 characters", ["You", "Bartholomew Feather"], "You and Bartholomew Feather"],
    ["Al, Alexandra, Bo and Cy", ["Al", "Alexandra", "Bo", "Cy"], "Al, Bo and 2 others"],
    ["Al, Alexandra and Christopher", ["Al", "Alexandra", "Christopher"], "Al and 2 others"],
    ["three short names", ["Al", "Bo", "Cy"], "Al, Bo and 1 others"],
    ["only long names", ["Alexandra", "Christopher", "Benedikta"], "3 others"],
    ["nobody", [], ""],
  ])("%s", (_label, names, line) => {
    expect(namesLine(names, words)).toBe(line);
  });
});

/**
 * Kept so that `afterEach` can put the real factory back; the tests replace it on the shared
 * class.
 */
const realCreate = SliderAdapter.create;
let server: FakeServer;
let dialogs: { resolveView(value: unknown): void; dispose(): void }[];
let toasts: unknown[];
let redirects: unknown[];
let router: Router;

/**
 * All four bounds hold the same instant, so the record means one exact start: 48 gives noon UTC
 * two days after NOW, with the id "t48".
 */
function timeRecord(hours: number) {
  const start = new Date(NOW + hours * HOUR).toISOString();
  return {
    type: "time",
    id: `t${hours}`,
    startDayMin: start,
    startDayMax: start,
    startTimeMin: start,
    startTimeMax: start,
  };
}

/** A plan put to the vote on two times, `hours` from now. */
function votingPlan(id: string, hours: number) {
  // Nobody has voted and there is no `decision`, which keeps the vote open; a test below sets one
  // to end it. The second choice is an hour after the first, and `cachedPlanTime` is the first.
  return {
    id,
    grolkaId: "g1",
    cachedPlanTime: new Date(NOW + hours * HOUR).toISOString(),
    poll: [
      { authorId: "u2", choice: timeRecord(hours), votes: [] },
      { authorId: "u2", choice: timeRecord(hours + 1), votes: [] },
    ],
  };
}

function grolka(plans: object[] = []): ModelGrolka {
  return new ModelGrolka({ _id: "g1", title: "Ski", invitees: [{ userId: "u1" }, { userId: "u2" }], plans });
}

beforeEach(() => {
  // Time is frozen before anything is made, so plans counted from NOW lie in the future, and from
  // here timers run only when a test advances them.
  vi.useFakeTimers({ now: NOW });
  server = installFakeServer("u1");
  // The header names the members through the users' registry.
  const known = new Map<string, ModelUser>();
  // `Map.set` returns the map, so the chain ends in the user just stored. The same id gives the
  // same instance throughout a test.
  const user = (id: string) => known.get(id) ?? known.set(id, new ModelUser({ userId: id })).get(id)!;
  SingletonFactory.override(UserManagement, {
    getUser: user,
    getOrCreateUser: user,
    getUserByPhoneNumber: () => undefined,
    addUser: () => undefined,
  } as never);
  TemplateRegistry.setTranslator(i18n);
  setDevice(new FakeBridge());
  SliderAdapter.create = (el, options) =>
    Promise.resolve(new FakeSlider(el, options) as unknown as SliderAdapter);
  document.body.innerHTML = `<div class="dsl-view"></div>`;
  dialogs = [];
  toasts = [];
  redirects = [];
  // The array itself serves as the owner of all three subscriptions, toasts and redirects
  // included, so one call in `afterEach` can end them.
  Mediator.subscribe("stacked:showDialogView", (view) => void dialogs.push(view as never), dialogs);
  Mediator.subscribe("notification:show", (toast) => void toasts.push(toast), dialogs);
  Mediator.subscribe("router:match", (route) => void redirects.push(route.name), dialogs);
  router = new Router((match) =>
    match("", { controller: "home/ControllerHome", action: "showHome", name: "home" }),
  );
});

afterEach(() => {
  router.dispose();
  // This has to run while `dialogs` is still this test's array: `beforeEach` assigns a new one,
  // and the owner would no longer match.
  Mediator.unsubscribe(undefined, undefined, dialogs);
  SliderAdapter.create = realCreate;
  removeFakeServer();
  setDevice(null);
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("ViewVotingTab label", () => {
  // The label counts the shown plan among the voting plans: 3/3 is the last of three, chosen when
  // none is picked. A single plan has neither numbers nor the drop-down.
  it.each([
    ["one voting plan", [votingPlan("p1", 48)], null, "Vote", false],
    [
      "three, the latest shown",
      [votingPlan("p1", 48), votingPlan("p2", 72), votingPlan("p3", 96)],
      null,
      "Vote 3/3",
      true,
    ],
    [
      "three, one that left the list shown",
      [votingPlan("p1", 48), votingPlan("p2", 72)],
      "gone",
      "Vote 0/2",
      true,
    ],
  ])("%s", (_label, plans, shown, text, dropDown) => {
    const model = grolka(plans);
    const tab = new ViewVotingTab({ grolka: model });
    // `shown` acts as a flag only. The plan picked is p9 of another grolka, absent from this
    // model's list, so its position reads 0.
    if (shown) tab.selectPlan(grolka([votingPlan("p9", 10)]).plans.models[0]);
    const bullet = tab.renderPagination(1, "grlk-tab");
    const element = document.createElement("div");
    element.innerHTML = bullet;
    expect(element.textContent?.trim()).toBe(text);
    expect(element.querySelector(".grlk-tab-dropdown") !== null).toBe(dropDown);
    expect(element.firstElementChild?.getAttribute("data-slideidx")).toBe("1");
    tab.dispose();
  });
});

/** Taps a button of the dialog on top; the stacked layout would then take it away. */
function answer(value: string): void {
  // Taken off the list first, so a later count sees new dialogs only. The answer has to come
  // before the disposal, since a dialog that goes away unanswered rejects.
  const dialog = dialogs.pop();
  dialog?.resolveView(value);
  dialog?.dispose();
}

/** The screen of the grolka, put into the page as the stacked container does, and opened. */
async function openScreen(model: ModelGrolka, options: { startTab?: "chat" | "vote"; planId?: string } = {}) {
  SingletonFactory.override(GrolkaManagement, { getActiveGrolka: () => model });
  const screen = new ViewGrolka({ model, ...options });
  document.querySelector(".dsl-view")?.append(screen.el);
  // The event is sent by hand because a plain append does not do what the container would do after
  // attaching; the wait then lets the screen's timers and promises run.
  screen.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(100);
  return screen;
}

describe("ViewGrolka", () => {
  // The permissions service, made with the first user, hears of the contacts' permission for good.
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);

  it("shows the chat alone without a voting plan, adds the vote tab and its bullets with one, and leaves no subscription", async () => {
    const model = grolka();
    model.trigger("sync", model, {}, {});
    const screen = await openScreen(model);
    const row = screen.el.querySelector(".grlk-tab-row")!;
    expect(row.classList.contains("no-display")).toBe(true);
    expect(screen.viewVote).toBeNull();
    model.plans.add(votingPlan("p1", 48));
    await vi.advanceTimersByTimeAsync(10);
    expect(screen.viewVote).toBeInstanceOf(ViewVotingTab);
    expect(row.classList.contains("no-display")).toBe(false);
    expect([...row.querySelectorAll(".grlk-tab")].map((b) => b.textContent?.trim())).toEqual([
      "Chat",
      "Vote",
    ]);
    // A decision ends the vote, so the plan no longer counts and the tab goes with it.
    model.plans.get("p1")?.set({ decision: { authorId: "u2", time: timeRecord(48) } });
    await vi.advanceTimersByTimeAsync(10);
    expect(screen.viewVote).toBeNull();
    expect(row.classList.contains("no-display")).toBe(true);
    screen.dispose();
    // The screen does not own the model: closing it must leave the grolka usable.
    expect(model.disposed).toBe(false);
  });

  it.each([
    ["the given plan", "p1", 1, "p1"],
    ["the last plan without one", undefined, 1, "p2"],
    ["nothing for a plan it does not have", "p9", 1, null],
  ])("starting on the vote tab selects %s", async (_label, planId, index, selected) => {
    const model = grolka([votingPlan("p1", 48), votingPlan("p2", 72)]);
    model.trigger("sync", model, {}, {});
    const screen = await openScreen(model, { startTab: "vote", ...(planId ? { planId } : {}) });
    expect(screen.getActiveIndex()).toBe(index);
    const shown = screen.viewVote?.selectedPlan?.id ?? null;
    if (selected) expect(shown).toBe(selected);
    screen.dispose();
  });

  it.each([
    ["leave", "grolka:leave", "POST"],
    ["delete", "grolka:delete", "DELETE"],
  ])(
    "a failed %s keeps the screen, says so, and a later removal by others says it is gone",
    async (_label, event, method) => {
      const model = grolka();
      model.trigger("sync", model, {}, {});
      const screen = await openScreen(model);
      server.answer = () => {
        throw Object.assign(new Error("refused"), { status: 500 });
      };
      // Set up before the event, so the log line of the failure is caught as expected.
      const logged = expectConsoleError("[showFailure] failure: Error: refused");
      Mediator.publish(event as "grolka:leave");
      await vi.advanceTimersByTimeAsync(10);
      answer("yes");
      await vi.advanceTimersByTimeAsync(10);
      expect(server.sent.map((r) => r.method)).toEqual([method]);
      // The flag must be down after a refusal; otherwise the removal below would count as the
      // user's own and pass without a word.
      expect(screen.isDeletedByMe).toBe(false);
      expect(toasts).toHaveLength(1);
      expect(logged.lines).toHaveLength(1);
      // Disposing the model plays a removal by someone else. The question was already popped, so
      // the one dialog counted next is the notice, and going home waits for its "ok".
      model.dispose();
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs).toHaveLength(1);
      expect(redirects).toEqual([]);
      answer("ok");
      await vi.advanceTimersByTimeAsync(10);
      expect(redirects).toEqual(["home"]);
    },
  );

  it("after the user's own leave, goes home without saying the grolka is gone", async () => {
    const model = grolka();
    model.trigger("sync", model, {}, {});
    await openScreen(model);
    server.answer = () => ({});
    Mediator.publish("grolka:leave");
    await vi.advanceTimersByTimeAsync(10);
    answer("yes");
    await vi.advanceTimersByTimeAsync(10);
    expect(model.disposed).toBe(true);
    // The question was taken off the list by `answer`, so an empty list means no notice followed.
    expect(dialogs).toEqual([]);
    expect(redirects).toEqual(["home"]);
  });
});
