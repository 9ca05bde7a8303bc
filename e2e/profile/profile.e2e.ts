// The user profile as the app shows it, in a browser against the local back end: the own name
// saved (and put back when the server refuses it), another user blocked and unblocked through the
// menu (a refused block changes nothing), and the report dialog's length limits.
import { expect, test, type Page } from "../fixtures";
import { ProfilePage } from "../pages/ProfilePage";

/** Lets the next `count` requests of the method to the path fail with 500; answers how many did. */
async function refuse(page: Page, path: string, method: string, count = 1): Promise<() => number> {
  let refused = 0;
  // The pattern has to match the whole address, so a path ending in the user's id does not catch
  // longer ones such as its /image.
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() === method && refused < count) {
      refused += 1;
      // A request answered here never reaches the back end, so the data stored there stays as it
      // was. Other methods, and matching requests beyond the count, go on as usual.
      await route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"refused"}' });
    } else await route.fallback();
  });
  // A function is returned because the count is still 0 at this point; the tests read it after the
  // app has sent its requests.
  return () => refused;
}

/**
 * Opens the menu and answers its labels in order, leaving it open so that the caller can click an
 * entry next.
 */
async function openMenu(page: Page): Promise<string[]> {
  await page.locator(".profile-menu").click();
  const entries = page.locator(".profile-context-menu [data-menu-result]");
  // Reading all the texts does not wait for elements, so the two entries are awaited first;
  // otherwise a menu still being drawn could give an empty list.
  await expect(entries).toHaveCount(2);
  return (await entries.allTextContents()).map((entry) => entry.trim());
}

test.describe("the user profile", () => {
  test("saves the own name, and puts the old one back when the server refuses it", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    const me = await profile.signUp("+41791130001");
    await profile.call("setOwnName", "Ann");
    await profile.call("profile", me, true);
    await expect(page.locator(".profile-title")).toHaveText("Edit Profile");
    const field = page.locator(".profile-name");
    await expect(field).toHaveValue("Ann");

    await field.fill("Anna");
    await page.locator(".profile-save").click();
    await expect(page.locator(".notification")).toContainText("Changed username");
    // The server is read once and not polled, so the test relies on the notification coming after
    // the name was stored.
    expect((await profile.serverProfile(me)).username).toBe("Anna");

    // Set up only after "Anna" was saved, so that the single refusal falls on the save of
    // "Annabel".
    const refused = await refuse(page, `/v6/api/user/${me}`, "PUT");
    await field.fill("Annabel");
    await field.press("Enter");
    await expect(page.locator(".notification")).toContainText("Couldn't change username");
    // The field returns to the last name saved, "Anna", and not to "Ann", with which the screen
    // opened.
    await expect(field).toHaveValue("Anna");
    await expect(field).toBeEnabled();
    expect(refused()).toBe(1);
    expect((await profile.serverProfile(me)).username).toBe("Anna");
  });

  test("blocks and unblocks another user through the menu; a refused block changes nothing", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    const other = await profile.otherUser("+41791130003");
    const me = await profile.signUp("+41791130002");
    await profile.call("setOwnName", "Ben");
    await profile.call("profile", other);
    await expect(page.locator(".profile-menu")).toBeVisible();

    // The server refuses the first save: the menu keeps offering to block.
    const refused = await refuse(page, `/v6/api/user/${me}`, "PUT");
    expect(await openMenu(page)).toEqual(["Block user", "Report user"]);
    await page.locator('[data-menu-result="block"]').click();
    await expect(page.locator(".modal-detail.buttons")).toBeVisible();
    await page.locator('[data-button-id="ok"]').click();
    // The block list is empty before the attempt too, so the refusal has to be awaited first;
    // otherwise the next check could pass before the save was even tried.
    await expect.poll(refused).toBe(1);
    await expect.poll(() => profile.call("ownBlockList")).toEqual([]);
    // This call also leaves the menu open for the second attempt, which clicks its block entry
    // directly.
    expect(await openMenu(page)).toEqual(["Block user", "Report user"]);

    await page.locator('[data-menu-result="block"]').click();
    await page.locator('[data-button-id="ok"]').click();
    // The one refusal is used up, so this save passes through to the back end, whose own record is
    // compared here.
    await expect.poll(async () => (await profile.serverProfile(me)).blockedUsers).toEqual([other]);
    expect(await openMenu(page)).toEqual(["Unblock user", "Report user"]);

    await page.locator('[data-menu-result="unblock"]').click();
    await expect.poll(async () => (await profile.serverProfile(me)).blockedUsers).toEqual([]);
    expect(await openMenu(page)).toEqual(["Block user", "Report user"]);
    // A tap beside the menu closes it with nothing done.
    await page.mouse.click(20, 400);
    await expect(page.locator(".profile-context-menu")).toHaveCount(0);
  });

  test("sends a report only of 20 to 9999 characters, as typed", async ({ page, backend, pageErrors: _ }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    const other = await profile.otherUser("+41791130005");
    const me = await profile.signUp("+41791130004");
    const reports: { method: string; body: unknown }[] = [];
    // Reports are recorded and answered here without reaching the back end. The address carries
    // the reporting user's id, while the reported user is named in the body.
    await page.route(`**/v6/api/user/${me}/reportUser`, async (route) => {
      reports.push({ method: route.request().method(), body: route.request().postDataJSON() });
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await profile.call("profile", other);
    await openMenu(page);
    await page.locator('[data-menu-result="report"]').click();
    const text = page.locator(".report-text");
    const send = page.locator(".report-send");
    await expect(text).toHaveAttribute("placeholder", "Your report");
    await expect(send).toHaveClass(/btn-disabled/);
    // Both limits are inclusive: 19 is too short, 20 and 9999 are accepted, 10000 is too long. The
    // order matters, since the last length stays in the field for the click that follows the loop.
    for (const [length, enabled] of [
      [19, false],
      [20, true],
      [9999, true],
      [10000, false],
    ] as const) {
      await text.fill("a".repeat(length));
      if (enabled) await expect(send).not.toHaveClass(/btn-disabled/);
      else await expect(send).toHaveClass(/btn-disabled/);
    }
    // The forced click skips Playwright's own checks of whether the button can be clicked, so it
    // is the app that has to hold back the 10000 characters.
    await send.click({ force: true });
    expect(reports).toEqual([]);

    // The text is 31 characters with its outer spaces and 29 without, inside the limits either
    // way. The spaces show that the report is sent untrimmed.
    const report = " He sent me spam, twice a day. ";
    await text.fill(report);
    await send.click();
    await expect
      .poll(() => reports)
      .toEqual([{ method: "PUT", body: { userId: other, reportText: report } }]);
    await expect(page.locator(".report-dialog")).toHaveCount(0);
  });
});
