/*
 * Drives the app's permission service in a browser page and checks the dialogs it shows and the
 * answers it gives. Two tables, one of texts per language and one of icons, feed loops that open
 * each dialog in turn, inspect its card and press no before the next one opens. The rule tests
 * instead move the page's clock, start two requests side by side or go back, to check when a
 * dialog may appear. Throughout, `call` hands back a handle while the request may still be
 * waiting, and `outcome` later reads that handle's state and value, so a test can press buttons in
 * between.
 */
import { expect, test } from "../fixtures";
import { AppServicesPage } from "../pages/AppServicesPage";

/**
 * In milliseconds, 86,400,000, the unit of `Date.now()` and of the times given to `setSystemTime`.
 */
const DAY = 24 * 3600_000;

// Each dialog: how it is opened, then its title, first text, yes and no labels.
const DIALOGS = {
  en: [
    [
      "askPermission",
      "push",
      "Don't miss out!",
      "Want to be notified when your friends",
      "Notify me",
      "Not now",
    ],
    [
      "explainPermissionSettings",
      "push",
      "Notifications disabled",
      "Change your Settings",
      "Go to Settings",
      "Not now",
    ],
    [
      "askPermission",
      "contacts",
      "It's time to get social",
      "Invite friends by selecting them",
      "Show contacts",
      "Maybe later",
    ],
    [
      "explainPermissionSettings",
      "contacts",
      "Enable access to contacts",
      "Change your settings to grant GROLKA",
      "Go to Settings",
      "Maybe Later",
    ],
    [
      "askPermission",
      "calendar",
      "Connect your Calendar",
      "Stay on top of your schedule and view",
      "Show calendar",
      "Not now",
    ],
    [
      "askPermission",
      "calendarWrite",
      "Add plans to your calendar?",
      "Confirmed plans are added automatically to your calendar.",
      "sounds good",
      "Maybe later",
    ],
    [
      "explainPermissionSettings",
      "calendarWrite",
      "Enable calendar access",
      "You need to change your settings",
      "Go to Settings",
      "Not now",
    ],
    [
      "askPermission",
      "location",
      "Know what's up",
      "Improve your search results and recommendations by turning on your location services.",
      "Sounds good!",
      "Maybe later",
    ],
    [
      "explainPermissionSettings",
      "location",
      "What you need to do",
      "Go to your iPhone's settings and enable location services",
      "Go to Settings",
      "Maybe later",
    ],
  ],
  de: [
    [
      "askPermission",
      "push",
      "Verpasse keine Neuigkeiten!",
      "Dürfen wir dich benachrichtigen, wenn deine Freunde",
      "Na klar!",
      "Lieber Später",
    ],
    [
      "explainPermissionSettings",
      "push",
      "Benachrichtigungen deaktiviert",
      "Ändere deine Einstellungen,",
      "Zu den Einstellungen",
      "Nicht jetzt",
    ],
    [
      "askPermission",
      "contacts",
      "Freunde einladen",
      "Wähle Freunde aus deinem Kontaktbuch,",
      "Kontakte anzeigen",
      "Lieber Später",
    ],
    [
      "explainPermissionSettings",
      "contacts",
      "Zugriff auf Kontakte erlauben",
      "Ändere deine Einstellungen, um GROLKA",
      "Zu den Einstellungen",
      "Nicht jetzt",
    ],
    [
      "askPermission",
      "calendar",
      "Kalender anzeigen",
      "Lass dir deine bevorstehenden Termine",
      "Kalender anzeigen",
      "Jetzt nicht",
    ],
    [
      "askPermission",
      "calendarWrite",
      "Pläne in den Kalender eintragen?",
      "Deine bestätigten Pläne werden automatisch in deinen Kalender eingetragen.",
      "Klingt gut",
      "Vielleicht später",
    ],
    [
      "explainPermissionSettings",
      "calendarWrite",
      "Kalender anzeigen",
      "So aktivierst du deinen Kalender:",
      "Einstellungen",
      "Lieber Später",
    ],
    [
      "askPermission",
      "location",
      "Nichts gefunden?",
      "Verbessere deine Suchergebnisse und Empfehlungen mit den Standort-Diensten.",
      "Klingt gut",
      "Lieber Später",
    ],
    [
      "explainPermissionSettings",
      "location",
      "Standort freigeben",
      "So gibst du deinen Standort frei:",
      "Einstellungen",
      "Lieber Später",
    ],
  ],
} as const;

