// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { getDevice } from "ostrel/platform/getDevice";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { ModelPlan } from "api/models/ModelPlan";
import { ModelPlanDecision } from "api/models/ModelPlanDecision";
import type { ModelChatMessage } from "api/models/ModelChatMessage";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ME, chatGrolka, chatOf, installChatKit, removeChatKit } from "./chatTestKit";
import type { ViewChatMessageBase } from "./ViewChatMessageBase";
import { ViewChatMessageChangeInvitee } from "./ViewChatMessageChangeInvitee";
import { ViewChatMessageCreatedGrolka } from "./ViewChatMessageCreatedGrolka";
import { ViewChatMessageDecided } from "./ViewChatMessageDecided";
import { ViewChatMessageReopend } from "./ViewChatMessageReopend";
import { ViewChatMessageStatus } from "./ViewChatMessageStatus";
import { ViewChatMessageText } from "./ViewChatMessageText";
import { ViewChatMessageVote } from "./ViewChatMessageVote";
import "../templates/templates";

/**
 * The constructor the row classes have in common, so that one helper can build whichever row a
 * test names.
 */
type RowClass = new (options: {
  autoRender: boolean;
  model: ModelChatMessage;
  grolka: ModelGrolka;
}) => ViewChatMessageBase;

/**
 * Holds the views made by `row` until disposeRows empties it. A view built without that helper
 * would have to be disposed by its own test.
 */
const rows: ViewChatMessageBase[] = [];
let grolka: ModelGrolka;

beforeEach(() => {
  // The clock stands still unless a test advances it, which lets delays such as the 800 ms before
  // an answer is saved be stepped through exactly.
  vi.useFakeTimers({ now: new Date("2026-06-10T12:00:00.000Z") });
  installChatKit();
  grolka = chatGrolka();
});

function disposeRows(): void {
  // splice(0) empties the shared list while handing over its rows. The inner and the outer after
  // hooks both call this, and the second call finds nothing left to dispose twice.
  for (const row of rows.splice(0)) row.dispose();
}

afterEach(() => {
  // Rows go first because they listen to the grolka and its plans. The real clock comes back last,
  // after everything that may have set a fake timer.
  disposeRows();
  grolka.dispose();
  removeChatKit();
  vi.useRealTimers();
});

/** Draws the row of the message into the page. */
async function row(Row: RowClass, message: ModelChatMessage): Promise<ViewChatMessageBase> {
  // Automatic drawing is off, so the render awaited below is the first one and happens with the
  // element already in the page.
  const view = new Row({ autoRender: false, model: message, grolka });
  rows.push(view);
  document.body.append(view.el);
  await view.render();
  // Moves the fake clock 50 ms and lets pending promise callbacks run, so that follow-up draws
  // begun by the row are done before the test looks at it.
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

/**
 * Gives one entry per matching element, with runs of whitespace folded into one space. An empty
 * array therefore means that no element matched, while an entry of "" means that one is there
 * without text.
 */
const text = (view: ViewChatMessageBase, selector = ".chat-status") =>
  [...view.el.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, " ").trim());

