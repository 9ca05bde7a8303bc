// The built app's grolka info screen and member editor, opened from the group screen's header,
// against the local back end with the fake bridge; timer rules run on the page clock.
import { expect, test } from "../fixtures";
import { GrolkaInfoPage, contact } from "../pages/GrolkaInfoPage";

/**
 * Numbers to sign up or to look people up with. The user ids that seeding and request bodies need
 * come from what `start` returns.
 */
const ME = "+41791130000";
const ANNA = "+41791130001";
const BERT = "+41791130002";
const CLEO = "+41791130003";
const DORA = "+41791130004";
const HOUR = 60 * 60 * 1000;

/** Anna and Bert use the app; Cleo and Dora are numbers of the address book alone. */
const CONTACTS = [
  contact(1, "Anna Friend", ANNA),
  contact(2, "Bert App", BERT),
  contact(3, "Cleo Phone", CLEO),
  contact(4, "Dora Phone", DORA),
];

/** The user signed up, with Anna and Bert signed up too; `g-own` is the user's, with Anna in it. */
async function start(info: GrolkaInfoPage, options: { clock?: boolean } = {}) {
  // The clock goes in before the user signs up, so that timers the app sets from then on belong to
  // it and `pauseAt` and `runFor` can steer them.
  await info.install(CONTACTS);
  if (options.clock) await info.page.clock.install();
  const anna = await info.signUpFriend(ANNA);
  const bert = await info.signUpFriend(BERT);
  const me = await info.signUp(ME);
  // The order of the members matters. The user stands first here and is offered Delete; in
  // `g-annas`, seeded with Anna first, the user is not.
  await info.seed({ id: "g-own", title: "Ski weekend", linkSharing: false, members: [me, anna] });
  return { me, anna, bert };
}

