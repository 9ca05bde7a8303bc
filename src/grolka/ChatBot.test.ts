// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { RedirectMixin } from "ostrel/RedirectMixin";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import { i18n } from "i18n/main";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import { UserManagement } from "api/UserManagement";
import { ModelChatMessageBot } from "api/models/ModelChatMessageBot";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { ChatBot } from "./ChatBot";
import { BOT_KEYS } from "./ChatBotStorage";
import { ME, chatGrolka, installChatKit, removeChatKit, type ChatKit } from "./chatTestKit";

/**
 * The frozen start of the fake clock. It falls on a whole second, so stored dates can be compared
 * as plain text.
 */
const NOW = Date.parse("2026-06-10T12:00:00.000Z");
const SECOND = 1000;

let kit: ChatKit;
let grolka: ModelGrolka;
let bot: ChatBot | null;
/** What reached the chat from the bot: ms after the bot's start, type and text. */
let posted: { at: number; type: string; text: string; buttons: unknown }[];
/** The bus events the bot published, in order. */
let published: [string, ...unknown[]][];
/**
 * Zero point for the times in posted; it has to be set right before the bot is constructed.
 */
let started: number;
let logs: string[];
let me: ModelUser;

function storage(): Storage {
  const store = getPageStorage();
  if (!store) throw new Error("no page storage");
  return store;
}

/**
 * Stored progress is kept per grolka under its id, here g1. The usage counter and the first-run
 * date are used without this prefix because they hold for all grolkas.
 */
const key = (suffix: string) => `g1${suffix}`;

beforeAll(async () => {
  // The Markdown renderer loads after the first screen in the app; here before the clock stops.
  await i18n.loadRichText();
});

beforeEach(() => {
  // Replaces Date along with the timers, so the times in posted move only when a test advances the
  // clock and come out exact to the millisecond.
  vi.useFakeTimers({ now: NOW });
  window.gLocalStorage = window.localStorage;
  kit = installChatKit();
  me = new ModelUser({ userId: ME, username: "Mia", isGrolkaUser: true });
  // getMe hands out the shared user object, so a test can still change the name before it starts
  // the bot.
  SingletonFactory.override(UserManagement, {
    getMe: () => Promise.resolve(me),
    getUser: (id: unknown) => kit.users.get(String(id)),
    getUserByPhoneNumber: () => undefined,
    getOrCreateUser: (id: unknown) => new ModelUser({ userId: String(id) }),
    addUser: (user: ModelUser) => user,
  });
  // The defaults qualify for the bot: created one second before the clock's start and still
  // carrying an automatic title, which keeps step 0 open.
  grolka = chatGrolka({
    title: "Mia, Anna",
    autoTitle: true,
    createDate: new Date(NOW - SECOND).toISOString(),
    invitees: [{ userId: ME }],
  });
  // The arrow reads the variable when called, so it returns the grolka of the running test.
  SingletonFactory.override(GrolkaManagement, { getActiveGrolka: () => grolka });
  bot = null;
  posted = [];
  published = [];
  logs = [];
  // Each console call becomes one string with its arguments joined by spaces, which is the form
  // the log expectations compare against.
  for (const level of ["log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(" "));
    });
  // The rows as the chat list makes them: typing for the message's time, then showing it.
  grolka.getCollectionChat().on("add", (message) => {
    // Plays the part of the chat list. The time is noted when a row is added, before its typing,
    // and the bot's queue goes on only once the row's writing promise resolves; without that,
    // nothing after the first message would appear.
    if (!(message instanceof ModelChatMessageBot)) return;
    posted.push({
      at: Date.now() - started,
      type: message.type,
      text: message.text,
      buttons: message.extraData,
    });
    if (message.client_writingAnimation)
      setTimeout(message.resolveWritingPromise, message.client_writingTime);
    else message.resolveWritingPromise();
  });
  for (const name of [
    "chatBot:finishBotMode",
    "chat:fixScrollerHeight",
    "chat:hideMessages",
    "grolka:addFriends",
  ] as const)
    Mediator.subscribe(name, (...args: unknown[]) => published.push([name, ...args]));
  // An edit request gets its own body back as the result, so a saved name takes effect as if the
  // server had accepted it. Anything else gets an empty answer.
  kit.server.answer = (request) => {
    if (request.url.endsWith("/edit")) return { g_result: request.body };
    return {};
  };
});

