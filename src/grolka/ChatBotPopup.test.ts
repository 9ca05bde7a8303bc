// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ViewDialogChatBot } from "api/views/ViewDialogChatBot";
import { chatGrolka, installChatKit, removeChatKit, type ChatKit } from "./chatTestKit";
import { ViewChat } from "./ViewChat";
import { ViewChatInput } from "./ViewChatInput";
import "../templates/templates";

let grolka: ModelGrolka;
let kit: ChatKit;
/**
 * Each entry is the event name followed by its arguments, so one `toEqual` checks both.
 */
let published: [string, ...unknown[]][];

beforeEach(() => {
  // The clock starts on a whole second. The bot stores its first-run date cut to the second, so a
  // grolka created at this instant is 0 ms older than that date, under the 5000 ms limit, and
  // counts as new.
  vi.useFakeTimers({ now: new Date("2026-06-10T12:00:00.000Z") });
  kit = installChatKit();
  // An empty message list lets the chat's first load finish with nothing in it, so messages found
  // later were added on the device.
  kit.server.answer = (request) =>
    request.method === "GET" && request.url.includes("/chatMsg") ? { g_result: [], g_moreMsgs: 0 } : {};
  grolka = chatGrolka();
  // The chat's bot reads the active grolka.
  SingletonFactory.override(GrolkaManagement, { getActiveGrolka: () => grolka });
  published = [];
  for (const name of ["grolka:info", "grolka:addFriends", "stacked:showDialogView"] as const)
    Mediator.subscribe(name, (...args: unknown[]) => published.push([name, ...args]));
});

afterEach(() => {
  grolka.dispose();
  removeChatKit();
  vi.useRealTimers();
});

describe("ViewDialogChatBot", () => {
  // Each button answers with its own `data-result`. A tap outside the buttons, on the page or on
  // the dialog itself, answers false.
  it.each([
    [".bot-button[data-result=changeGrolkaInfo]", "changeGrolkaInfo"],
    [".bot-button[data-result=newPlan]", "newPlan"],
    [".bot-button[data-result=invite]", "invite"],
    ["body", false],
    [".dialog-chat-bot", false],
  ])("a tap on %s answers %s", async (selector, result) => {
    const popup = new ViewDialogChatBot({});
    await popup.render();
    document.body.append(popup.el);
    expect([...popup.el.querySelectorAll(".bot-button")].map((b) => b.textContent?.trim())).toEqual([
      "Change grolka Info",
      "New Plan",
      "Invite friends",
    ]);
    const target = document.querySelector(selector) ?? document.body;
    // The promise is taken before the tap, and `globalClick` is called directly with an object
    // that has nothing but a target.
    const answer = popup.getViewPromise();
    popup.globalClick({ target } as unknown as MouseEvent);
    await expect(answer).resolves.toBe(result);
    popup.dispose();
  });
});

describe("ViewChatInput's bot button", () => {
  async function input(visible: boolean): Promise<ViewChatInput> {
    const view = new ViewChatInput({ grolka });
    await view.render();
    document.body.append(view.el);
    if (visible) {
      // Not awaited, because the faked clock moves only through the advance on the next line.
      void view.showMsgInput();
      await vi.advanceTimersByTimeAsync(500);
    }
    return view;
  }

  it("opens the popup from the button only while the input is on, growing from it over the chat", async () => {
    const hidden = await input(false);
    hidden.el.querySelector<HTMLElement>(".grlk-chat-input-bot")?.click();
    // The list is not emptied between the two halves of this test, so the length of 1 further down
    // also shows that the hidden input added nothing.
    expect(published).toEqual([]);
    hidden.dispose();
    const shown = await input(true);
    shown.el.querySelector<HTMLElement>(".grlk-chat-input-bot")?.click();
    expect(published).toHaveLength(1);
    const [name, popup, options] = published[0]!;
    expect(name).toBe("stacked:showDialogView");
    expect(popup).toBeInstanceOf(ViewDialogChatBot);
    expect(options).toMatchObject({ transitionMethod: "scale-more", bgOpacity: 0, keepBGVisible: true });
    shown.dispose();
  });

  // The columns are the popup's answer, the events expected from it, and the arguments of the
  // redirect, where null means that no redirect may happen.
  it.each([
    ["changeGrolkaInfo", [["grolka:info", true]], null],
    ["newPlan", [], ["create", { id: "g1" }]],
    ["invite", [["grolka:addFriends", false]], null],
    [false, [], null],
  ] as const)("acts on the answer %s", async (result, events, redirect) => {
    const view = await input(true);
    // The replacement keeps the test on its page and records the arguments.
    const redirectTo = vi.spyOn(view, "redirectTo").mockImplementation(() => undefined);
    view.chatBotAction(result);
    expect(published).toEqual(events);
    if (redirect) expect(redirectTo).toHaveBeenCalledWith(...redirect);
    else expect(redirectTo).not.toHaveBeenCalled();
    view.dispose();
  });
});