test.describe("grolka info screen", () => {
  test("renames on blur and on Enter; an empty, blank or unchanged name sends nothing", async ({ app }) => {
    const info = new GrolkaInfoPage(app);
    await start(info);
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    // The array keeps filling as matching requests go out, so one recorder set up before the first
    // edit counts for the whole test.
    const edits = info.record("POST", "/g-own/edit");
    const field = info.info.locator(".grolka-info-name");
    await expect(field).toHaveValue("Ski weekend");

    await field.fill("Ski days");
    await field.blur();
    await expect.poll(() => edits.length).toBe(1);
    expect(edits[0]?.postDataJSON()).toEqual({ title: "Ski days", autoTitle: false });
    await expect(info.toast("Changed grolka name")).toBeVisible();

    await field.fill("Ski and sauna");
    await field.press("Enter");
    await expect.poll(() => edits.length).toBe(2);
    expect(edits[1]?.postDataJSON()).toEqual({ title: "Ski and sauna", autoTitle: false });
    // Enter also takes the focus away. The final count of 2 shows that losing it this way sends no
    // second edit beside the one Enter sent.
    await expect(field).not.toBeFocused();

    // Each refused text must give way to the last stored name, not to the one the screen opened
    // with. The third text is that name itself.
    for (const text of ["", "   ", "Ski and sauna"]) {
      await field.fill(text);
      await field.press("Enter");
      await expect(field).toHaveValue("Ski and sauna");
    }
    // The same refusal by the other way out of the field: blur without Enter.
    await field.fill("");
    await field.blur();
    await expect(field).toHaveValue("Ski and sauna");
    expect(edits).toHaveLength(2);

    await info.page.locator(".grolka-info-header .btn-header-back").click();
    await expect(info.header.locator(".grlk-name")).toHaveText("Ski and sauna");
  });

  test("a name over 200 characters is refused: the toast says so and the field shows the old name", async ({
    app,
  }) => {
    const info = new GrolkaInfoPage(app);
    await start(info);
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    const field = info.info.locator(".grolka-info-name");
    // One character past the limit of 200.
    await field.fill("x".repeat(201));
    await field.press("Enter");
    await expect(info.toast("Couldn't change grolka name")).toBeVisible();
    await expect(field).toHaveValue("Ski weekend");
    // After the refusal the field must take input again, so that the user can try another name.
    await expect(field).toBeEnabled();
  });

  test("a grolka without a picture opens the picture's edit mode 300 ms after the screen", async ({
    app,
  }) => {
    const info = new GrolkaInfoPage(app);
    await start(info, { clock: true });
    await info.openGrolka("g-own", "Ski weekend");
    // Opened and closed once first, so that its module is loaded and the next tap makes it at once.
    await info.openInfo();
    await info.page.locator(".grolka-info-header .btn-header-back").click();
    await expect(info.info).toHaveCount(0);
    // `pauseAt` can only move forward, hence a target one second past the page's present time.
    // From here on the page's timers fire only through `runFor`.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    // The tap makes the screen at once; the stacked layout puts it in the page within a few frames.
    // The module comes from the loader's cache in a task of its own, which the paused clock does not
    // hold back: let the page take it before the clock moves.
    await info.header.click();
    // This wait runs on the test's own time, so it passes although the page clock stands still.
    await app.page.waitForTimeout(250);
    // These 100 ms count towards the 300: 100 + 198 = 298 ms, when nothing has moved yet, and 2
    // more reach 300, when the picture slides.
    await app.page.clock.runFor(100);
    // Being in the page is enough here; the default state would also wait for the screen to be
    // visible.
    await info.info.waitFor({ state: "attached" });
    const section = info.info.locator(".grolka-info-name-section");
    // Reads the inline style, which is an empty string until the app sets a transform, so the
    // check does not depend on how far a transition has come.
    const slid = () =>
      info.info.locator(".grolka-info-picture").evaluate((el) => (el as HTMLElement).style.transform);
    await app.page.clock.runFor(198);
    expect(await slid()).toBe("");
    await app.page.clock.runFor(2);
    // The picture slides aside first; the sections take the edit state 150 ms later.
    expect(await slid()).toMatch(/^translateX\(-\d/);
    await expect(section).not.toHaveClass(/\bedit\b/);
    // 300 + 150 = 450 ms after the opening the sections follow.
    await app.page.clock.runFor(150);
    await expect(section).toHaveClass(/\bedit\b/);
    await expect(info.info.locator(".grolka-info-upload-panel .act-button")).toHaveCount(2);
  });

  test("the sharing switch flips at once, asks the back end 200 ms later and then shows the link row", async ({
    app,
  }) => {
    const info = new GrolkaInfoPage(app);
    await start(info, { clock: true });
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    const asked = info.record("POST", "/g-own/shareLink");
    // The grolka was seeded with sharing off, so there is no link row to begin with.
    await expect(info.info.locator(".grolka-info-link")).toHaveCount(0);
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    await info.info.locator(".grolka-info-share-switch").click();
    // The clock has not moved since the tap, so the switch cannot have waited for a timer or for
    // the back end.
    expect(await info.switchOn("share")).toBe(true);
    // One millisecond short of the delay: no request may have gone out yet.
    await app.page.clock.runFor(199);
    expect(asked).toHaveLength(0);
    // The wait is set up before the last millisecond runs; set up afterwards, it could miss a
    // quick answer.
    const answered = app.page.waitForResponse((r) => r.url().endsWith("/g-own/shareLink"));
    await app.page.clock.runFor(1);
    expect((await answered).status()).toBe(200);
    expect(asked[0]?.postDataJSON()).toEqual({ type: "webLink", linkSharing: true });
    // The back end makes the short id, so the expected end of the link is read from its answer.
    const { shortId } = (await (await answered).json()) as { shortId: string };
    // The answer arrives in real time while the page clock is still paused; this lets timers that
    // follow the answer run.
    await app.page.clock.runFor(50);
    await expect(info.info.locator(".grolka-info-link-text")).toHaveText(new RegExp(`${shortId}$`));
    expect(await info.switchOn("share")).toBe(true);
  });

  test("the mute switch stores the grolka with now + 8 h in the user's mute entries", async ({ app }) => {
    const info = new GrolkaInfoPage(app);
    const { me } = await start(info, { clock: true });
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    // Read after the pause, so the tap's handler sees exactly this time and the stored end can be
    // compared to the millisecond.
    const now = await app.page.evaluate(() => Date.now());
    // Set up before the tap, so that the request cannot slip by.
    const saved = app.page.waitForRequest((r) => r.method() === "PUT" && r.url().endsWith(`/api/user/${me}`));
    await info.info.locator(".grolka-info-mute-switch").click();
    const body = (await saved).postDataJSON() as { mutedPushes: Record<string, string> };
    // Paused at 12:00:00.000Z, the entry must read 20:00:00.000Z of the same day. The whole object
    // is compared, so an entry for another grolka would fail too.
    expect(body.mutedPushes).toEqual({ "g-own": new Date(now + 8 * HOUR).toISOString() });
    await app.page.clock.runFor(50);
    expect(await info.switchOn("mute")).toBe(true);
  });

  test("offers Delete to the creator only; both see Leave", async ({ app }) => {
    const info = new GrolkaInfoPage(app);
    const { me, anna } = await start(info);
    await info.seed({ id: "g-annas", title: "Anna's", members: [anna, me] });
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    await expect(info.info.locator(".grolka-info-delete")).toHaveText("Delete grolka");
    await expect(info.info.locator(".grolka-info-leave")).toHaveText("Leave grolka");
    // Opened straight from the first grolka's info screen, without going back.
    await info.openGrolka("g-annas", "Anna's");
    await info.openInfo();
    // Leave is awaited first because a count of zero for Delete would also hold on a screen that
    // is not drawn yet.
    await expect(info.info.locator(".grolka-info-leave")).toHaveText("Leave grolka");
    await expect(info.info.locator(".grolka-info-delete")).toHaveCount(0);
  });
});

test.describe("leaving a grolka", () => {
  test("Leave, confirmed, sends the leave and goes home without 'And it's gone.'", async ({ app }) => {
    const info = new GrolkaInfoPage(app);
    const { me, anna } = await start(info);
    await info.seed({ id: "g-annas", title: "Anna's", members: [anna, me] });
    await info.openGrolka("g-annas", "Anna's");
    await info.openInfo();
    const changes = info.record("POST", "/g-annas/invitees");
    // The log line naming the home controller is the sign that the app went home. Lines logged
    // earlier are counted first, so that one new line is what the test waits for.
    const wentHome = () => app.logged('no controller module "home/ControllerHome"').length;
    const before = wentHome();
    await info.info.locator(".grolka-info-leave").click();
    await app.page.locator(".grolka-warning-yes").click();
    await expect.poll(wentHome).toBe(before + 1);
    // Checked once home is reached, when the leave has run its course.
    expect(await app.page.getByText("And it's gone.").count()).toBe(0);
    // Leaving uses the same invitees route as the member editor: a list of changes, here the
    // removal of the user's own id.
    expect(changes.map((request) => request.postDataJSON() as unknown)).toEqual([
      [{ remove: { userId: me } }],
    ]);
  });
});

test.describe("member editor", () => {
  /** Opens the editor from the info screen and waits for its rows. */
  async function openEditor(info: GrolkaInfoPage): Promise<void> {
    await info.info.locator(".grolka-info-invite").click();
    await info.editor.waitFor();
    // The rows are clicked right after this, so the list has to be drawn. Bert is in the address
    // book but not in `g-own`, so his row shows that people beyond the members are listed.
    await expect(info.editor.locator(".friend-name", { hasText: "Bert App" })).toBeVisible({
      timeout: 15_000,
    });
  }

  // A locator is looked up anew at each use, so the same call works after the editor was closed
  // and opened again.
  const row = (info: GrolkaInfoPage, name: string | RegExp) =>
    info.editor.locator(".friend-name", { hasText: name });

  test("the close cross sends nothing; OK sends one invitees request and shows the toasts", async ({
    app,
  }) => {
    const info = new GrolkaInfoPage(app);
    const { anna, bert } = await start(info);
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    const changes = info.record("POST", "/g-own/invitees");

    await openEditor(info);
    // Picked and then dropped by the close cross. Had the choice outlived the closing, the click
    // on Bert in the second round would unpick him and his `add` would not be sent.
    await row(info, "Bert App").click();
    await info.page.locator(".grolka-info-friends-header .btn-header-back").click();
    await expect(info.editor).toHaveCount(0);

    await openEditor(info);
    await row(info, "Bert App").click();
    // Anna is a member; her row may name her by her number until the address book matched her.
    await row(info, /Anna Friend|\+41791130001/).click();
    await info.page.locator(".grolka-info-friends-header .btn-header-save").click();
    await expect(info.toast("Friends added")).toBeVisible();
    await expect(info.toast("Friends removed")).toBeVisible();
    // Both changes travel in one request, the addition before the removal, and the closed first
    // round added none.
    expect(changes).toHaveLength(1);
    expect(changes[0]?.postDataJSON()).toEqual([{ add: { userId: bert } }, { remove: { userId: anna } }]);
  });

  test("invitations the back end texted itself open no popup; a pending one opens it without the server's text", async ({
    app,
  }) => {
    const info = new GrolkaInfoPage(app);
    await start(info);
    await info.openGrolka("g-own", "Ski weekend");
    await info.openInfo();
    const changes = info.record("POST", "/g-own/invitees");

    // Sets how the back end reports the invitation, so it has to come before the save.
    await info.settings({ inviteStatus: "smsSent" });
    await openEditor(info);
    await row(info, "Cleo Phone").click();
    await info.page.locator(".grolka-info-friends-header .btn-header-save").click();
    await expect.poll(() => changes.length).toBe(1);
    await expect(info.editor).toHaveCount(0);
    // The answer does name one invited user, so the popup stays away because of the status and not
    // for want of an invitee.
    const answered = await changes[0]!.response();
    expect(((await answered!.json()) as { userInvited: unknown[] }).userInvited).toHaveLength(1);
    await expect(info.page.locator(".invite-friends")).toHaveCount(0);

    await info.settings({ inviteStatus: "pending" });
    await openEditor(info);
    await row(info, "Dora Phone").click();
    await info.page.locator(".grolka-info-friends-header .btn-header-save").click();
    const popup = info.page.locator(".invite-friends");
    await expect(popup).toBeVisible();
    // Exactly Dora: Cleo, invited in the round before, must not turn up again.
    await expect(popup.locator(".friend-name")).toHaveText(["Dora Phone"]);
    await expect(popup.locator(".invite-sms")).toHaveCount(0);
    await expect(popup.locator(".invite-message")).toBeVisible();
    expect(changes).toHaveLength(2);
  });
});
