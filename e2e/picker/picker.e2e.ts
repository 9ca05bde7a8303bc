/*
 * Drives the friends picker and the invitation dialog in the running app, on a touch page with 200
 * fixture contacts. Both tests start in `openPicker`, which creates the accounts and the grolka,
 * opens the app and waits until the list and its letter bar are up. Taps and searches then go
 * through the visible screen, while `call` asks the page for state the screen doesn't show, such
 * as scroll offsets, results and SMS requests. Rows and scroll positions settle some time after an
 * input, so those checks poll.
 */
import { expect, test } from "../fixtures";
import { contactPhone, fixtureContacts, PickerPage } from "../pages/PickerPage";

const ME = "+41791119000";
const LOCKED = "+41791119001";
const GROLKA = "g-picker";

/**
 * The address book holds 200 contacts; contact 0 (Anna Nr0) and contact 1 (Bert Nr1) use the app.
 * The grolka's members are Bert Nr1, whom the user may remove, and Lockie, whom someone else added
 * and who is in no address book.
 */
async function openPicker(picker: PickerPage) {
  // The sign-ups return the user ids that the member list below is built from, so they have to
  // come before the `picker` call.
  await picker.install(fixtureContacts(200));
  const anna = await picker.signUpFriend(contactPhone(0));
  const bert = await picker.signUpFriend(contactPhone(1));
  const lockie = await picker.signUpFriend(LOCKED);
  await picker.createGrolka(GROLKA);
  await picker.open(ME);
  await picker.call("picker", GROLKA, [
    { userId: bert, editable: true, phone: contactPhone(1) },
    { userId: lockie, editable: false, username: "Lockie", phone: LOCKED },
  ]);
  // The locator matches a list without the `friends-rows-hidden` class, so a list that is present
  // but still hidden doesn't end the wait.
  await expect(picker.page.locator(".friends-list-collection:not(.friends-rows-hidden)")).toBeVisible({
    timeout: 15_000,
  });
  await expect(picker.page.locator(".friends-letter-bar")).toBeVisible();
  return { anna, bert, lockie };
}

// Playwright's `tap()` throws in a context without touch support, and both groups below tap.
test.use({ hasTouch: true });

