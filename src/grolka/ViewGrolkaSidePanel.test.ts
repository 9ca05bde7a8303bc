// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "config/appServices";
import { Mediator } from "ostrel/Mediator";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { i18n } from "i18n/main";
import { SingletonFactory } from "api/SingletonFactory";
import { UserManagement } from "api/UserManagement";
import { installFakeServer, removeFakeServer } from "api/models/grolkaTestKit";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { sidePanelLinks, ViewGrolkaSidePanel } from "./ViewGrolkaSidePanel";

/**
 * The links map is static and one test below replaces it, so the configured map is held here for
 * afterEach to put back.
 */
const LINKS = ViewGrolkaSidePanel.links;
let bridge: FakeBridge;
/**
 * One pair of event name and payload per tracking event, in order of arrival. The array doubles as
 * the subscription's context, so afterEach can drop the subscription through it without naming
 * event or handler.
 */
let tracked: [string, Record<string, unknown> | undefined][];

beforeAll(() => TemplateRegistry.setTranslator(i18n));

beforeEach(() => {
  installFakeServer("me");
  // The one user known here. A record with createUserId u2 finds its creator in this map, and the
  // user's first name reads "~anna" in the rows below; other ids give undefined.
  const users = new Map([["u2", new ModelUser({ userId: "u2", username: "anna", isGrolkaUser: true })]]);
  SingletonFactory.override(UserManagement, {
    getUser: (id: unknown) => users.get(String(id)),
    getUserByPhoneNumber: () => undefined,
  });
  vi.spyOn(ModelUser.prototype, "updateDetails").mockResolvedValue(undefined);
  bridge = new FakeBridge();
  setDevice(bridge);
  tracked = [];
  Mediator.subscribe("userTracking:track", (name, data) => void tracked.push([name, data]), tracked);
});

afterEach(() => {
  ViewGrolkaSidePanel.links = LINKS;
  Mediator.unsubscribe(undefined, undefined, tracked);
  setDevice(null);
  removeFakeServer();
  document.body.innerHTML = "";
});

async function panelOf(model: ModelGrolka | null): Promise<ViewGrolkaSidePanel> {
  const panel = new ViewGrolkaSidePanel({ model });
  await panel.render();
  return panel;
}

/**
 * Gives an empty array when nothing matches, which is how the rows with a hidden group block are
 * checked. Reading textContent also shows that a title is drawn as text: one with tags in it would
 * lose them if it were inserted as markup.
 */
const text = (panel: ViewGrolkaSidePanel, selector: string) =>
  [...panel.el.querySelectorAll(selector)].map((el) => el.textContent.trim());