describe("ViewChat's bot", () => {
  function setViewport(width: number, height: number): void {
    const dom = (
      window as unknown as { happyDOM?: { setViewport(size: { width: number; height: number }): void } }
    ).happyDOM;
    // Without the `happyDOM` handle the optional call does nothing and the size stays as it was.
    dom?.setViewport({ width, height });
  }

  /** The chat as the group screen shows it, after its grolka's first sync. */
  async function openChat(): Promise<ViewChat> {
    const view = new ViewChat({ grolka, collection: grolka.getCollectionChat() });
    void view.render();
    document.body.append(view.el);
    view.trigger("addedToDOM");
    view.switchOnRender();
    // The bot waits for both the chat's first load and the grolka's first sync. The sync is
    // triggered by hand here, and the advance after it gives the load and the first bot message
    // (150 ms after the start) time to happen.
    grolka.trigger("sync", grolka, {}, {});
    await vi.advanceTimersByTimeAsync(1000);
    return view;
  }

  // A missing container counts as an input that is off.
  const inputOn = (view: ViewChat) =>
    view.el.querySelector(".grlk-chat-input-container")?.classList.contains("visible") ?? false;

  // The first two rows end bot mode at once, which opens the input: the bot runs for the creator
  // alone, and a grolka without a creation date counts as old. In the third row the bot starts its
  // questions and keeps the input hidden.
  it.each([
    ["made by somebody else", { createUserId: "u2" }, true],
    ["without a creation date", { createDate: null }, true],
    ["made by the user just now", {}, false],
  ])("opens the input of a grolka %s once the first load is done: %s", async (_name, attributes, on) => {
    setViewport(375, 667);
    // The row's attributes are spread last, so its null replaces the fresh creation date.
    grolka.set({ createDate: new Date(), ...attributes });
    const view = await openChat();
    expect(inputOn(view)).toBe(on);
    view.dispose();
  });

  it("types nothing more into a chat that went during a typing pause", async () => {
    setViewport(375, 667);
    grolka.set({ createDate: new Date() });
    const view = await openChat();
    const before = grolka.getCollectionChat().length;
    // Without a first message the comparison at the end would hold even for a bot that had never
    // started.
    expect(before).toBeGreaterThan(0);
    view.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(grolka.getCollectionChat().length).toBe(before);
  });

  // The bot is left out on the screen that is small both ways. With 600 px of height, or 400 px of
  // width, it is made.
  it.each([
    [320, 480, false],
    [320, 600, true],
    [400, 480, true],
  ])("on a screen of %i x %i makes a bot: %s", (width, height, made) => {
    const dom = (
      window as unknown as { happyDOM?: { setViewport(size: { width: number; height: number }): void } }
    ).happyDOM;
    dom?.setViewport({ width, height });
    // The bot's constructor logs this line right away, so the log shows whether the chat made one.
    // The spy has to be in place before the chat is constructed.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const chat = new ViewChat({ grolka, collection: grolka.getCollectionChat() });
    expect(log.mock.calls.some((call) => call.join(" ") === "[ChatBot] initializing...")).toBe(made);
    chat.dispose();
  });
});