test.describe("friends picker", () => {
  test("over 200 contacts: search, the letter bar by tap and by touch, the locked member, and who changed", async ({
    app,
  }) => {
    const picker = new PickerPage(app);
    const page = app.page;
    const { anna, bert } = await openPicker(picker);
    await expect.poll(() => picker.visibleNames()).toContain("Anna Nr0");
    // There are 33 row elements for 200 contacts, so the list doesn't keep an element per contact.
    // `count()` doesn't retry; the poll above makes sure that rows exist by now.
    expect(await page.locator(".friends-list-row").count()).toBe(33);

    // Search: only the Cleos are left after the pause, then everyone again.
    await picker.search("cleo");
    // The fixture's Cleos are 26 apart: 2, 28, 54 and so on up to 184, as 210 would be past the
    // 200 contacts. The order is that of text, not numbers, which puts Nr106 before Nr2.
    await expect
      .poll(() => picker.visibleNames())
      .toEqual([
        "Cleo Nr106",
        "Cleo Nr132",
        "Cleo Nr158",
        "Cleo Nr184",
        "Cleo Nr2",
        "Cleo Nr28",
        "Cleo Nr54",
        "Cleo Nr80",
      ]);
    await picker.search("");
    // More than the eight Cleos, so the filtered list can't satisfy this before the search is
    // cleared.
    await expect.poll(async () => (await picker.visibleNames()).length).toBeGreaterThan(8);

    // A tap on a letter brings its first row to the top (once no sync shifts the rows).
    await expect(page.locator(".contacts-loading")).toBeHidden();
    // Looked up afresh on every poll, so a row that moves meanwhile is still compared with its
    // current offset. A difference of 0 to `scrollTop` means the letter's first row sits exactly
    // at the top.
    const rowTop = async (letter: string) =>
      picker.call("rowOffset", await picker.call("firstRowOf", letter));
    await page.locator(".friends-letter", { hasText: "M" }).tap();
    await expect.poll(async () => (await picker.call("scrollTop")) - (await rowTop("m"))).toBe(0);
    await expect.poll(async () => (await picker.visibleNames())[0]).toMatch(/^Mia /);

    // A finger moved down the bar scrolls to the letter under it.
    const cdp = await page.context().newCDPSession(page);
    // Touch events take viewport coordinates, which is what `boundingBox()` gives.
    const centre = async (letter: string) => {
      const box = (await page.locator(".friends-letter", { hasText: letter }).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Playwright's touchscreen offers taps but no drag, so the moving finger is sent through the
    // Chromium protocol.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [await centre("B")] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [await centre("F")] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [await centre("T")] });
    // The protocol wants an empty point list on `touchEnd`.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(async () => (await picker.call("scrollTop")) - (await rowTop("t"))).toBe(0);
    await expect.poll(async () => (await picker.visibleNames())[0]).toMatch(/^Tina /);
    await expect(page.locator(".friends-letter-bubble")).toHaveText("T");

    // The member someone else added stays, with the notice why.
    await picker.search("lockie");
    await picker.row("~Lockie").tap();
    await expect(
      picker.toasts().filter({ hasText: "You can only remove friends you added yourself." }),
    ).toBeVisible();
    await expect(picker.row("~Lockie").locator(".friend-check-locked")).toHaveCount(1);

    // Anna (on the app) is added, Cleo Nr2 (not on the app) invited, Bert (a member) removed.
    for (const name of ["Anna Nr0", "Cleo Nr2", "Bert Nr1"]) {
      // The filter follows the typing after a pause, so the row is awaited before the tap. A tap
      // toggles: it selects Anna and Cleo but deselects Bert, who starts as a member.
      await picker.search(name.toLowerCase());
      await expect.poll(() => picker.visibleNames()).toContain(name);
      await picker.row(name).tap();
    }
    // The last search still shows Bert, so his row is there to be checked.
    await expect(picker.row("Bert Nr1")).not.toHaveClass(/selected/);
    const cleo = await picker.call("userIdOf", contactPhone(2));
    // Lockie was tapped as well but is in none of the lists, since that tap changed nothing.
    expect(await picker.call("results")).toEqual({ added: [anna], invited: [cleo], removed: [bert] });
  });
});

test.describe("invitation dialog", () => {
  test("invites by the server's text and by the phone's composer, and the toasts come after it closed", async ({
    app,
  }) => {
    const picker = new PickerPage(app);
    const page = app.page;
    await openPicker(picker);
    const people = [contactPhone(2), contactPhone(3)];
    const ids = [await picker.call("userIdOf", people[0]!), await picker.call("userIdOf", people[1]!)];

    for (const [ok, toast] of [
      [true, "Invitations sent"],
      [false, "Couldn't invite friends. Please send them a link."],
    ] as const) {
      // The last argument picks the way to invite: true shows the `.invite-sms` button, false the
      // `.invite-message` one.
      await picker.call("invite", GROLKA, people, true);
      const dialog = page.locator(".invite-friends");
      await expect(dialog.locator(".friend-name")).toHaveText(["Cleo Nr2", "Dora Nr3"]);
      await expect(dialog.locator(".invite-message")).toHaveCount(0);
      await dialog.locator(".invite-sms").tap();
      await expect(dialog).toHaveCount(0);
      // The request list grows over both rounds, so the newest entry is the one to compare.
      expect((await picker.call("smsRequests")).at(-1)).toEqual(ids);
      // The answer is still held back here. The dialog has closed already, and the toast may
      // appear only once `answerSms` releases the result.
      await expect(picker.toasts().filter({ hasText: toast })).toHaveCount(0);
      await picker.call("answerSms", ok);
      await expect(picker.toasts().filter({ hasText: toast })).toBeVisible();
    }

    await picker.call("invite", GROLKA, people, false);
    const dialog = page.locator(".invite-friends");
    await expect(dialog.locator(".invite-sms")).toHaveCount(0);
    await dialog.locator(".invite-message").tap();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window.__bridge as unknown as { smsComposer: { composed: unknown[] } }).smsComposer.composed,
        ),
      )
      .toEqual([{ recipients: people.join(","), message: expect.stringMatching(/inviting you/) }]);
    // Still the two requests from the loop: the phone's composer didn't add a third.
    expect(await picker.call("smsRequests")).toHaveLength(2);
  });
});