// `as const` keeps the first entry typed as "en" or "de" instead of string, which lets it index
// `DIALOGS`.
for (const [language, locale] of [
  ["en", "en-US"],
  ["de", "de-DE"],
] as const) {
  test.describe(`permission dialogs in ${language}`, () => {
    // The locale belongs to the browser context, so it is set for the group before its page exists
    // and does not reach the other language's group.
    test.use({ locale });

    // One page goes through the nine dialogs of the language, so each round must leave the screen
    // as it found it, and the first mismatch ends the test for the dialogs after it.
    test("every dialog shows its texts and answers with the pressed button", async ({ app }) => {
      const services = new AppServicesPage(app);
      await services.install();
      await services.open();
      for (const [method, kind, title, desc, yes, no] of DIALOGS[language]) {
        // This returns with the dialog still open. Waiting for the answer here would hang, because
        // the answer only comes from the click further down.
        const call = await services.call("Permissions", method, kind);
        const card = services.card();
        await expect(card.locator(".title")).toHaveText(title);
        // A single string must match the element's whole text, and a locator that matches several
        // elements would fail, so the check is narrowed to the first description.
        await expect(card.locator(".desc").first()).toHaveText(desc.trim());
        await expect(card.locator(".button-yes")).toHaveText(yes.trim());
        await expect(card.locator(".button-no")).toHaveText(no.trim());
        // For asking and explaining alike, no is an ordinary answer: the request resolves with
        // false and is not rejected.
        await card.locator(".button-no").click();
        // The next round finds its card with the same locator, so a card still on its way out
        // could be taken for the new dialog.
        await expect(card).toHaveCount(0);
        // Polled because the card leaving the page and the request settling need not happen in the
        // same instant.
        await expect.poll(() => services.outcome(call)).toEqual({ state: "resolved", value: false });
      }
    });
  });
}

// Each dialog: how it is opened, its drawing's symbol, and its steps' icons.
const PICTURES = [
  ["askPermission", "push", "svgpermissionPlane", []],
  [
    "explainPermissionSettings",
    "push",
    "svgpermissionPhone",
    ["svgstepSettings", "svgstepNotifications", "svgstepSwitch"],
  ],
  ["askPermission", "contacts", "svgsmilingFigure", []],
  ["explainPermissionSettings", "contacts", "svgsmilingFigure", ["svgstepSettings", "svgstepSwitch"]],
  ["askPermission", "calendar", "svgsmilingFigure", []],
  ["askPermission", "calendarWrite", "svgpermissionCalendarWrite", []],
  ["explainPermissionSettings", "calendarWrite", "svgsmilingFigure", ["svgstepSettings", "svgstepSwitch"]],
  ["askPermission", "location", "svgpermissionPins", []],
  [
    "explainPermissionSettings",
    "location",
    "svgpermissionPins",
    ["svgstepSettings", "svgstepLocation", "svgstepCheck"],
  ],
] as const;

