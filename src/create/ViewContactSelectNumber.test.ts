// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { i18n } from "i18n/main";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { Model } from "ostrel/Model";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { ViewContactSelectNumber } from "./ViewContactSelectNumber";

/**
 * The order matters: a tap publishes the entry's position in this list, and the drawn lines are
 * compared in the same order.
 */
const NUMBERS = [
  { type: "mobile", value: "+41 79 111 11 11" },
  { type: "home", value: "+41 44 222 22 22" },
  { type: "work", value: "+41 44 333 33 33" },
];

/**
 * What the view published, in order: a short label for the event, then its argument if there is
 * one. Tests compare the whole list, so an unexpected event fails them too.
 */
let heard: unknown[][];
/** The context of the test's own subscriptions. */
const listener = {};
/** The choosers a test made, disposed after it. */
const made: ViewContactSelectNumber[] = [];

beforeEach(() => {
  TemplateRegistry.setTranslator(i18n);
  document.body.innerHTML = "";
  heard = [];
  Mediator.subscribe("selTel:optionClicked", (index) => heard.push(["option", index]), listener);
  Mediator.subscribe("selTel:closeClicked", () => heard.push(["close"]), listener);
  Mediator.subscribe("stacked:popView", () => heard.push(["pop"]), listener);
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, listener);
  Mediator.off();
});

/**
 * The view is noted in `made` before it is drawn, so it is disposed even when drawing fails.
 * Drawing is awaited, so callers can query the finished box at once.
 */
async function chooser(attributes: Record<string, unknown>) {
  const view = new ViewContactSelectNumber({ model: new Model(attributes) });
  made.push(view);
  document.body.append(view.el);
  await view.render();
  return view;
}

/**
 * The click must bubble, as a test taps the icon inside the close button and not the button
 * itself. A missing element is passed over silently; the test then fails on what was heard.
 */
const tap = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

describe("ViewContactSelectNumber", () => {
  checkNoSubscriptionsLeft();
  // The choosers go before the check runs.
  afterEach(() => {
    // `splice(0)` empties the list while handing out its views, so the next test does not dispose
    // them again.
    for (const view of made.splice(0)) view.dispose();
  });
  it("lists the numbers in order as kind and number, under the contact's name", async () => {
    const view = await chooser({ displayName: "Anna Muster", initials: "AM", phoneNumbers: NUMBERS });
    expect(view.el.querySelector(".modal-title")?.textContent).toBe("Anna Muster");
    const lines = [...view.el.querySelectorAll(".modal-detail.option")].map((el) => el.textContent?.trim());
    expect(lines).toEqual(["mobile: +41 79 111 11 11", "home: +41 44 222 22 22", "work: +41 44 333 33 33"]);
  });

  it.each([
    ["without a name", {}],
    ["with an empty name", { displayName: "" }],
  ])("is titled Select number %s", async (_name, attributes) => {
    const view = await chooser({ ...attributes, phoneNumbers: NUMBERS });
    expect(view.el.querySelector(".modal-title")?.textContent).toBe("Select number");
  });

  // The first and the last position; 0 is worth its own row because it is falsy and a truthiness
  // check would lose it.
  it.each([
    [0, 0],
    [2, 2],
  ])("a tap on entry %i publishes its position", async (entry, index) => {
    const view = await chooser({ phoneNumbers: NUMBERS });
    tap(view.el.querySelectorAll(".option")[entry]);
    expect(heard).toEqual([["option", index]]);
  });

  it("the close button publishes the close wish and nothing else; the box stays", async () => {
    const view = await chooser({ phoneNumbers: NUMBERS });
    tap(view.el.querySelector("#btn-close svg"));
    // The "stacked:popView" subscription counts here: had the view closed itself that way, a "pop"
    // entry would follow.
    expect(heard).toEqual([["close"]]);
    expect([view.disposed, view.el.isConnected]).toEqual([false, true]);
  });

  it("colours the box by the first initial: two contacts with the same one look alike", async () => {
    // Each call draws a new box beside the earlier ones in the page, so the classes are read from
    // within the view's own element.
    const classes = async (initials: string) => {
      const view = await chooser({ initials, phoneNumbers: NUMBERS });
      return [
        view.el.querySelector(".modal-header")?.className,
        view.el.querySelector("#btn-close")?.className,
      ];
    };
    const anna = await classes("AM");
    // The patterns leave the colour number open; what matters is that "AM" and "AB" give equal
    // classes and "BM" does not.
    expect(anna[0]).toMatch(/^modal-header friends-color-dark-\d+$/);
    expect(anna[1]).toMatch(/^touchable button friends-color-\d+$/);
    expect(await classes("AB")).toEqual(anna);
    expect(await classes("BM")).not.toEqual(anna);
  });

  // Text in place of a list gives no lines, while an empty object and a null in a list still take
  // a line each, hence 2. Positions therefore keep matching the contact's list.
  it.each([
    ["no numbers", {}, 0],
    ["numbers that are no list", { phoneNumbers: "079 111 11 11" }, 0],
    ["empty numbers", { phoneNumbers: [{}, null] }, 2],
  ])("draws a contact with %s without failing", async (_name, attributes: Record<string, unknown>, count) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const view = await chooser(attributes);
    expect(view.el.querySelector(".modal")).not.toBeNull();
    expect(view.el.querySelectorAll(".option").length).toBe(count);
    warn.mockRestore();
  });
});
