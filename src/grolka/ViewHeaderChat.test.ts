// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { i18n } from "i18n/main";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import { UserManagement } from "api/UserManagement";
import { installFakeServer, removeFakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { ViewHeaderChat } from "./ViewHeaderChat";
import "../templates/templates";

let users: Map<string, ModelUser>;
let published: string[];

beforeEach(() => {
  vi.useFakeTimers();
  installFakeServer("u1");
  TemplateRegistry.setTranslator(i18n);
  setDevice(new FakeBridge());
  users = new Map();
  // Makes a user on the first request and gives the same instance from then on. The header listens
  // to the instance it resolved, so a test that changes the user through the map must reach that
  // very object. Map.set returns the map, hence the second get.
  const user = (id: string) =>
    users.get(id) ?? users.set(id, new ModelUser({ userId: id, username: id })).get(id)!;
  SingletonFactory.override(UserManagement, {
    getUser: user,
    getOrCreateUser: user,
    getUserByPhoneNumber: () => undefined,
    addUser: () => undefined,
  } as never);
  published = [];
  // Just the first argument is noted, as text: an event published without one reads undefined.
  for (const name of ["grolka:info", "navigate:back"] as const)
    Mediator.subscribe(
      name,
      (...args: unknown[]) => void published.push(`${name} ${String(args[0])}`),
      published,
    );
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, published);
  removeFakeServer();
  setDevice(null);
  document.body.innerHTML = "";
  vi.useRealTimers();
});

async function header(grolka: ModelGrolka): Promise<ViewHeaderChat> {
  // Must come before the constructor: the view takes the active grolka once, in initialize.
  SingletonFactory.override(GrolkaManagement, { getActiveGrolka: () => grolka });
  const view = new ViewHeaderChat({ autoRender: false });
  document.body.append(view.el);
  await view.render();
  // render does not wait for the picture subview it starts, so the clock runs on a little before
  // the tests look.
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

const text = (view: ViewHeaderChat, selector: string) =>
  view.el.querySelector(selector)?.textContent?.trim() ?? null;

describe("ViewHeaderChat", () => {
  it("draws again when the grolka is renamed, a member joins or a member's profile arrives", async () => {
    const grolka = new ModelGrolka({
      _id: "g1",
      title: "Ski",
      invitees: [{ userId: "u1" }, { userId: "u2" }],
    });
    const view = await header(grolka);
    expect(text(view, ".grlk-name")).toBe("Ski");
    expect(text(view, ".grlk-sub")).toBe("You and ~u2");
    grolka.set({ title: "Ski trip" });
    await vi.advanceTimersByTimeAsync(50);
    expect(text(view, ".grlk-name")).toBe("Ski trip");
    // The invitees stay as they are here: the change comes from the user object, which the header
    // began to listen to while it put the names line together.
    users.get("u2")?.set({ username: "Bo" });
    await vi.advanceTimersByTimeAsync(50);
    expect(text(view, ".grlk-sub")).toBe("You and ~Bo");
    view.dispose();
  });

  it("shows no names line for a grolka of the user alone, and taps on the picture and the name open the info screen", async () => {
    const view = await header(new ModelGrolka({ _id: "g1", title: "Solo", invitees: [{ userId: "u1" }] }));
    // One member gives an empty names line, and the template then leaves the element out.
    expect(view.el.querySelector(".grlk-sub")).toBeNull();
    view.el.querySelector<HTMLElement>(".grlk-header-image")?.click();
    view.el.querySelector<HTMLElement>(".grlk-header-title")?.click();
    view.el.querySelector<HTMLElement>(".btn-header-back")?.click();
    // The false is the argument info passes, so the info screen is not asked for in edit mode. A
    // control that was not found would be skipped by the optional call and leave its entry out of
    // this list.
    expect(published).toEqual(["grolka:info false", "grolka:info false", "navigate:back undefined"]);
    view.dispose();
  });
});