// An icon element can be present and still draw nothing, for example when its reference finds no
// symbol. The test therefore follows each reference and measures the result as well.
test("every dialog's picture box and step rows draw their icons", async ({ app }) => {
  const services = new AppServicesPage(app);
  await services.install();
  await services.open();
  for (const [method, kind, drawing, steps] of PICTURES) {
    await services.call("Permissions", method, kind);
    const card = services.card();
    await expect(card.locator(".title")).not.toBeEmpty();
    // What each icon draws: its symbol, its box on the page and the box of the drawing it refers to.
    // The sprite's drawings come into the page once the first screen shows.
    const drawn = () =>
      card.evaluate((el) =>
        [...el.querySelectorAll(".permissions-icon-push svg, .step-icon svg")].map((svg) => {
          // The reference is a fragment of the same page: "#svgstepSwitch" loses its first
          // character and becomes the id to look up.
          const use = svg.querySelector("use")!;
          const symbol = document.getElementById(use.getAttribute("href")!.slice(1));
          // Two separate measurements: this one is the room the icon takes on the page, while
          // `getBBox` gives the extent of the referenced drawing, which is empty as long as the
          // reference leads nowhere.
          const box = svg.getBoundingClientRect();
          const content = use.getBBox();
          // An id that is missing, or that sits on an element other than a symbol, gives null and
          // so cannot equal the expected name.
          return {
            symbol: symbol?.tagName.toLowerCase() === "symbol" ? symbol.id : null,
            box: box.width > 0 && box.height > 0,
            content: content.width > 0 && content.height > 0,
          };
        }),
      );
    // The selector returns elements in document order, so the picture comes first and the steps
    // follow in their row order. The push explanation expects four entries and a plain ask just
    // one; a missing, extra or swapped icon fails the comparison.
    await expect
      .poll(drawn)
      .toEqual([drawing, ...steps].map((symbol) => ({ symbol, box: true, content: true })));
    // Measured once the dialog has finished coming in.
    const picture = card.locator(".permissions-icon-push");
    // `boundingBox` gives null for an element that is not visible; counting that as height 0 keeps
    // the poll going instead of breaking on it.
    await expect.poll(async () => (await picture.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
    // The page's style policy refuses style attributes; the card takes its looks from the sheet.
    await expect(card.locator("[style]")).toHaveCount(0);
    await card.locator(".button-no").click();
    await expect(card).toHaveCount(0);
  }
});

test.describe("permission rules", () => {
  test("after a no the ask dialog stays away for 7 days and 23 hours and comes back on the eighth day", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await services.install();
    // Installed before the app opens, so that the app's own scripts see the controlled clock from
    // their start. The clock keeps running by itself until a test moves it.
    await app.page.clock.install();
    await services.open();
    // Read from the page, because the later jumps have to be relative to the clock the app uses.
    const start = await app.page.evaluate(() => Date.now());
    const first = await services.call("Permissions", "getPermission", "contacts", true);
    await services.card().locator(".button-no").click();
    await expect.poll(() => services.outcome(first)).toEqual({ state: "resolved", value: false });

    // That is 191 hours after `start`, one short of the 192 that make eight days. `setSystemTime`
    // changes the date without firing timers.
    await app.page.clock.setSystemTime(start + 7 * DAY + 23 * 3600_000);
    const tooEarly = await services.call("Permissions", "getPermission", "contacts", true);
    // The answer is awaited before the cards are counted. A count of zero taken first could just
    // mean that the dialog had not come up yet.
    await expect.poll(() => services.outcome(tooEarly)).toEqual({ state: "resolved", value: false });
    await expect(services.card()).toHaveCount(0);

    // The ask time was stored a moment after `start`.
    await app.page.clock.setSystemTime(start + 8 * DAY + 60_000);
    // Only 61 minutes have passed since the request that was turned down, so that one did not
    // start the waiting time afresh; it still counts from the no.
    const eighthDay = await services.call("Permissions", "getPermission", "contacts", true);
    await services.card().locator(".button-yes").click();
    await expect.poll(() => services.outcome(eighthDay)).toEqual({ state: "resolved", value: true });
    // A yes is final: no dialog even when forced.
    const forced = await services.call("Permissions", "getPermission", "contacts", true, true);
    await expect.poll(() => services.outcome(forced)).toEqual({ state: "resolved", value: true });
    await expect(services.card()).toHaveCount(0);
  });

  test("the explanation of a kind shows at most once an hour", async ({ app }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await app.page.clock.install();
    await services.open();
    const start = await app.page.evaluate(() => Date.now());
    await services.call("Permissions", "explainPermissionSettings", "location");
    await services.card().locator(".button-no").click();
    await expect(services.card()).toHaveCount(0);

    // Still inside the hour that began with the first explanation.
    await app.page.clock.setSystemTime(start + 59 * 60_000);
    const withinHour = await services.call("Permissions", "explainPermissionSettings", "location");
    // A suppressed explanation looks to its caller like a pressed no: it resolves with false and
    // does not reject.
    await expect.poll(() => services.outcome(withinHour)).toEqual({ state: "resolved", value: false });
    await expect(services.card()).toHaveCount(0);

    // Two minutes after the suppressed request, so the hour runs from the explanation that was
    // really shown and is not extended by attempts in between.
    await app.page.clock.setSystemTime(start + 61 * 60_000);
    await services.call("Permissions", "explainPermissionSettings", "location");
    await expect(services.card().locator(".title")).toHaveText("What you need to do");
  });

  test("two concurrent asks for one kind share one dialog and its answer", async ({ app }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await services.open();
    const a = await services.call("Permissions", "getPermission", "push", true, true);
    // Made while the first request's dialog is still unanswered, which is what makes the two
    // concurrent.
    const b = await services.call("Permissions", "getPermission", "push", true, true);
    await expect(services.card()).toHaveCount(1);
    await services.card().locator(".button-yes").click();
    await expect.poll(() => services.outcome(a)).toEqual({ state: "resolved", value: true });
    // Read once without polling: when the first request has its answer, the second must have it
    // too.
    expect(await services.outcome(b)).toEqual({ state: "resolved", value: true });
    // Catches a second dialog that was merely queued behind the first.
    await expect(services.card()).toHaveCount(0);
  });

  test("a dialog closed with the back button fails its request and lets a later request ask", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await services.open();
    const closed = await services.call("Permissions", "askPermission", "calendar");
    await expect(services.card()).toHaveCount(1);
    await services.views.pressBack();
    await expect(services.card()).toHaveCount(0);
    // Going back gives no answer, so the request rejects, which keeps it apart from a no that
    // resolves with false.
    await expect
      .poll(() => services.outcome(closed))
      .toEqual({ state: "rejected", value: "Disposed without resolve" });

    // Asks for the same kind again: the failed request must not linger as a pending one that this
    // call would join.
    const later = await services.call("Permissions", "askPermission", "calendar");
    await services.card().locator(".button-yes").click();
    await expect.poll(() => services.outcome(later)).toEqual({ state: "resolved", value: true });
  });
});