describe("ViewChatMessageBase", () => {
  checkNoSubscriptionsLeft();
  // Runs before the check: after hooks run last-registered first.
  afterEach(disposeRows);

  // The second message is by u2 in each case and comes one minute after the first, so only the
  // first one's type and author decide. Types chat, status and botTitle by the same author allow
  // grouping; plan:added, image and an empty type do not, nor does a chat message by u3.
  it.each([
    ["chat", "u2", true],
    ["status", "u2", true],
    ["botTitle", "u2", true],
    ["plan:added", "u2", false],
    ["image", "u2", false],
    ["", "u2", false],
    ["chat", "u3", false],
  ])("groups a message after a %j of author %s: %s", async (type, author, collapsed) => {
    const [, second] = chatOf(grolka, [
      { type, AuthorId: author, createdAt: new Date("2026-06-10T10:00:00.000Z") },
      { AuthorId: "u2", text: "hi", createdAt: new Date("2026-06-10T10:01:00.000Z") },
    ]);
    const view = await row(ViewChatMessageText, second!);
    // The method and the class on the element have to agree, and a grouped row leaves out the name
    // line as well.
    expect([view.isCollapsed(), view.el.classList.contains("collapse")]).toEqual([collapsed, collapsed]);
    expect(view.el.querySelector(".chat-speech-name") === null).toBe(collapsed);
  });

  // The last column says whether a separator is due, which depends on the local calendar day and
  // not on the hours elapsed. In Zurich, 23:30 to 00:30 is one hour but crosses midnight, so it
  // separates. On 25 October, 00:10 to 23:50 lasts 24 hours 40 minutes because one hour repeats,
  // yet it stays one day and does not.
  describe.each([
    [
      "Europe/Zurich",
      "the night into spring's daylight saving",
      "2026-03-28T23:30:00",
      "2026-03-29T00:30:00",
      true,
    ],
    ["Europe/Zurich", "the day of spring's change", "2026-03-29T01:30:00", "2026-03-29T03:30:00", false],
    ["Europe/Zurich", "the day of autumn's change", "2026-10-25T00:10:00", "2026-10-25T23:50:00", false],
    ["Europe/Zurich", "the night after autumn's change", "2026-10-25T23:50:00", "2026-10-26T00:10:00", true],
    ["America/New_York", "an ordinary local midnight", "2026-06-09T23:59:00", "2026-06-10T00:01:00", true],
    ["America/New_York", "one local day", "2026-06-10T00:01:00", "2026-06-10T23:59:00", false],
  ])("in %s, across %s", (zone, _name, first, second, separated) => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env.TZ;
      // A date string without an offset is read in the process's zone, so the zone has to be set
      // before the test body builds its dates.
      process.env.TZ = zone;
    });
    afterEach(() => {
      process.env.TZ = saved;
    });

    it(`draws the day separator: ${String(separated)}`, async () => {
      // Local wall-clock times of the zone.
      const [, later] = chatOf(grolka, [
        { AuthorId: "u2", createdAt: new Date(first) },
        { AuthorId: "u2", createdAt: new Date(second) },
      ]);
      const view = await row(ViewChatMessageText, later!);
      expect(view.dayChanged()).toBe(separated);
      expect(view.el.querySelectorAll(".time-container")).toHaveLength(separated ? 1 : 0);
      // Both messages have the same author, so the change of day alone is what keeps the second
      // from being grouped.
      expect(view.isCollapsed()).toBe(!separated);
    });
  });

  // The two messages have one author and are a minute apart, the same setting in which a chat row
  // is grouped above. What prevents it here is the separator.
  it("is never grouped below the unread separator, which names the count", async () => {
    const [, second] = chatOf(grolka, [
      { AuthorId: "u2", createdAt: new Date("2026-06-10T10:00:00.000Z") },
      { AuthorId: "u2", createdAt: new Date("2026-06-10T10:01:00.000Z") },
    ]);
    const view = await row(ViewChatMessageText, second!);
    // The result is kept and awaited only after the clock has moved. Fake time stands still during
    // an await, so a draw that depends on a timer would not finish if it were awaited here.
    const drawn = view.insertNewMessagesSeparator(5);
    await vi.advanceTimersByTimeAsync(50);
    expect(await drawn).toBe(5);
    expect(view.isCollapsed()).toBe(false);
    expect(text(view, ".new-messages-separator")).toEqual(["5 unread messages"]);
  });

  it("draws an own message on its side without picture or name, and marks an author without the app", async () => {
    const [own, other] = chatOf(grolka, [
      { AuthorId: ME, createdAt: new Date("2026-06-10T10:00:00.000Z") },
      { AuthorId: "u9", createdAt: new Date("2026-06-10T10:01:00.000Z") },
    ]);
    const mine = await row(ViewChatMessageText, own!);
    expect(mine.el.className).toContain("chat-speech-me");
    expect(mine.el.querySelector(".friends-range-0")).not.toBeNull();
    expect([mine.el.querySelector(".chat-message-pic"), mine.el.querySelector(".chat-speech-name")]).toEqual([
      null,
      null,
    ]);
    const theirs = await row(ViewChatMessageText, other!);
    expect(theirs.el.className).toContain("chat-speech-them");
    // The author u9 is the one without the app, and the mark is expected at the very end of the
    // name.
    expect(text(theirs, ".chat-speech-name")[0]).toMatch(/\[web\]$/);
  });

  it("shows markup as typed and opens only web links, in the system browser", async () => {
    // One text mixes a tag, a bare web address, a javascript: address and a mail address, so a
    // single row shows how each is treated.
    const [message] = chatOf(grolka, [
      { AuthorId: "u2", text: "<b>x</b> www.example.com javascript:alert(1) mailto:a@b.ch" },
    ]);
    const view = await row(ViewChatMessageText, message!);
    // No b element may come out of the text: the tag has to survive as plain characters, which the
    // next check confirms.
    expect(view.el.querySelector("b")).toBeNull();
    expect(text(view, ".chat-speech-text")[0]).toBe(
      "<b>x</b> www.example.com javascript:alert(1) mailto:a@b.ch",
    );
    const links = [...view.el.querySelectorAll<HTMLAnchorElement>("a.linkified")];
    expect(links.map((link) => link.getAttribute("href"))).toEqual(["http://www.example.com"]);
    // The stub records the call and keeps the click from opening a window.
    const open = vi.spyOn(getDevice().shareSheet, "openWindow").mockImplementation(() => undefined);
    links[0]!.click();
    expect(open).toHaveBeenCalledWith("http://www.example.com", "_system");
  });

  it("fades out when the test passes its type, and not otherwise", async () => {
    const [message] = chatOf(grolka, [{ AuthorId: "u2", type: "chat" }]);
    const view = await row(ViewChatMessageText, message!);
    // The event carries a test on the type, not a type. "chat" does not start with "bot", so the
    // row stays; the second test accepts exactly "chat" and hides it.
    Mediator.publish("chat:hideMessages", (type) => type.startsWith("bot"));
    expect(view.hidden).toBe(false);
    Mediator.publish("chat:hideMessages", (type) => type === "chat");
    expect([view.hidden, view.el.classList.contains("fadeOut")]).toEqual([true, true]);
  });
});