afterEach(() => {
  bot?.dispose();
  grolka.dispose();
  // These switches live on the global object and would otherwise leak into the next test.
  delete globalThis.CHAT_BOT_SLOW;
  delete globalThis.CHAT_BOT_DEBUG;
  removeChatKit();
  vi.useRealTimers();
});

/** Starts a bot as the chat list does, once the first load and the grolka's first sync are done. */
async function start(): Promise<ChatBot> {
  started = Date.now();
  bot = new ChatBot(Promise.resolve());
  // The bot waits for both the chat's first load and this event, so the helper fires the event by
  // hand. Advancing by 0 ms then lets the pending promises settle without moving the clock.
  grolka.trigger("sync", grolka, {}, {});
  await vi.advanceTimersByTimeAsync(0);
  return bot;
}

/**
 * Yields one entry per end of bot mode: an empty list means it is still running, [false] that it
 * ended at once, [true] that it ended with animation.
 */
const ended = () =>
  published.filter(([name]) => name === "chatBot:finishBotMode").map(([, animate]) => animate);
const types = () => posted.map((message) => message.type);
const texts = () => posted.map((message) => message.text);

/** Runs the clock until the bot has shown everything queued so far. */
const runFor = (ms = 20 * SECOND) => vi.advanceTimersByTimeAsync(ms);

