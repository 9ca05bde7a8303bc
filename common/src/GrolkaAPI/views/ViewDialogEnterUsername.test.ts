// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import type { View } from "ostrel/View";
import { AuthManagement } from "../AuthManagement";
import { ModelUser } from "../models/ModelUser";
import { SingletonFactory } from "../SingletonFactory";
import { UserManagement } from "../UserManagement";
import { ViewDialogEnterUsername } from "./ViewDialogEnterUsername";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

let dialogs: View[];
/**
 * Every value handed to `setHasUsername`, in order, so a test can tell a flag that was set and
 * then cleared from one that was only cleared.
 */
let flags: (boolean | null)[];
let signins: number;
let saveFails: boolean;
let signinFails: boolean;
let saved: unknown[];
let me: ModelUser;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  SingletonFactory.reset();
  dialogs = [];
  flags = [];
  signins = 0;
  saveFails = false;
  signinFails = false;
  saved = [];
  logs = [];
  me = new ModelUser({ userId: "me", username: "Old" });
  // Only the methods that the dialog's job may call are replaced; the flag store and the sign-in
  // just record what they were asked.
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => "me",
    getCountrySync: () => "ch",
    setHasUsername: (value: boolean | null) => {
      flags.push(value);
      return Promise.resolve();
    },
    signin: () => {
      // The attempt is counted before it can fail, so a rejected sign-in still counts as one.
      signins += 1;
      return signinFails ? Promise.reject(new Error("sign-in failed")) : Promise.resolve({});
    },
  });
  // The job gets this very `me`, so the name it sets and saves is the one on this object.
  SingletonFactory.override(UserManagement, { getMe: () => Promise.resolve(me) });
  setSync((_method, target) => {
    // A failing save rejects before it is recorded, so `saved` holds successful saves only.
    if (saveFails) return Promise.reject(new Error("save failed"));
    saved.push(target.toJSON());
    return Promise.resolve({ model: target, response: {} });
  });
  // Plays the part of the dialog service: it keeps the view for the helpers and puts its element
  // into the page, where the test can tap it.
  Mediator.subscribe("stacked:showDialogView", (view) => {
    dialogs.push(view);
    document.body.append(view.el);
  });
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
});

afterEach(() => {
  for (const view of dialogs) view.dispose();
  Mediator.off();
  setSync(null);
  SingletonFactory.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Looks in the first dialog only, so a test must have opened one before using it.
 */
const el = (selector: string) => dialogs[0]!.el.querySelector(selector) as HTMLElement;
const field = () => el(".enter-username-field") as HTMLInputElement;

async function type(text: string): Promise<void> {
  field().value = text;
  // Setting `value` from code fires no event, so the input event is sent by hand, bubbling as a
  // real one does.
  field().dispatchEvent(new Event("input", { bubbles: true }));
  await vi.advanceTimersByTimeAsync(0);
}

/** Shows the dialog; the job's promise comes wrapped, since an async function would wait for it. */
async function opened(): Promise<{ done: Promise<void> }> {
  // Not awaited here: the job ends only after the dialog is answered, which the test does later.
  const done = ViewDialogEnterUsername.showDialog();
  await vi.advanceTimersByTimeAsync(50);
  return { done };
}

describe("ViewDialogEnterUsername", () => {
  checkNoSubscriptionsLeft();
  // The dialogs a test opened go before the check runs.
  afterEach(() => {
    // The list is not emptied, so the outer hook disposes of the same views a second time.
    for (const view of dialogs) view.dispose();
  });
  it("opens with the current name, and 'Save' stays disabled until the first input and while empty", async () => {
    const { done } = await opened();
    expect(field().value).toBe("Old");
    expect(el(".button-save").classList.contains("btn-disabled")).toBe(true);
    // This tap on the disabled button must do nothing; had it answered, "Old" would have been
    // saved and the last two checks would fail.
    el(".button-save").click();
    await type("");
    expect(el(".button-save").classList.contains("btn-disabled")).toBe(true);
    await type("Neo");
    expect(el(".button-save").classList.contains("btn-disabled")).toBe(false);
    el(".button-cancel").click();
    await done;
    expect(saved).toEqual([]);
    expect(signins).toBe(0);
  });

  it("saves the new name, sets the has-username flag and signs in again", async () => {
    const { done } = await opened();
    await type("Neo");
    el(".button-save").click();
    await done;
    expect(saved).toMatchObject([{ userId: "me", username: "Neo" }]);
    expect(flags).toEqual([true]);
    expect(signins).toBe(1);
    expect(logs.some((line) => line.includes("Set username to Neo"))).toBe(true);
  });

  // A failed save never reaches the sign-in, so the flag is only cleared and the count is 0. A
  // failed sign-in comes after the flag was set to true, so it is set and then cleared, with a
  // count of 1. The last flag is false in both rows.
  it.each([
    ["the save", () => (saveFails = true), "save failed", 0],
    ["the sign-in", () => (signinFails = true), "sign-in failed", 1],
  ])("passes on a failure of %s and clears the flag", async (_, fail, message, expectedSignins) => {
    fail();
    const { done } = await opened();
    await type("Neo");
    el(".button-save").click();
    await expect(done).rejects.toThrow(message);
    expect(flags.at(-1)).toBe(false);
    expect(signins).toBe(expectedSignins);
    expect(logs.some((line) => line.includes("Error setting username Neo"))).toBe(true);
  });

  it("opens the store page of its target outside the app", async () => {
    const windows: string[][] = [];
    const { getDevice } = await import("ostrel/platform/getDevice");
    // The spy replaces the call that would leave the app and keeps its arguments instead.
    vi.spyOn(getDevice().shareSheet, "openWindow").mockImplementation((url, target) =>
      windows.push([url, target]),
    );
    const { done } = await opened();
    el('.store-badge[data-target="android"]').click();
    el('.store-badge[data-target="ios"]').click();
    expect(windows).toEqual([
      [ViewDialogEnterUsername.links.android, "_system"],
      [ViewDialogEnterUsername.links.ios, "_system"],
    ]);
    // Store taps do not answer the dialog, so it is still open after both and has to be cancelled
    // for the job to end.
    el(".button-cancel").click();
    await done;
  });
});
