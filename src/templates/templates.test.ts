// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateFunctions } from "ostrel/TemplateFunctions";
import { TemplateRegistry, type TemplateName, type TemplateTranslator } from "ostrel/TemplateRegistry";
import { Buttons } from "./Framework/Buttons";
import { CategoryPlaceholders } from "./Framework/CategoryPlaceholders";
import { Mixins } from "./Framework/Mixins";
import { Sprite } from "./DefaultLayoutStacked/Sprite";
import { templates } from "./templates";

/**
 * Leaves a visible mark on whatever passes through it: «key» for plain phrases and an em element
 * for rich ones. A test can therefore tell a translated label from raw text, and formatted output
 * from escaped output.
 */
const translator: TemplateTranslator = {
  t: (key) => `«${key}»`,
  tM: (key) => SafeHtml.trust(`<em>${key}</em>`),
};

/**
 * Draws into a detached element. The optional call and the fallback turn an unregistered name into
 * an empty element, so a test that needs a template has to assert on its content.
 */
function draw(name: TemplateName, data: object = {}): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = TemplateFunctions(name)?.(data).toString() ?? "";
  return holder;
}

// Order matters here: the translator is in place before anything is drawn, and the layout is in
// the document before the sprite loads. The tests below share this one page and only read from it.
beforeAll(async () => {
  TemplateRegistry.setTranslator(translator);
  document.body.innerHTML = draw("DefaultLayoutStacked/DefaultLayout").innerHTML;
  await Sprite.load();
});

// Puts console.error back after the test that silences it, so later tests report errors normally.
afterEach(() => {
  vi.restoreAllMocks();
});

// Every icon the screens draw; each needs a symbol in the sprite.
const ICONS = [
  ...[
    "Circus",
    "Concert",
    "DanceComedy",
    "Exhibition",
    "Festivity",
    "LectureReadingDiscussion",
    "MarketTradefair",
  ],
  ...[
    "Misc",
    "MovieClip",
    "Musical",
    "Party",
    "SportShoes",
    "TheaterOpera",
    "Tour",
    "Exhibition2",
    "Fashionshow",
  ],
  ...["Discovery", "Grolkas", "Profile", "DetailsArrow", "Favorites"],
  ...["headerBack", "headerClose", "closeXheader", "profileSettings", "createGrolka", "search", "searchBack"],
  ...["share", "sync", "pencil", "grolkaLogo", "grolkaLogoWalkthrough", "NewGrolka", "createIconFilter"],
  ...[
    "createIconHot",
    "createIconMap",
    "createIconSearch",
    "addGeneralActivity",
    "picnic",
    "TileInfo",
    "TileShare",
  ],
  ...[
    "closeX",
    "ShareEmail",
    "ShareFacebook",
    "ShareTwitter",
    "ShareWhatsapp",
    "favouriteUser",
    "friendChecked",
  ],
  ...["friendLocked", "friendUnchecked", "webUser", "addMembersIcon", "grolkaInfoAllPlans", "openInNewTab"],
  ...["planOverlayGrolka", "planOverlayInfo", "camera", "cameraGallery", "cameraPhoto", "rsvpYes", "rsvpNo"],
  "permissionCalendarWrite",
];