describe("ViewGrolkaSidePanel", () => {
  // Each row gives the group's record, the template data it must lead to (without the model, which
  // the test adds) and the texts of the group block. The block is hidden when there is neither a
  // creator with an id nor a group id: a bare creator record with a username does not count, as
  // the fifth row shows, while a group id alone keeps the title.
  it.each([
    { name: "no group", record: null, data: { hideGrolkaInfo: true }, shown: [] },
    {
      name: "a group whose creator record has a username",
      record: { _id: "g1", title: "<b>Ski</b> trip", creator: { username: "Beat" }, createUserId: "u2" },
      data: { creatorName: "Beat" },
      shown: ["Beat wants you to join", "<b>Ski</b> trip"],
    },
    {
      name: "a creator record without username: the creator member's first name",
      record: { _id: "g1", title: "Ski", creator: {}, createUserId: "u2" },
      data: { creatorName: "~anna" },
      shown: ["~anna wants you to join", "Ski"],
    },
    {
      name: "a creator member and no group id",
      record: { title: "Ski", createUserId: "u2" },
      data: { creatorName: "~anna" },
      shown: ["~anna wants you to join", "Ski"],
    },
    {
      name: "neither a creator nor any id",
      record: { title: "Ski", creator: { username: "Beat" } },
      data: { hideGrolkaInfo: true },
      shown: [],
    },
    {
      // The phrase would show its placeholder; the title stands alone.
      name: "a group id and no one to name",
      record: { _id: "g1", title: "Ski", creator: { username: 7 } },
      data: { creatorName: undefined },
      shown: ["Ski"],
    },
  ])("draws $name", async ({ record, data, shown }) => {
    const grolka = record ? new ModelGrolka(record) : null;
    const panel = await panelOf(grolka);
    const { hideGrolkaInfo } = data as { hideGrolkaInfo?: boolean };
    // Hidden data must be the flag alone, without the model. toEqual takes a missing creatorName
    // and an undefined one as the same, so the last row holds for both.
    expect(panel.getTemplateData()).toEqual(hideGrolkaInfo ? data : { model: grolka, ...data });
    expect(panel.el.className).toBe("grlk-sidepanel mobile-hide");
    expect(text(panel, ".grlk-sidepanel-grolka > *")).toEqual(shown);
    // The top and the bottom parts are there in every case.
    expect(text(panel, ".grlk-sidepanel-slogan")).toEqual([
      "Let's go! Your friends are planning with GROLKA",
    ]);
    expect(text(panel, ".grlk-sidepanel-download")).toEqual(["Download the GROLKA app now!"]);
    expect([...panel.el.querySelectorAll(".btn-link")].map((el) => el.getAttribute("data-btn-link"))).toEqual(
      ["ios", "android", "help", "blog", "about", "privacy"],
    );
    expect(text(panel, ".grlk-sidepanel-menu .btn-link")).toEqual([
      "Help & Feedback",
      "Blog",
      "About us",
      "Privacy",
    ]);
    for (const badge of panel.el.querySelectorAll(".grlk-sidepanel-badge svg"))
      expect([badge.getAttribute("width"), badge.getAttribute("height")]).toEqual(["170", "50"]);
    panel.dispose();
  });

  describe("a tap on a link", () => {
    // A link that was not drawn makes the click throw on null, so a missing element cannot pass as
    // a tap without effect.
    const tap = (panel: ViewGrolkaSidePanel, key: string) =>
      panel.el.querySelector<HTMLElement>(`[data-btn-link="${key}"]`)!.click();

    it.each([
      { name: "with a group", record: { _id: "g1", title: "Ski" }, data: { grolkaId: "g1" } },
      { name: "without a group", record: null, data: {} },
    ])("is tracked and opened in the system browser, $name", async ({ record, data }) => {
      const log = vi.spyOn(console, "log");
      const panel = await panelOf(record ? new ModelGrolka(record) : null);
      for (const key of ["android", "blog"]) tap(panel, key);
      expect(tracked).toEqual([
        ["webApp_clickedAppStore", data],
        ["webApp_clickedAppStore", data],
      ]);
      expect(bridge.shareSheet.opened).toEqual([
        { url: LINKS.android, target: "_system" },
        { url: "https://www.grolka.com/blog", target: "_system" },
      ]);
      expect(log.mock.calls.map((call) => call.join(" "))).toEqual(
        expect.arrayContaining([
          "[ViewGrolkaSidePanel] Clicked android",
          "[ViewGrolkaSidePanel] Clicked blog",
        ]),
      );
      panel.dispose();
    });

    // Plain objects inherit toString, so a simple lookup in the links would find a function; the
    // handler asks for own keys. The blog key is gone from the map, because a setting of blanks
    // counts as empty after trimming.
    it.each([
      { name: "an unknown key", key: "toString" },
      { name: "a link whose setting is empty", key: "blog" },
    ])("does nothing but log for $name", async ({ key }) => {
      // The handler reads the map from the class at the time of the click, so replacing the static
      // before the tap is enough.
      ViewGrolkaSidePanel.links = sidePanelLinks({ ...appServices, WEB_SITE_BLOG: " " });
      const log = vi.spyOn(console, "log");
      const panel = await panelOf(new ModelGrolka({ _id: "g1", title: "Ski" }));
      const link = document.createElement("div");
      link.className = "btn-link";
      link.setAttribute("data-btn-link", key);
      // Added after the drawing: the click handler is delegated from the panel's element, so a
      // link placed there later is heard too, and a key the template does not have can be tried
      // this way.
      panel.el.append(link);
      link.click();
      expect(tracked).toEqual([]);
      expect(bridge.shareSheet.opened).toEqual([]);
      expect(log.mock.calls.map((call) => call.join(" "))).toContain(`[ViewGrolkaSidePanel] Clicked ${key}`);
      panel.dispose();
    });
  });
});
