// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { ModelUser } from "../models/ModelUser";
import { ViewFriendsListItem, type FriendsListItemGrolka } from "./ViewFriendsListItem";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";

/**
 * Drives a friends-picker row on happy-dom and checks where a tap goes, which box is drawn and
 * which marks appear. `row` builds a user and a stub grolka, mounts the view and renders it by
 * hand, so a test queries a finished row. The profile opener is mocked to push ids into `opened`,
 * which is emptied before each test. `opened` must come from `vi.hoisted`, because `vi.mock` is
 * lifted above ordinary constants.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock("./showUserProfile", () => ({ showUserProfile: (id: string) => opened.push(id) }));

function row(extra: Record<string, unknown>, members: Record<string, boolean> = {}): ViewFriendsListItem {
  const user = new ModelUser({
    userId: "u1",
    contactName: { givenName: "Anna", familyName: "Alp" },
    contactIds: ["k1"],
    client_userProfileFetched: true,
    client_contactDetailsChecked: true,
    client_contactPictureChecked: true,
    ...extra,
  });
  const grolka: FriendsListItemGrolka = {
    // Membership is the presence of the key, editability its value: `{}` is no member, `{ u1: true
    // }` a removable one, and `{ u1: false }` a member who gives the lock.
    isMember: (id) => Object.hasOwn(members, id),
    isEditiableMember: (id) => members[id] === true,
  };
  const view = new ViewFriendsListItem({ autoRender: false, model: user, grolka });
  document.body.append(view.el);
  void view.render();
  return view;
}

beforeEach(() => {
  opened.length = 0;
  document.body.innerHTML = "";
});
afterEach(() => Mediator.off());

describe("ViewFriendsListItem", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  it("opens the profile on a tap of the picture and leaves the tick as it was", () => {
    const view = row({ client_selected: false });
    view.el.querySelector<HTMLElement>(".friend-picture")!.click();
    expect(opened).toEqual(["u1"]);
    expect(view.model.client_selected).toBe(false);
    // A tap outside the picture goes through the same click handler but toggles the tick, and
    // `opened` keeps its single entry.
    view.el.querySelector<HTMLElement>(".friend-name")!.click();
    expect(view.model.client_selected).toBe(true);
    expect(opened).toEqual(["u1"]);
    view.dispose();
  });

  // The locked case is selected as well, so it also shows that the lock wins over the tick.
  it.each([
    ["unchecked", { client_selected: false }, {}],
    ["checked", { client_selected: true }, { u1: true }],
    ["locked", { client_selected: true }, { u1: false }],
  ] as const)("draws the %s box with its own icon", (state, extra, members) => {
    const view = row(extra, members);
    const box = view.el.querySelector(".friend-check")!;
    expect(box.className).toBe(`friend-check friend-check-${state}`);
    const icon = { unchecked: "friendUnchecked", checked: "friendChecked", locked: "friendLocked" }[state];
    expect(box.querySelector("use")!.getAttribute("href")).toBe(`#svg${icon}`);
    view.dispose();
  });

  it("draws the favourite mark and the app's logo only for those who have them", () => {
    const plain = row({});
    expect(plain.el.querySelector(".friend-favourite")).toBeNull();
    expect(plain.el.querySelector(".friend-app-logo")).toBeNull();
    plain.dispose();
    const both = row({ favouriteLevel: 1, isGrolkaUser: true });
    expect(both.el.querySelector(".friend-favourite use")!.getAttribute("href")).toBe("#svgfavouriteUser");
    expect(both.el.querySelector(".friend-app-logo use")!.getAttribute("href")).toBe("#svggrolkaLogo");
    both.dispose();
  });
});