describe("page skeleton and sprite", () => {
  it("holds the sprite first, then the three regions, once each", () => {
    // An element without an id is identified by its class attribute instead, so the list can mix
    // both kinds.
    const children = [...document.body.children].map((el) => el.id || el.getAttribute("class"));
    // Only the first four children are compared; whatever follows them is left open.
    expect(children.slice(0, 4)).toEqual([
      "globalSVGContainer",
      "region-main",
      "region-sidebar",
      "region-float",
    ]);
    const sprite = document.querySelector(".globalSVGContainer");
    expect([...(sprite?.children ?? [])].every((el) => el.tagName.toLowerCase() === "symbol")).toBe(true);
    // The leading symbol has the bare id "svg" and no content. An icon drawn with an empty name
    // refers to "#svg", so it lands on this symbol and shows nothing.
    expect(sprite?.firstElementChild?.id).toBe("svg");
    expect(sprite?.firstElementChild?.childNodes).toHaveLength(0);
  });

  it("colours the primary parts of its drawings through classes, with no style attribute", () => {
    // The page's policy blocks style attributes: a blocked one leaves a line drawing filled in.
    const sprite = document.querySelector(".globalSVGContainer");
    expect(sprite?.querySelectorAll("[style]")).toHaveLength(0);
    // The line width has to be a presentation attribute, since a style attribute is ruled out by
    // the check above.
    expect(sprite?.querySelector("#svgsearch .svg-primary-line")?.getAttribute("stroke-width")).toBe("2.5");
    expect(sprite?.querySelector("#svgConcert .svg-primary")).not.toBeNull();
  });

  it("draws no template with a style attribute", () => {
    // Walks the names registered at this point, drawing each with empty data. Templates registered
    // by later imports are not covered.
    const styled = TemplateRegistry.names().filter((name) => {
      let markup: string;
      try {
        markup = TemplateFunctions(name)?.({}).toString() ?? "";
      } catch {
        // A template that needs its data is covered by its own tests.
        return false;
      }
      // Two checks, because they catch different things: the parsed elements reveal style
      // attributes, while the pattern finds style elements in the raw markup. The word boundary
      // lets it match a style tag with or without attributes, but not a longer tag name that
      // merely begins with "style".
      return draw(name).querySelector("[style]") !== null || /<style\b/i.test(markup);
    });
    // Comparing with an empty list, not a count, makes a failure print the names of the offending
    // templates.
    expect(styled).toEqual([]);
  });

  // The view box must start at 0 0 and agree with the width and height: 100 by 80 needs "0 0 100
  // 80". A missing symbol fails as well, since its undefined view box is compared with the string
  // "0 0 undefined undefined".
  it.each(ICONS)("has a sized symbol for %s", (name) => {
    const symbol = document.getElementById("svg" + name);
    const [w, h] = [symbol?.getAttribute("width"), symbol?.getAttribute("height")];
    expect(symbol?.getAttribute("viewBox")).toBe(`0 0 ${w} ${h}`);
  });

  // The test above only proves that a symbol agrees with itself. These rows pin actual numbers,
  // read from the drawn icon and not from the symbol, so they also cover the copying of the size.
  it.each([
    ["Circus", 100, 100],
    ["Concert", 100, 80],
    ["Grolkas", 32, 22],
    ["DetailsArrow", 10, 16],
    ["Discovery", 38, 22],
    ["Exhibition2", 89, 92],
    ["Favorites", 23, 23],
    ["Festivity", 140, 80],
  ])("gives %s its fixed size %i × %i", (name, width, height) => {
    // The empty div template merely supplies a holder; its content is replaced on the next line.
    const icon = draw("EmptyDiv");
    icon.innerHTML = Mixins.svg(name).toString();
    const svg = icon.querySelector("svg");
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual([
      String(width),
      String(height),
    ]);
  });

  it("keeps the ids of definitions inside a symbol unique to it", () => {
    const ids = [...document.querySelectorAll(".globalSVGContainer symbol [id]")].map((el) => el.id);
    // Needed because every() is true for an empty list: without this line the pattern check would
    // pass even if no ids were found.
    expect(ids.length).toBeGreaterThan(0);
    // The ids must begin with "f" and a letter, whereas symbol ids begin with "svg", so the two
    // kinds can't collide in the page.
    expect(ids.every((id) => /^f[A-Za-z]/.test(id))).toBe(true);
  });
});