/**
 * A plan with two options, no votes and no decision, which the rows treat as still voting. `extra`
 * is spread last, so a caller can add a decision or replace the poll.
 */
function votingPlan(id = "p1", extra: Record<string, unknown> = {}) {
  return new ModelPlan({
    id,
    poll: [
      { choice: { type: "act-grlk-general", id: "a1", title: "Beer" }, votes: [] },
      { choice: { type: "act-grlk-general", id: "a2", title: "Lunch" }, votes: [] },
    ],
    ...extra,
  });
}

describe("chat rows by type", () => {
  // Plan items subscribe once, when the first is made, and keep it.
  checkNoSubscriptionsLeft(["clearAll:selected"]);
  // Runs before the check: after hooks run last-registered first.
  afterEach(disposeRows);

  // The counts come from the lengths of the two lists: two removed and three added give the
  // combined phrase with 2 and 3. Empty lists, or a string and a number in their place, count as
  // 0, and the message's own text is shown instead.
  it.each([
    [
      "2 removed and 3 added",
      { removed: ["a", "b"], added: ["c", "d", "e"] },
      "removed 2 item(s) and added 3:",
    ],
    ["1 added", { added: ["c"] }, "added 1 new item(s):"],
    ["neither", { added: [], removed: [] }, "the poll changed"],
    ["lists that are not lists", { added: "c", removed: 4 }, "the poll changed"],
  ])("says what a poll change did: %s", async (_name, extraData, said) => {
    // The plan has to be in the grolka before the row is made, because the vote row looks it up
    // once, in initialize. Added later, it would not bring the banner.
    grolka.plans.add(votingPlan());
    const [message] = chatOf(grolka, [
      { type: "plan:changed", AuthorId: "u2", planId: "p1", text: "the poll changed", extraData },
    ]);
    const view = await row(ViewChatMessageVote, message!);
    expect(text(view)).toEqual([said]);
    expect(view.el.querySelector(".chat-vote-banner")).not.toBeNull();
  });

  it("keeps only the status line of a poll row whose plan the grolka lacks, and still shows the vote tab", async () => {
    const [message] = chatOf(grolka, [{ type: "plan:changed", AuthorId: "u2", planId: "p404", text: "x" }]);
    const view = await row(ViewChatMessageVote, message!);
    const asked: unknown[] = [];
    Mediator.subscribe("chat:gotoVote", (plan) => asked.push(plan), view);
    view.el.click();
    // The tap still publishes, but without a plan, so the subscriber receives undefined. The
    // single entry tells this apart from an event that was not sent, which would leave the list
    // empty.
    expect([view.el.querySelector(".chat-vote-banner"), asked]).toEqual([null, [undefined]]);
  });

  it("hides a poll row once its plan is decided, and shows the vote tab at the plan on a tap", async () => {
    const plan = votingPlan();
    grolka.plans.add(plan);
    const [message] = chatOf(grolka, [{ type: "plan:changed", AuthorId: "u2", planId: "p1" }]);
    const view = await row(ViewChatMessageVote, message!);
    const asked: unknown[] = [];
    Mediator.subscribe("chat:gotoVote", (shown) => asked.push(shown), view);
    view.el.click();
    expect(asked).toEqual([plan]);
    // Setting the decision fires change:decision, to which the row listens. It draws again and
    // hides itself after that draw, hence the wait before the class is checked.
    plan.set("decision", { activity: { type: "act-grlk-general", id: "a1" }, responses: [] });
    await vi.advanceTimersByTimeAsync(50);
    expect(view.el.classList.contains("no-display")).toBe(true);
  });

  it.each([
    [ME, "You reopened the poll"],
    ["u2", "~Anna reopened the poll"],
  ])("names who reopened a poll (%s)", async (author, said) => {
    grolka.plans.add(votingPlan());
    const [message] = chatOf(grolka, [{ type: "plan:reopend", AuthorId: author, planId: "p1" }]);
    expect(text(await row(ViewChatMessageReopend, message!))).toEqual([said]);
  });

  // The `proposed` flag of the decision picks the verb and the message's author picks between
  // "You" and the name, which makes four phrases.
  it.each([
    [false, ME, "You finalized the poll"],
    [false, "u2", "~Anna finalized the poll"],
    [true, ME, "You proposed a plan"],
    [true, "u2", "~Anna proposed a plan"],
  ])(
    "a decided row (proposed: %s) by %s says %j and shows the card after the sync",
    async (proposed, author, said) => {
      grolka.plans.add(
        votingPlan("p1", {
          decision: { proposed, activity: { type: "act-grlk-general", id: "a1" }, responses: [] },
          cachedPlanTime: new Date("2026-06-20T18:00:00.000Z"),
        }),
      );
      const [message] = chatOf(grolka, [{ type: "plan:decided", AuthorId: author, planId: "p1" }]);
      const view = await row(ViewChatMessageDecided, message!);
      // The container is drawn from the start but stays empty, since the row looks up its plan
      // only after the sync.
      expect(view.el.querySelector(".chat-decision-container")?.childElementCount).toBe(0);
      // Fires by hand the event that resolves the grolka's synced promise. Until then the row has
      // neither a plan nor a card.
      grolka.trigger("sync", grolka, {}, {});
      await vi.advanceTimersByTimeAsync(100);
      expect(text(view)).toEqual([said]);
      // Exactly one card is expected, because the row removes its old card before it makes the
      // next.
      expect(view.el.querySelector(".chat-decision-container")?.childElementCount).toBe(1);
    },
  );

  it("saves an answer 800 ms after its tap, also when the row draws a new card meanwhile", async () => {
    grolka.plans.add(
      votingPlan("p1", {
        decision: { activity: { type: "act-grlk-general", id: "a1" }, responses: [] },
        cachedPlanTime: new Date("2026-06-20T18:00:00.000Z"),
      }),
    );
    // The model's method is replaced, so the test sees when the save is called without a request
    // being sent.
    const save = vi.spyOn(ModelPlanDecision.prototype, "setMyResponse").mockResolvedValue(true);
    const [message] = chatOf(grolka, [{ type: "plan:decided", AuthorId: "u2", planId: "p1" }]);
    const view = await row(ViewChatMessageDecided, message!);
    grolka.trigger("sync", grolka, {}, {});
    await vi.advanceTimersByTimeAsync(100);
    view.el.querySelector<HTMLElement>(".btn-response-in")!.click();
    // The button is marked in the same turn as the tap, long before the save.
    expect(view.el.querySelector(".btn-response-in")?.classList.contains("clicked")).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(save).not.toHaveBeenCalled();
    // Replaces the card while the first one's wait is still running. At 700 ms nothing is saved;
    // 150 ms later the clock is at 850, past the 800 ms, and the old card must still save the
    // answer with the decision it kept.
    void view.render();
    await vi.advanceTimersByTimeAsync(150);
    expect(save).toHaveBeenCalledWith("in");
  });

  // "voted" is shown as it stands, while another status such as "in" is put behind the RSVP
  // wording.
  it.each([
    ["voted", "voted"],
    ["in", "RSVP'ed in"],
  ])("a status %j reads %j", async (status, said) => {
    const [message] = chatOf(grolka, [{ type: "status", AuthorId: "u2", text: status }]);
    expect(text(await row(ViewChatMessageStatus, message!), ".chat-speech-text")).toEqual([said]);
  });

  it("names the creator once the grolka has synced", async () => {
    // The message's author is u2, yet the line expected below says "You": the phrase depends on
    // who created the grolka, not on who wrote the message.
    const [message] = chatOf(grolka, [{ type: "createdGrolka", AuthorId: "u2" }]);
    const view = await row(ViewChatMessageCreatedGrolka, message!);
    // Before the sync the creator is unknown, and the row is drawn with an empty text.
    expect(view.el.textContent?.trim()).toBe("");
    grolka.trigger("sync", grolka, {}, {});
    await vi.advanceTimersByTimeAsync(100);
    expect(text(view)).toEqual(["You created this grolka"]);
  });

  // Lines follow a fixed order: added, invited, removed, one for each id. With u2 as the author,
  // adding the signed-in user and u3 and removing u4 gives three lines. An author found in a list
  // is said to have joined or left. The signed-in user reads "Me" as the one added and "You" as
  // the one acting.
  it.each([
    [
      "two added and one removed",
      "u2",
      { userAdded: [ME, "u3"], userRemoved: ["u4"] },
      ["~Anna added Me", "~Anna added ~Ben", "~Anna removed ~Cleo"],
    ],
    [
      "the author among the added and removed",
      "u2",
      { userAdded: ["u2"], userInvited: ["u3"], userRemoved: ["u2"] },
      ["~Anna joined the grolka", "~Anna invited ~Ben", "~Anna left the grolka"],
    ],
    ["the signed-in user leaving", ME, { userRemoved: [ME] }, ["You left the grolka"]],
    ["the signed-in user adding", ME, { userAdded: ["u3"] }, ["You added ~Ben"]],
    ["no lists, joined", "u3", null, ["~Ben joined the grolka"]],
  ])("writes one line per member change: %s", async (_name, author, extraData, lines) => {
    // The text is left empty when there are lists, so the lines can only have come from them.
    // Without lists, the word "joined" is all the row has to go by.
    const [message] = chatOf(grolka, [
      { type: "changed:invitees", AuthorId: author, extraData, text: extraData ? "" : "joined" },
    ]);
    const view = await row(ViewChatMessageChangeInvitee, message!);
    expect(text(view, ".changed-invitees").map((line) => line?.replace(/ {2}/g, " "))).toEqual(lines);
    // The whole class attribute is compared, so an additional class on the element would fail this
    // too.
    expect(view.el.className).toBe("change-invitee-container");
  });

  // Counterpart to the "joined" case above: the word "left" alone yields one line about the
  // author.
  it("writes a leave without lists as its author's", async () => {
    const [message] = chatOf(grolka, [{ type: "changed:invitees", AuthorId: "u3", text: "left" }]);
    expect(text(await row(ViewChatMessageChangeInvitee, message!), ".changed-invitees")).toEqual([
      "~Ben left the grolka",
    ]);
  });
});
