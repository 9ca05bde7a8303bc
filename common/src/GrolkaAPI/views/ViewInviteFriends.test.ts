// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import type { View } from "ostrel/View";
import { AuthManagement } from "../AuthManagement";
import { ModelUser } from "../models/ModelUser";
import { ShareApp } from "../ShareApp";
import { SingletonFactory } from "../SingletonFactory";
import { ViewInviteFriends, type InviteGrolka } from "./ViewInviteFriends";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

let toasts: string[];
/**
 * Settles the promise of the latest `sendInviteSms` call, so a test decides when and how the
 * server answers; null until the dialog has sent.
 */
let smsAnswer: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | null;
let smsSentTo: string[][];
let composed: { grolka: unknown; people: unknown }[];
let resolved: string[];

/**
 * The id is padded to seven digits in the phone number, so ids "1" and "2" give numbers ending in
 * 0000001 and 0000002.
 */
function person(id: string, name: string): ModelUser {
  return new ModelUser({
    userId: id,
    phone: `+4179${id.padStart(7, "0")}`,
    contactName: { givenName: name, familyName: "" },
    client_userProfileFetched: true,
    client_contactDetailsChecked: true,
    client_contactPictureChecked: true,
  });
}

const grolka = (): InviteGrolka =>
  ({
    id: "g1",
    linkSharing: true,
    client_shareLink: null,
    // Returns a new user named after the id, "Resolved1" instead of "Anna", so the drawn name
    // tells which record the list used.
    resolveUser: (id: string) => {
      resolved.push(id);
      return person(id, `Resolved${id}`);
    },
    sendInviteSms: (users: ModelUser[]) => {
      smsSentTo.push(users.map((u) => u.userId));
      // The executor runs at once, so `smsAnswer` is set as soon as the click handler has called
      // this.
      return new Promise((resolve, reject) => (smsAnswer = { resolve, reject }));
    },
  }) as unknown as InviteGrolka;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  SingletonFactory.reset();
  toasts = [];
  smsAnswer = null;
  smsSentTo = [];
  composed = [];
  resolved = [];
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "me", getCountrySync: () => "ch" });
  SingletonFactory.override(ShareApp, {
    shareGrolkaViaSMS: (g: unknown, people: unknown) => {
      composed.push({ grolka: g, people });
      // The dialog chains `catch` on the result, so the fake has to return a promise.
      return Promise.resolve();
    },
  });
  Mediator.subscribe(
    "notification:show",
    (payload) => void toasts.push(typeof payload === "string" ? payload : ""),
  );
});

afterEach(() => {
  // `toasts` is shared by the tests: a subscription left over from an earlier one would record
  // each later toast twice.
  Mediator.off();
  SingletonFactory.reset();
  vi.useRealTimers();
});

async function open(smsAvailable: boolean): Promise<{ view: ViewInviteFriends; answer: Promise<unknown> }> {
  const invitedContacts = new Collection<ModelUser>([person("1", "Anna"), person("2", "Bert")]);
  const view = new ViewInviteFriends({ invitedContacts, smsAvailable, grolka: grolka() });
  document.body.append(view.el);
  const answer = view.getViewPromise();
  // Lets the dialog and its list finish drawing under the fake clock before a test looks for
  // buttons or names.
  await vi.advanceTimersByTimeAsync(50);
  return { view, answer };
}

const texts = (view: View, selector: string) =>
  [...view.el.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe("ViewInviteFriends", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  it.each([
    [true, ".invite-sms", ".invite-message"],
    [false, ".invite-message", ".invite-sms"],
  ])("with smsAvailable %s offers only one way to invite", async (sms, offered, missing) => {
    const { view } = await open(sms);
    expect(view.el.querySelector(offered)).not.toBeNull();
    expect(view.el.querySelector(missing)).toBeNull();
    expect(view.el.querySelector(".invite-not-now")).not.toBeNull();
    view.dispose();
  });

  it("lists each person as the grolka resolves them", async () => {
    const { view } = await open(true);
    // One lookup per person, in the order of the collection.
    expect(resolved).toEqual(["1", "2"]);
    expect(texts(view, ".friends-list-item .friend-name")).toEqual(["Resolved1", "Resolved2"]);
    view.dispose();
  });

  // The first cell only fills the test's title; `ok` decides whether the held promise resolves or
  // rejects.
  it.each([
    ["success", true, "Invitations sent"],
    ["failure", false, "Couldn't invite friends. Please send them a link."],
  ])("closes before the server answers, and toasts its %s afterwards", async (_, ok, toast) => {
    const { view, answer } = await open(true);
    (view.el.querySelector(".invite-sms") as HTMLElement).click();
    await expect(answer).resolves.toBe(true);
    expect(smsSentTo).toEqual([["1", "2"]]);
    // The dialog has already answered true here while the server's promise is still open, so no
    // toast may exist yet.
    expect(toasts).toEqual([]);
    // Disposed before the server answers: the toast goes through the mediator and must not depend
    // on a living view.
    view.dispose();
    if (ok) smsAnswer!.resolve({});
    else smsAnswer!.reject(new Error("502"));
    // Advancing by 0 ms runs the promise callbacks that publish the toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([toast]);
  });

  it("hands the people to the phone's composer, and 'Not now' invites nobody", async () => {
    const first = await open(false);
    (first.view.el.querySelector(".invite-message") as HTMLElement).click();
    await expect(first.answer).resolves.toBe(true);
    expect(composed).toHaveLength(1);
    // The composer gets the collection itself, whereas the server's text message gets an array
    // copied from it.
    expect(composed[0]!.people).toBe(first.view.invitedContacts);
    first.view.dispose();

    const second = await open(true);
    (second.view.el.querySelector(".invite-not-now") as HTMLElement).click();
    // "Not now" also answers true, so the answer can't tell the choices apart; the empty
    // `smsSentTo` and the single `composed` entry, left from the first dialog, do.
    await expect(second.answer).resolves.toBe(true);
    expect(smsSentTo).toEqual([]);
    expect(composed).toHaveLength(1);
    second.view.dispose();
  });
});