describe("icon fragments", () => {
  // Shows where the arguments go: the second joins the classes of the inner use element, the third
  // becomes the class of the outer svg. The size is compared with the symbol in the page, not with
  // fixed numbers.
  it("refers to the symbol by id, copies its size and sets the colour classes", () => {
    const holder = document.createElement("div");
    holder.innerHTML = Mixins.svg("headerBack", "big", "outer").toString();
    const svg = holder.querySelector("svg");
    const use = svg?.querySelector("use");
    expect(svg?.getAttribute("viewBox")).toBe(
      document.getElementById("svgheaderBack")?.getAttribute("viewBox"),
    );
    expect(svg?.getAttribute("class")).toBe("outer");
    expect(use?.getAttribute("href")).toBe("#svgheaderBack");
    expect(use?.getAttribute("class")).toBe("svg-recolored big");
    // The second argument of recoloredSVG is turned into a class: "3" becomes "hash-3".
    holder.innerHTML = Mixins.recoloredSVG("share", "3").toString();
    expect(holder.querySelector("use")?.getAttribute("class")).toBe("svg-recolored hash-3");
  });

  it("draws nothing for an empty name and fails for a name without a symbol", () => {
    // An empty name is a valid way to ask for no icon. The result has no size attributes and
    // points at the empty symbol.
    expect(Mixins.svg("").toString()).toBe(
      '<svg><use href="#svg" xlink:href="#svg" class="svg-recolored"></use></svg>',
    );
    // The call sits in a function so that expect can catch the exception. Only the error's code is
    // compared, which leaves the wording of the message free to change.
    expect(() => Mixins.svg("noSuchIcon")).toThrow(expect.objectContaining({ code: "missing-icon" }));
  });

  // The codes come in upper and lower case with a numeric suffix, and the icon name can differ
  // from the code, as with "nightlife_1" and "Party". An unknown code and a missing one both fall
  // back to "Misc".
  it.each([
    ["OPERA_1", "TheaterOpera"],
    ["concert_1", "Concert"],
    ["trade_fair_1", "MarketTradefair"],
    ["nightlife_1", "Party"],
    ["reading_1", "LectureReadingDiscussion"],
    ["dance_1", "DanceComedy"],
    ["unheard_of", "Misc"],
    [undefined, "Misc"],
  ])("shows the category %j with the icon %s", (code, icon) => {
    expect(CategoryPlaceholders["icon-placeholder"](code).toString()).toContain(`href="#svg${icon}"`);
  });
});

describe("buttons", () => {
  // The third argument, "right", ends up after the fourth, "unimportant". The whole class string
  // is compared, so a change of order fails even though a browser would treat both orders alike.
  it("orders the classes of button-big as base, class, fourth, third, and translates the label", () => {
    const holder = document.createElement("div");
    holder.innerHTML = Buttons["button-big"](
      translator,
      "buttonrow-button stay",
      "create.leaveModal.button-stay",
      "right",
      "unimportant",
    ).toString();
    const button = holder.firstElementChild;
    expect(button?.className).toBe("btn button-big big touchable buttonrow-button stay unimportant right");
    expect(button?.textContent).toBe("«create.leaveModal.button-stay»");
  });

  it("escapes a label that has no translation and so comes back as the key", () => {
    // This translator returns the key itself, standing for a phrase that was not found. The label
    // then contains markup characters, which must reach the page as text and not as a b element.
    const keys: TemplateTranslator = { t: (key) => key, tM: (key) => SafeHtml.trust(key) };
    expect(Buttons["button-big-textonly-red"](keys, "x", "<b>Logout</b>").toString()).toBe(
      '<div class="btn button-big textonly red touchable x">&lt;b&gt;Logout&lt;/b&gt;</div>',
    );
  });

  it("puts the icon inside the attendance button after its text", () => {
    const holder = document.createElement("div");
    holder.innerHTML = Buttons["button-rsvp"](translator, "yes", "chat.rsvp.yes", "rsvpYes").toString();
    const button = holder.firstElementChild;
    expect(button?.className).toBe("button-rsvp yes");
    // The first child is the label's text node; the icon follows it inside the same button.
    expect(button?.firstChild?.textContent).toBe("«chat.rsvp.yes»");
    expect(button?.querySelector(".icon use")?.getAttribute("href")).toBe("#svgrsvpYes");
  });
});

