// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { chatGrolka, installChatKit, removeChatKit, type ChatKit } from "./chatTestKit";
import { ViewChatInput } from "./ViewChatInput";

let kit: ChatKit;
let grolka: ModelGrolka;
let input: ViewChatInput;
/**
 * Texts of the chat POSTs in order, recorded before a refusal is thrown, so a failed send is
 * listed too.
 */
let posted: string[];
/**
 * While true, each chat POST is refused after its text is recorded; it stays on until the next
 * beforeEach resets it.
 */
let failNext: boolean;

beforeEach(async () => {
  // The fake clock goes in before the kit and the input are built, so that the timers they start
  // can be moved by hand.
  vi.useFakeTimers({ now: new Date("2026-06-10T12:00:00.000Z") });
  kit = installChatKit();
  grolka = chatGrolka();
  posted = [];
  failNext = false;
  kit.server.answer = (request) => {
    if (request.method !== "POST" || !request.url.endsWith("/chatMsg")) return {};
    posted.push(String((request.body as { text?: unknown }).text));
    if (failNext) throw new Error("refused");
    // The text is already pushed here, so the first stored message gets m1, the second m2.
    return { _id: `m${posted.length}` };
  };
  grolka.set("chatURL", "/api/grolkas/g1/chatMsg");
  grolka.getCollectionChat().url = "/api/grolkas/g1/chatMsg";
  const top = document.createElement("div");
  top.className = "dsl-top";
  top.innerHTML = `<div id="chat-input"></div>`;
  document.body.append(top);
  input = new ViewChatInput({ grolka, container: "#chat-input" });
  await input.render();
  input.attach();
  // The promise is kept while the clock moves 500 ms; awaiting it at once would block the line
  // that lets its timers fire.
  const shown = input.showMsgInput();
  await vi.advanceTimersByTimeAsync(500);
  await shown;
});

afterEach(() => {
  grolka.dispose();
  removeChatKit();
  vi.useRealTimers();
});

function field(): HTMLTextAreaElement {
  return input.el.querySelector("textarea")!;
}

function type(text: string): void {
  field().value = text;
  // Assigning the value by script fires no input event, so the view learns of the text through
  // this one.
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

function enter(): void {
  field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
}

describe("ViewChatInput", () => {
  // Users watch the contacts permission once, from the first one made.
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  // Hooks of this suite run before the file-level afterEach, so the input goes before the grolka
  // it was built on.
  afterEach(() => input.dispose());

  // The limit counts UTF-16 units: the emoji takes two, so 5000 of them make exactly 10000 and
  // pass, and one more letter makes 10001, which stays in the field with a toast. Blanks are
  // posted untrimmed.
  it.each([
    ["exactly 10000 units", "😀".repeat(5000), true],
    ["10001 units", `${"😀".repeat(5000)}a`, false],
    ["blanks only", "   ", true],
  ])("sends a text of %s", async (_name, text, sent) => {
    type(text);
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual(sent ? [text] : []);
    expect(field().value).toBe(sent ? "" : text);
    expect(kit.toasts).toEqual(sent ? [] : ["Chat message is too long"]);
  });

  it("sends nothing on Enter in an empty field and inserts no line break", () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const key = new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true, cancelable: true });
    field().dispatchEvent(key);
    expect([posted, key.defaultPrevented]).toEqual([[], true]);
  });

  it("puts a text that was not stored back before what was typed meanwhile, with the toast", async () => {
    failNext = true;
    type("first");
    enter();
    // Typed before the clock moves, so the refusal of "first" finds "second" in the field; the two
    // are joined by one space.
    type("second");
    expectConsoleError(/refused/);
    await vi.advanceTimersByTimeAsync(0);
    expect([field().value, input.currentMessage]).toEqual(["first second", "first second"]);
    expect(kit.toasts).toEqual(["Unable to send message."]);
    expect(input.el.querySelector(".btn-chat-sendmsg")?.classList.contains("no-display")).toBe(false);
  });

  it("opens no picture popup in the 500 ms after a send", async () => {
    const shown: unknown[] = [];
    Mediator.subscribe("stacked:showDialogView", (view) => shown.push(view), input);
    type("hello");
    input.el.querySelector<HTMLElement>(".act-chat-send")!.click();
    // The first click emptied the field, and this one falls within the 500 ms, so it opens
    // nothing; the same click after the wait does.
    input.el.querySelector<HTMLElement>(".act-chat-send")!.click();
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    input.el.querySelector<HTMLElement>(".act-chat-send")!.click();
    expect(shown).toHaveLength(1);
    (shown[0] as { dispose(): void }).dispose();
  });

  // The first two cases lie on either side of the 200 ms that ViewChat uses too; the third is past
  // it and is kept because of the send alone.
  it.each([
    ["a hide 150 ms after the show", 150, false, true],
    ["a hide 250 ms after the show", 250, false, false],
    ["a hide during a send", 250, true, true],
  ])("keeps the keyboard state through %s", async (_name, after, sending, kept) => {
    Mediator.publish("keyboard:show", 300);
    await vi.advanceTimersByTimeAsync(after);
    input.sentMessage = sending;
    Mediator.publish("keyboard:hide");
    // Leaves time for a delayed hide to take effect before the state is read.
    await vi.advanceTimersByTimeAsync(60);
    expect([input.keyboardVisible !== undefined, input.el.classList.contains("active")]).toEqual([
      kept,
      kept,
    ]);
  });
});

describe("ViewChatInput before it is switched on", () => {
  it("keeps the field disabled and sends nothing on a tap", async () => {
    const off = new ViewChatInput({ grolka });
    await off.render();
    expect(off.el.querySelector("textarea")?.disabled).toBe(true);
    off.el.querySelector("textarea")!.value = "hi";
    off.clickedSend();
    expect(posted).toEqual([]);
    off.dispose();
    // The dispose hook belongs to the other suite, so the input from beforeEach is disposed by
    // hand here.
    input.dispose();
  });
});