describe("ChatBot", () => {
  describe("qualification", () => {
    // The first-run date is fixed at the clock's start, so only the creation date varies. The two
    // rows enclose the tolerance: 4 s before the first run still passes, 6 s does not.
    it.each([
      ["made 4 s before the first run", 4, true],
      ["made 6 s before the first run", 6, false],
    ])("a grolka %s gets the bot: %s", async (_name, secondsBefore, runs) => {
      storage().setItem(BOT_KEYS.firstDate, new Date(NOW).toISOString());
      grolka.set("createDate", new Date(NOW - secondsBefore * SECOND));
      await start();
      await runFor();
      expect(ended()).toEqual(runs ? [] : [false]);
      expect(types().length > 0).toBe(runs);
    });

    it("stores the first run's date to the second, for a grolka of somebody else too, and opens the input at once", async () => {
      // The extra 789 ms must be gone from the stored date. The other creator also shows that the
      // date is written even when the bot does not run.
      vi.setSystemTime(NOW + 789);
      grolka.set("createUserId", "u2");
      await start();
      expect(storage().getItem(BOT_KEYS.firstDate)).toBe("2026-06-10T12:00:00Z");
      expect(ended()).toEqual([false]);
      await runFor();
      expect(posted).toEqual([]);
    });

    // The finished flag is the same in both rows; only what the chat still holds decides whether
    // the end is animated.
    it.each([
      ["with bot rows still in the chat: animated", [{ type: "botFinish", text: "Bye" }], true],
      ["without bot rows: at once", [{ type: "chat", text: "hi" }], false],
    ])("ends bot mode for a finished grolka %s", async (_name, messages, animate) => {
      storage().setItem(key(BOT_KEYS.finished), "true");
      grolka.getCollectionChat().reset(messages);
      await start();
      expect(ended()).toEqual([animate]);
    });

    it("ends bot mode at once for a grolka without a creation date, and without an active grolka", async () => {
      grolka.set("createDate", null);
      await start();
      expect(ended()).toEqual([false]);
      expect(logs).toContain("[ChatBot] the grolka has no creation date; bot mode ends");
      bot?.dispose();
      published = [];
      SingletonFactory.override(GrolkaManagement, { getActiveGrolka: () => null });
      await start();
      expect(ended()).toEqual([false]);
      // The log is not emptied between the two starts, so the single line counts for both runs
      // together.
      expect(logs.filter((line) => line === "[ChatBot] Finishing...")).toHaveLength(1);
    });

    it("starts only after the chat's first load and the grolka's first sync, and not once disposed", async () => {
      // The placeholder is replaced at once, because a promise runs its executor while it is being
      // constructed.
      let loaded: () => void = () => undefined;
      started = Date.now();
      bot = new ChatBot(new Promise<void>((resolve) => (loaded = resolve)));
      expect(logs).toContain("[ChatBot] initializing...");
      loaded();
      // Only half of the start condition is met here: the chat has loaded, but the grolka has not
      // synced.
      await runFor();
      expect(posted).toEqual([]);
      bot.dispose();
      // The missing event arrives after the disposal, so a bot that still listened would start now
      // and post its greeting.
      grolka.trigger("sync", grolka, {}, {});
      await runFor();
      expect(posted).toEqual([]);
      expect(ended()).toEqual([]);
    });
  });

  describe("resume", () => {
    // Missing, unreadable and out-of-range values all fall back to step 0 with greeting and
    // question. A valid later step posts its own question alone, without a greeting.
    it.each([
      ["none", null, ["bot", "botTitle"], 0],
      ['"7"', "7", ["bot", "botTitle"], 0],
      ['"-1"', "-1", ["bot", "botTitle"], 0],
      ['"x"', "x", ["bot", "botTitle"], 0],
      ['"2"', "2", ["botFriends"], 2],
      ['"3"', "3", ["botPlan"], 3],
      ['"4"', "4", ["botFinish"], 4],
    ])("a stored state %s resumes with %j", async (_name, stored, expected, index) => {
      if (stored !== null) storage().setItem(key(BOT_KEYS.lastState), stored);
      await start();
      await runFor();
      expect(types()).toEqual(expected);
      expect(state()).toBe(index);
    });

    it("logs a stored state outside 0-4", async () => {
      storage().setItem(key(BOT_KEYS.lastState), "9");
      await start();
      expect(logs).toContain('[ChatBot] the stored bot state "9" is none of 0-4; starting at 0');
    });

    it("posts no second question of a type the chat holds, and moves on at once from a named grolka", async () => {
      // Step 0 counts as done once the title is no longer automatic, so the bot passes to step 1.
      // There it finds its question already in the chat and posts nothing, yet stores the new
      // index.
      grolka.set("autoTitle", false);
      grolka.getCollectionChat().reset([{ type: "botPlanFriends", text: "cached", extraData: [] }]);
      await start();
      await runFor();
      expect(types()).toEqual([]);
      expect(storage().getItem(key(BOT_KEYS.lastState))).toBe("1");
    });
  });

  describe("the queue and typing", () => {
    it("shows the first message 150 ms after the start and each next one 50 ms after the last shows", async () => {
      // Starting at step 4 puts exactly one question ahead of the messages this test adds.
      storage().setItem(key(BOT_KEYS.lastState), "4");
      const chatBot = await start();
      const text = "x".repeat(66);
      void chatBot.postMessageText(text);
      void chatBot.postMessageText("");
      await runFor();
      // The finish question first: 150 ms, then its typing.
      const finish = 10 * "Have a great time! If you need me, I’m down here.".length + 300;
      expect(posted.map(({ at }) => at)).toEqual([150, 150 + finish + 50, 150 + finish + 50 + 960 + 50]);
    });

    it.each([
      ["2", 960, 300],
      ["3", 530, 200],
    ])(
      "with the usage counter %s types 66 units for %i ms and an empty text for %i ms",
      async (counter, long, empty) => {
        // The counter 3 switches to fast mode, where the same 66 units take 66 × 5 + 200 = 530 ms
        // instead of 66 × 10 + 300 = 960 ms. An empty text leaves just the fixed part, 200 or 300
        // ms.
        storage().setItem(BOT_KEYS.usageCounter, counter);
        storage().setItem(key(BOT_KEYS.lastState), "4");
        const chatBot = await start();
        await runFor();
        const long66 = new ModelChatMessageBot({ type: "bot", text: "y".repeat(66) });
        const none = new ModelChatMessageBot({ type: "botLink", text: "" });
        void chatBot.postMessage(long66);
        void chatBot.postMessage(none);
        await runFor();
        expect([long66.client_writingTime, none.client_writingTime]).toEqual([long, empty]);
      },
    );

    it("drops what is still queued when the chat goes during a typing pause", async () => {
      const chatBot = await start();
      // The greeting appears at 150 ms and its 8 characters type for 380 ms, until 530 ms. At 200
      // ms the bot is thus in the middle of typing, with the name question still queued.
      await vi.advanceTimersByTimeAsync(200);
      expect(types()).toEqual(["bot"]);
      chatBot.dispose();
      await runFor();
      expect(types()).toEqual(["bot"]);
      expect(grolka.getCollectionChat().map((message) => message.type)).toEqual(["bot"]);
    });

    it("shows a user name holding markup as typed", async () => {
      // The name has to change before the start, because the greeting is built from it then. The
      // row's text is markup, so the name must arrive there escaped.
      me.set("username", "<img src=x onerror=alert(1)>");
      await start();
      await runFor();
      expect(texts()[0]).toBe("Hey &lt;img src=x onerror=alert(1)&gt;!");
    });
  });

  describe("the steps", () => {
    it("walks a first-time creator through name, friends, plan and finish (usage counter 2)", async () => {
      // The highest counter that still gives the long texts; finishing this run raises it to 3,
      // where fast mode begins.
      storage().setItem(BOT_KEYS.usageCounter, "2");
      await start();
      await runFor();
      expect(texts()).toEqual([
        "Hey Mia!",
        "You just created a new grolka 🎉 This is where you can share your plans with friends. Let's start by giving it a name.",
      ]);
      Mediator.publish("chatBot:saveGrolkaTitle", "Ski <b>club</b>");
      await runFor();
      // Only the bold tag of the phrase may act as markup; the tags typed into the name appear as
      // text.
      expect(texts()[2]).toBe(
        "<p>Nice! Your grolka is now called <strong>Ski &lt;b&gt;club&lt;/b&gt;</strong></p>",
      );
      expect(posted[3]).toMatchObject({
        type: "botPlanFriends",
        text: "Do you want to create a new plan now or invite some friends first?",
        buttons: [
          { text: "Add a Plan", type: "white", event: "chatBot:addPlan" },
          { text: "Invite Friends", type: "white", event: "chatBot:inviteFriends" },
        ],
      });
      // Emptied so that the following index and order checks see only what the invitation
      // publishes.
      published = [];
      Mediator.publish("chatBot:inviteFriends");
      // The question takes 300 ms to leave. One millisecond before that, the hiding has been
      // announced but the member editor has not been asked for.
      await vi.advanceTimersByTimeAsync(299);
      expect(published.map(([name]) => name)).toEqual(["chat:fixScrollerHeight", "chat:hideMessages"]);
      // The hide event carries a function that picks rows by type; it must match just the question
      // that was answered, not the other bot rows.
      const test = published[1]?.[1] as (type: string) => boolean;
      expect(["botPlanFriends", "botPlan", "bot"].map(test)).toEqual([true, false, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(published.at(-1)).toEqual(["grolka:addFriends", false]);
      expect(storage().getItem(key(BOT_KEYS.askedFriends))).toBe("true");
      expect(grolka.getCollectionChat().some((m) => m.type === "botPlanFriends")).toBe(false);
      // Two friends are added in the member editor.
      grolka.invitees.add([{ userId: "u2" }, { userId: "u3" }]);
      await runFor();
      // Four rows came before: greeting, name question, confirmation and choice. Two friends were
      // added, yet the confirmation and the link row appear once, since the first addition already
      // moves the bot on.
      expect(types().slice(4)).toEqual(["bot", "botLink", "botPlan"]);
      expect(texts()[4]).toBe("You can also invite friends by sending them this link:");
      expect(state()).toBe(3);
      Mediator.publish("chatBot:plansNotNow");
      await runFor();
      expect(types().slice(7)).toEqual(["botFinish"]);
      expect(posted[7]?.buttons).toEqual([{ text: "Got it!", type: "white", event: "chatBot:finish" }]);
      published = [];
      Mediator.publish("chatBot:finish");
      // Checked without advancing the clock, so ending bot mode has to happen within the tap
      // itself.
      expect(ended()).toEqual([true]);
      expect(storage().getItem(key(BOT_KEYS.finished))).toBe("true");
      expect(storage().getItem(BOT_KEYS.usageCounter)).toBe("3");
      // The notes on progress go when the run ends, while the finished flag checked above stays
      // and keeps the bot from returning to this grolka.
      for (const suffix of [BOT_KEYS.lastState, BOT_KEYS.askedFriends, BOT_KEYS.askedPlan])
        expect(storage().getItem(key(suffix))).toBeNull();
    });

    it("goes fast with the usage counter 3: short texts, no friends confirmation nor link row", async () => {
      storage().setItem(BOT_KEYS.usageCounter, "3");
      await start();
      await runFor();
      expect(texts()[1]).toBe("Let's give your grolka a name:");
      Mediator.publish("chatBot:saveGrolkaTitle", "Ski");
      await runFor();
      expect(texts()[3]).toBe("What's next?");
      // The friend is added without tapping the button, so the step moves on through the
      // collection alone. In fast mode just the next question follows.
      grolka.invitees.add([{ userId: "u2" }]);
      await runFor();
      expect(types().slice(4)).toEqual(["botPlan"]);
    });

    // Step 1 moves on after a cancel only if an invitation was asked for, so on its own it stays.
    // Step 2 moves on either way, and step 3 does not subscribe to the event.
    it.each([
      // state, what happens, questions posted after the start's, state then
      ["1 after inviting", "1", ["chatBot:inviteFriends", "grolka:friendsAddCanceled"], ["botPlan"], 3],
      ["2 after inviting", "2", ["chatBot:inviteFriends", "grolka:friendsAddCanceled"], ["botFinish"], 4],
      ["2 on its own", "2", ["grolka:friendsAddCanceled"], ["botFinish"], 4],
      ["3, which does not hear it", "3", ["grolka:friendsAddCanceled"], [], 3],
      ["1 by itself", "1", ["grolka:friendsAddCanceled"], [], 1],
    ] as const)("a cancelled member editor in state %s", async (_name, stored, events, after, then) => {
      storage().setItem(key(BOT_KEYS.lastState), stored);
      await start();
      await runFor();
      const before = posted.length;
      for (const event of events) {
        Mediator.publish(event);
        // One second is enough for the question to leave and the asked flag to be stored before
        // the cancel event arrives.
        await runFor(SECOND);
      }
      await runFor();
      expect(types().slice(before)).toEqual(after);
      expect(state()).toBe(then);
    });

    // A confirmation needs the real thing: a plan merely asked for skips the question but posts no
    // praise. With friends and a plan, step 1 confirms the plan, step 2 confirms the friends with
    // the link row, and the finish question follows.
    it.each([
      ["1 with friends and no plans", "1", { friends: true }, ["bot", "botLink", "botPlan"]],
      ["1 with a plan asked for and made", "1", { asked: true, plan: true }, ["bot", "botFriends"]],
      ["1 with a plan asked for, none made", "1", { asked: true }, ["botFriends"]],
      [
        "1 with friends and a plan",
        "1",
        { friends: true, plan: true },
        ["bot", "bot", "botLink", "botFinish"],
      ],
      ["3 with a plan", "3", { plan: true }, ["bot", "botFinish"]],
    ] as const)("resuming in state %s moves on at once", async (_name, stored, given, expected) => {
      storage().setItem(key(BOT_KEYS.lastState), stored);
      const facts = given as { friends?: boolean; plan?: boolean; asked?: boolean };
      // The facts are set before the start, so the step finds its goal met on activation rather
      // than through an add event.
      if (facts.friends) grolka.invitees.add([{ userId: "u2" }]);
      if (facts.plan) grolka.plans.add({ id: "p1", grolkaId: "g1", poll: [] });
      if (facts.asked) storage().setItem(key(BOT_KEYS.askedPlan), "true");
      await start();
      await runFor();
      expect(types()).toEqual(expected);
    });

    it("sends the user to plan creation for this grolka after the question fades", async () => {
      // Replaced by an empty function, so the test stays on the page and can read the arguments of
      // the redirect.
      const redirect = vi.spyOn(RedirectMixin, "redirectTo").mockImplementation(() => undefined);
      storage().setItem(key(BOT_KEYS.lastState), "3");
      await start();
      await runFor();
      Mediator.publish("chatBot:addPlan");
      await vi.advanceTimersByTimeAsync(299);
      expect(redirect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(redirect).toHaveBeenCalledWith("create", { id: "g1" });
      expect(storage().getItem(key(BOT_KEYS.askedPlan))).toBe("true");
    });

    it("moves on when a plan or an invitee comes while it waits", async () => {
      storage().setItem(key(BOT_KEYS.lastState), "3");
      await start();
      await runFor();
      // Step 3 ignores new friends, since the inherited handler for them does nothing; the plan
      // added afterwards is what moves it on.
      grolka.invitees.add([{ userId: "u2" }]);
      await runFor();
      expect(state()).toBe(3);
      grolka.plans.add({ id: "p1", grolkaId: "g1", poll: [] });
      await runFor();
      expect(texts().slice(1)).toEqual([
        "Great choice! Your plan is now part of this grolka.",
        "Have a great time! If you need me, I’m down here.",
      ]);
    });

    // The debug switch only keeps the grolka from being marked as finished. The event is published
    // twice, yet the counter goes from nothing to 1 and bot mode ends once.
    it.each([
      ["off", undefined, "true"],
      ["on", true, null],
    ])('"Got it!" with the debug switch %s still counts the run', async (_name, debug, finished) => {
      globalThis.CHAT_BOT_DEBUG = debug;
      storage().setItem(key(BOT_KEYS.lastState), "4");
      await start();
      await runFor();
      Mediator.publish("chatBot:finish");
      Mediator.publish("chatBot:finish");
      expect(storage().getItem(key(BOT_KEYS.finished))).toBe(finished);
      expect(storage().getItem(BOT_KEYS.usageCounter)).toBe("1");
      expect(ended()).toEqual([true]);
    });

    it("keeps fast mode off with the slow switch", async () => {
      // A counter of 5 would be enough for fast mode by itself, so the result can only come from
      // the switch.
      storage().setItem(BOT_KEYS.usageCounter, "5");
      globalThis.CHAT_BOT_SLOW = true;
      const chatBot = await start();
      expect(chatBot.isFastMode()).toBe(false);
    });
  });

  describe("bad input", () => {
    it("counts a usage counter that is no number as 0, with a log line", async () => {
      storage().setItem(BOT_KEYS.usageCounter, "many");
      const chatBot = await start();
      expect(chatBot.isFastMode()).toBe(false);
      expect(logs).toContain('[ChatBot] the stored usage counter "many" is no number; counted as 0');
      // The second start resumes at the finish step, so a single tap shows the unreadable counter
      // being replaced by 0 + 1.
      storage().setItem(key(BOT_KEYS.lastState), "4");
      bot?.dispose();
      await start();
      await runFor();
      Mediator.publish("chatBot:finish");
      expect(storage().getItem(BOT_KEYS.usageCounter)).toBe("1");
    });

    // With now as the first run, the grolka made one second earlier still qualifies, so the bot
    // starts with its usual two rows.
    it("takes an unreadable first-run date as none: now is stored", async () => {
      storage().setItem(BOT_KEYS.firstDate, "yesterday-ish");
      await start();
      expect(storage().getItem(BOT_KEYS.firstDate)).toBe("2026-06-10T12:00:00Z");
      expect(logs).toContain(
        '[ChatBot] the stored first-run date "yesterday-ish" is unreadable; now is the first run',
      );
      await runFor();
      expect(types()).toEqual(["bot", "botTitle"]);
    });

    it("logs a failed name save, posts no confirmation and still moves on", async () => {
      kit.server.answer = (request) => {
        // Throwing here makes the save fail. The missing second "bot" row is the confirmation that
        // was left out, and the old title together with autoTitle shows that nothing was kept of
        // the attempt.
        if (request.url.endsWith("/edit")) throw new Error("refused");
        return {};
      };
      await start();
      await runFor();
      Mediator.publish("chatBot:saveGrolkaTitle", "Ski");
      await runFor();
      expect(logs).toContain("[ChatBot:Description] Couldn't save grolka title! error: refused");
      expect(types()).toEqual(["bot", "botTitle", "botPlanFriends"]);
      expect([grolka.title, grolka.autoTitle]).toEqual(["Mia, Anna", true]);
    });

    it("moves on once when the name is saved twice in a row", async () => {
      await start();
      await runFor();
      Mediator.publish("chatBot:saveGrolkaTitle", "Ski");
      // Published while the first save is still under way, so the same step handles both. Each
      // posts its confirmation, but the first to end disposes the step and the second then moves
      // nothing.
      Mediator.publish("chatBot:saveGrolkaTitle", "Ski club");
      await runFor();
      expect(types()).toEqual(["bot", "botTitle", "bot", "bot", "botPlanFriends"]);
      expect(state()).toBe(1);
    });

    it.each([[""], ["   "]])("saves no blank name %j and stays", async (name) => {
      await start();
      await runFor();
      Mediator.publish("chatBot:saveGrolkaTitle", name);
      await runFor();
      // The blank check comes before the request, so nothing may reach the server, not even an
      // edit that would be refused.
      expect(kit.server.sent.filter((request) => request.url.endsWith("/edit"))).toEqual([]);
      expect(types()).toEqual(["bot", "botTitle"]);
      expect(state()).toBe(0);
    });

    it("runs for a grolka without title, invitees or plans", async () => {
      // Clears what the setup filled in; the run must depend neither on an existing title nor on
      // the creator being among the invitees.
      grolka.set({ title: "" });
      grolka.invitees.reset([]);
      await start();
      await runFor();
      Mediator.publish("chatBot:saveGrolkaTitle", "Named");
      await runFor();
      expect(types()).toEqual(["bot", "botTitle", "bot", "botPlanFriends"]);
    });

    it("greets nobody when the own profile does not load, and still asks for the name", async () => {
      // A failed profile load costs only the greeting. The name question does not depend on it and
      // becomes the first row.
      SingletonFactory.override(UserManagement, { getMe: () => Promise.reject(new Error("offline")) });
      await start();
      await runFor();
      expect(types()).toEqual(["botTitle"]);
    });
  });
});

/** The state stored last, as a number. */
function state(): number {
  // Reads 0 when nothing is stored, because Number(null) is 0; tests that need to tell the two
  // apart look at the storage directly.
  return Number(storage().getItem(key(BOT_KEYS.lastState)));
}
