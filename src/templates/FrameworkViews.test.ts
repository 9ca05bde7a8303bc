// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { ViewContextMenu } from "ostrel/ContextMenu/ViewContextMenu";
import { Mediator } from "ostrel/Mediator";
import type { View } from "ostrel/View";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewInAppTip } from "ostrel/ViewInAppTip";
import "./templates";

/**
 * Dialog layers in the order they were shown, with the options published for each; emptied before
 * every test, so index 0 is the test's first dialog.
 */
let shown: { view: View; options?: Record<string, unknown> }[] = [];

// Fake timers go in before a test creates its view, so that the delays the view starts can be
// moved on by hand.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  shown = [];
  // Stands in for the stacked-layout controller: puts each dialog layer into the page.
  Mediator.subscribe("stacked:showDialogView", (view, options) => {
    shown.push({ view, options });
    document.body.append(view.el);
  });
});

// Dropping the subscriptions matters because `beforeEach` subscribes anew: a handler left over
// would record and append each later dialog a second time.
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * The event bubbles so that a click on an inner element reaches handlers further up. A missing
 * element is passed over without an error and shows up only in the expectations that follow.
 */
const click = (el: Element | undefined) => el?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
const lastDialog = () => shown[shown.length - 1]!.view;

describe("ViewDialog", () => {
  it("fills the defaults and answers with the pressed button's key", async () => {
    const answer = ViewDialog.showDialog({ text: "Leave the grolka?" });
    const dialog = lastDialog();
    expect(dialog.el.querySelector(".modal-header .title")?.textContent).toBe("Info");
    expect(dialog.el.querySelector(".modal-detail")?.textContent).toBe("Leave the grolka?");
    const buttons = [...dialog.el.querySelectorAll(".buttons .button")];
    expect(buttons.map((b) => [b.textContent?.trim(), b.className])).toEqual([
      ["ok", "button ok"],
      ["cancel", "button cancel"],
    ]);
    expect(shown[0]!.options).toEqual({ keepBGVisible: true });
    // Cancel is pressed first and ok second; the answer must stay with the first press.
    click(buttons[1]);
    click(buttons[0]);
    await expect(answer).resolves.toBe("cancel");
  });

  it("answers list buttons with their position as a number", async () => {
    const answer = ViewDialog.showDialog({
      buttons: [
        { text: "one", class: "" },
        { text: "two", class: "" },
      ],
    });
    click(lastDialog().el.querySelectorAll(".buttons .button")[0]);
    // `toBe` compares strictly, so the position as a string, "0", would fail here.
    await expect(answer).resolves.toBe(0);
  });

  it("rejects with 'closed' from the close button and keeps that outcome", async () => {
    const answer = ViewDialog.showDialog({ text: "x", closeButton: true });
    // The click lands on the icon inside the close button, not on the button itself. The press on
    // an answer button after it must not turn the rejection into an answer.
    click(lastDialog().el.querySelector("#btn-close .icon-cancel-white")!);
    click(lastDialog().el.querySelector(".buttons .button")!);
    await expect(answer).rejects.toBe("closed");
  });

  it("escapes the texts and shows one ok button for an info text", async () => {
    // The promise is left pending on purpose, as the test looks only at the markup.
    void ViewDialog.showDialogInfoText("<b>You can not remove this friend.</b>");
    const el = lastDialog().el;
    expect(el.querySelector(".modal-detail b")).toBeNull();
    expect(el.querySelector(".modal-detail")?.textContent).toBe("<b>You can not remove this friend.</b>");
    expect([...el.querySelectorAll(".buttons .button")].map((b) => b.textContent?.trim())).toEqual(["ok"]);
  });

  it("rejects with 'Disposed without resolve' when the dialog is removed unanswered", async () => {
    const answer = ViewDialog.showDialog({ text: "x" });
    lastDialog().dispose();
    // This rejection is an Error with a message, while the close button rejects with the bare
    // string "closed".
    await expect(answer).rejects.toThrow("Disposed without resolve");
  });

  it("returns nothing without a view", () => {
    expect(ViewDialog.showDialogView(null)).toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe("ViewContextMenu", () => {
  // The test DOM does no layout, so both rectangles are set by hand; the anchor is 40 by 40.
  // Calling this replaces the whole body, so it has to run before the menu is shown, which its use
  // as an argument of `show` ensures.
  function anchorAt(top: number, right: number, containerRight: number): HTMLElement {
    document.body.innerHTML = `<div class="dsl-container"><button class="menu"></button></div>`;
    const container = document.querySelector<HTMLElement>(".dsl-container")!;
    const button = document.querySelector<HTMLElement>(".menu")!;
    container.getBoundingClientRect = () => ({ right: containerRight }) as DOMRect;
    button.getBoundingClientRect = () =>
      ({ top, right, left: right - 40, bottom: top + 40, width: 40, height: 40 }) as DOMRect;
    return button;
  }
  const entries = [
    { id: "leave", i18nKey: "menu.leave" },
    { id: "mute", i18nKey: "menu.mute", separator: true },
  ];

  it("opens below and left of the anchor's top-right corner with a scale animation from there", () => {
    void ViewContextMenu.show(entries, anchorAt(10, 360, 375));
    const box = lastDialog().el.querySelector<HTMLElement>(".context-main")!;
    // Moving the clock by 0 ms runs what is due at once and lets pending promises go on before the
    // position is read.
    return vi.advanceTimersByTimeAsync(0).then(() => {
      // The top is 10 + 12 = 22. The right offset is the gap to the container, 375 - 360 = 15,
      // plus 12, which gives 27. The animation's origin is the same corner measured from the left:
      // 375 - 27 = 348.
      expect([box.style.top, box.style.right]).toEqual(["22px", "27px"]);
      expect(shown[0]!.options).toMatchObject({
        transitionMethod: "scale-more",
        transitionOrigin: { top: "22px", left: "348px" },
        bgOpacity: 0,
        bgMode: "",
        keepBGVisible: true,
      });
    });
  });

  it("ignores taps for 100 ms, then answers an entry's id, and disposes its own collection later", async () => {
    const answer = ViewContextMenu.show(entries, anchorAt(10, 360, 375));
    await vi.advanceTimersByTimeAsync(0);
    const menu = lastDialog();
    const items = [...menu.el.querySelectorAll(".context-main-item")];
    expect(
      items.map((item) => [item.getAttribute("data-target"), item.querySelector(".separator") !== null]),
    ).toEqual([
      ["leave", false],
      ["mute", true],
    ]);
    const collection = (menu as ViewContextMenu).items as unknown as Collection;
    // This tap comes at 0 ms, inside the 100 ms pause; if it counted, the answer would be "leave"
    // and not "mute".
    click(items[0]!.querySelector(".text")!);
    await vi.advanceTimersByTimeAsync(100);
    click(items[1]!.querySelector(".separator")!);
    // The tap is also published as a global click whose target is the separator inside the entry,
    // so an inner element must count as part of its entry.
    Mediator.publish("globalClick", {
      target: items[1]!.querySelector(".separator"),
    } as unknown as MouseEvent);
    await expect(answer).resolves.toBe("mute");
    // The answer arrives while the menu's own collection is still alive; it's disposed within the
    // next 500 ms.
    expect(collection.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(collection.disposed).toBe(true);
  });

  it("answers false for a tap outside the list and leaves a caller's collection alone", async () => {
    const collection = new Collection(entries);
    const answer = ViewContextMenu.show(collection, anchorAt(10, 360, 375));
    await vi.advanceTimersByTimeAsync(150);
    Mediator.publish("globalClick", { target: document.body } as unknown as MouseEvent);
    await expect(answer).resolves.toBe(false);
    // 600 ms is longer than the wait after which the menu's own collection was gone in the test
    // above, so a late disposal would show here.
    await vi.advanceTimersByTimeAsync(600);
    expect(collection.disposed).toBe(false);
  });

  it("refuses items that are neither a list nor a collection", () => {
    // The error is thrown at once and not through a rejected promise, hence the wrapping function.
    expect(() => ViewContextMenu.show({} as never, anchorAt(0, 0, 0))).toThrow(
      /list of entries or a collection/,
    );
  });
});

describe("ViewInAppTip", () => {
  // Sets up the full-screen region next to the target because the tests read its `pointerEvents`.
  // The right and bottom edges are worked out from the position and size, so the rectangle is
  // consistent.
  function target(left: number, top: number, width: number, height: number): HTMLElement {
    document.body.innerHTML = `<div id="region-fullscreen"></div><div class="target"></div>`;
    const el = document.querySelector<HTMLElement>(".target")!;
    el.getBoundingClientRect = () =>
      ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
    return el;
  }

  it("frames the target grown by the margin and puts the bubble below a target in the upper half", async () => {
    const tip = new ViewInAppTip({ $targetEl: target(100, 200, 50, 40), margin: 8, text: "tip.text" });
    await vi.advanceTimersByTimeAsync(0);
    const frame = tip.el.querySelector<HTMLElement>(".inapp-tip-el")!;
    // With a margin of 8 the frame starts at 100 - 8 = 92 and 200 - 8 = 192 and measures 50 + 16 =
    // 66 by 40 + 16 = 56.
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      "92px",
      "192px",
      "66px",
      "56px",
    ]);
    expect(tip.el.querySelectorAll(".inapp-tip-bg")).toHaveLength(4);
    expect(tip.el.querySelector(".inapp-tip-bubble-triangle")!.classList.contains("up")).toBe(true);
    // The frame ends at 192 + 56 = 248, and the bubble starts 10 px below that.
    expect(tip.el.querySelector<HTMLElement>(".inapp-tip-bubble")!.style.top).toBe("258px");
    expect(document.getElementById("region-fullscreen")!.style.pointerEvents).toBe("none");
  });

  it("puts the bubble above a target in the lower half and hides on any tap", async () => {
    // The top is taken from the window's height, so the target lies near the lower edge whatever
    // size the test window has.
    const tip = new ViewInAppTip({
      $targetEl: target(300, window.innerHeight - 100, 50, 40),
      embedded: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    tip.show();
    expect(tip.el.querySelector(".inapp-tip-bubble-triangle")!.classList.contains("down")).toBe(true);
    expect(tip.el.querySelector(".inapp-tip-bubble")!.classList.contains("embedded")).toBe(true);
    expect(tip.el.querySelectorAll(".inapp-tip-bg")).toHaveLength(0);
    // The event has no target at all: hiding must not depend on where the tap landed.
    Mediator.publish("globalClick", {} as MouseEvent);
    expect(tip.el.querySelector(".inapp-tip")!.classList.contains("show")).toBe(false);
    // The `show` class goes at once, but the view is disposed only later; by then the region's
    // `pointerEvents` must be back to its empty value.
    await vi.advanceTimersByTimeAsync(700);
    expect(tip.disposed).toBe(true);
    expect(document.getElementById("region-fullscreen")!.style.pointerEvents).toBe("");
  });
});