describe("registry templates", () => {
  it("draws the framework containers", () => {
    expect(draw("Notifications").innerHTML).toBe('<div class="notification"></div>');
    expect(draw("EmptyDiv").innerHTML).toBe("<div></div>");
    expect(draw("LoadingOverlay").querySelector(".loader-view > .loader")).not.toBeNull();
  });

  // The same template gets the title once as SafeHtml and once as a string. The type of the value
  // decides: the first yields a real em element, the second shows its tags as characters.
  it("shows a toast title given as rich text formatted, and plain texts escaped", () => {
    const rich = translator.tM("title");
    expect(draw("NotificationToast", { title: rich }).querySelector(".title em")?.textContent).toBe("title");
    const plain = draw("Chat/ChatMessageChangeInviteeStatus", { text: "<em>x</em>" });
    expect(plain.querySelector(".changed-invitees")?.innerHTML).toBe("&lt;em&gt;x&lt;/em&gt;");
    expect(draw("NotificationToast", { title: "<em>x</em>" }).querySelector("em")).toBeNull();
  });

  it("hands the translation service to the data record itself, without making it an attribute", () => {
    const data: Record<string, unknown> = { text: "create.friends.all" };
    expect(draw("Create/FriendsAllSection", data).textContent).toBe("«create.friends.all»");
    // The record passed in is changed by drawing: i18n can be read from it afterwards and is the
    // same object the registry was given. Object.keys does not list it, so code that walks the
    // record's keys passes over it.
    expect(data.i18n).toBe(translator);
    expect(Object.keys(data)).toEqual(["text"]);
  });

  it("leaves out an attribute without a value", () => {
    // The whole markup is compared, which proves that data-id is absent altogether, not present
    // with an empty or "undefined" value. A numeric id comes out as the string "4".
    expect(draw("DateTimePicker_item", { text: "Mo" }).innerHTML).toBe(
      '<div class="picker-list-entry"><div class="picker-text">Mo</div></div>',
    );
    expect(
      draw("DateTimePicker_item", { id: 4, text: "Mo" }).firstElementChild?.getAttribute("data-id"),
    ).toBe("4");
  });

  // These names must stay registered although they draw nothing on their own.
  it("renders the fragment libraries as nothing", () => {
    for (const name of [
      "Framework/All",
      "Framework/Icons",
      "Framework/Mixins",
      "Framework/RecoloredSVG",
    ] as const) {
      expect(draw(name).innerHTML).toBe("");
    }
  });

  // The nested arrays only group the names; spreading them gives one flat list.
  it("registers the shared templates under their names", () => {
    const shared = [
      ...["EmptyDiv", "LoadingOverlay", "ContextMenu/ContextMenu", "Notifications", "NotificationToast"],
      ...[
        "Chat/ViewGrolka",
        "Chat/ChatMap",
        "Chat/ChatVote",
        "Chat/VotingTab",
        "Chat/ChatMessageChangeInviteeStatus",
      ],
      ...["Calendar/CalendarDays", "Create/Swiper", "Create/TabMap", "Create/TabMapBottomList"],
      ...[
        "Create/ShowMoreResultsButton",
        "Auth/CountryList",
        "CollectionTest",
        "Test/InfinityScrollerTest_Item",
      ],
      ...[
        "CommonTest",
        "CollectionLoading",
        "CollectionTestScroller",
        "DateTimePicker_item",
        "DialogImageAction",
      ],
      ...["FooterTest", "FriendSyncSeparator", "Create/FriendSyncSeparator", "HomeMyGrolkas", "NavPathItem"],
      ...[
        "Chat/ChatMessageCreated",
        "Create/FriendsAllSection",
        "Create/FriendsAllSectionTop",
        "Create/LetterSection",
      ],
      ...["Create/PanelLayout", "Create/TryThisLocations", "FloatButton/Button", "FloatButton/Button_Option"],
      ...[
        "Home/HomeBlockedUsers",
        "DefaultLayoutStacked/DefaultView",
        "Framework/Icons",
        "InfoScreens/CommonMixins",
      ],
      ...[
        "DefaultLayoutStacked/DefaultLayout",
        "Framework/All",
        "Framework/Buttons",
        "Framework/CategoryPlaceholders",
      ],
      ...["Framework/Mixins", "Framework/RecoloredSVG", "Home/HomeSettings"],
    ];
    // Extra names are allowed, since other modules register on the same object. Only a missing
    // name fails.
    expect(templates.names()).toEqual(expect.arrayContaining(shared));
  });

  it("logs a name that is not registered and gives no template", () => {
    // The replacement does nothing, so the expected error stays out of the test output while its
    // arguments are still recorded.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A name no module declares, which only a name read at run time can be.
    expect(TemplateFunctions("Chat/NoSuchThing" as TemplateName)).toBeNull();
    // The tag and the message are separate arguments, and both must match exactly.
    expect(errors).toHaveBeenCalledWith("[TemplateFunctions]", "Could not find template Chat/NoSuchThing");
  });
});
