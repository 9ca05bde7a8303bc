// The chat bot in the built app against the local back end, with the fake bridge: the creator of
// a grolka made just now on a phone of 375 x 667 is walked through naming it, inviting friends and
// a plan, until the input opens; timer rules run on the page clock.
import { expect, test } from "../fixtures";
import { ChatBotPage } from "../pages/ChatBotPage";

let grolkas = 0;
const nextGrolka = () => `g-bot-${process.pid}-${(grolkas += 1)}`;

test.describe("the chat bot", () => {
  test("greets, takes the name, invites two friends, then leaves with the input flying in", async ({
    app,
    backend,
  }) => {
    test.setTimeout(90_000);
    const bot = new ChatBotPage(app, backend.server);
    await bot.setUp(nextGrolka(), { clock: true });
    const page = bot.page;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await bot.open();
    // The greeting types first, then shows its text.
    await bot.runUntil(bot.region.locator(".bot-msg .bot-typing"));
    const typing = 10 * "Hey Mia!".length + 300;
    await page.clock.runFor(typing - 100);
    await expect(bot.row("Hey Mia!")).toHaveCount(0);
    // The text shows once the typing time is over (the row draws within a few frames after it).
    expect(await bot.runUntil(bot.row("Hey Mia!"), 400, 20)).toBeGreaterThanOrEqual(100);
    await expect(bot.input).not.toHaveClass(/\bvisible\b/);
    // The name row types, makes room and then shows its name field.
    await bot.runUntil(bot.region.locator(".bot-title.big"), 5000);
    await page.clock.resume();
    const field = bot.titleRow.locator(".bot-description-input-field");
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute("placeholder", "Mia's grolka");
    await expect(bot.titleRow.locator(".bot-button.keep")).toBeVisible();

    const edits = bot.info.record("POST", `/${bot.grolkaId}/edit`);
    await bot.titleRow.locator(".bot-description-input").click();
    await expect(field).toBeEnabled();
    await field.fill("Ski <b>club</b>");
    await field.press("x");
    await field.press("Backspace");
    await expect(bot.titleRow.locator(".bot-button.save")).toBeVisible();
    // Tapped while the field is being edited: the press keeps the focus there, so the button stays put.
    await bot.titleRow.locator(".bot-button.save").click();
    await expect(bot.region.locator(".bot-msg strong")).toHaveText("Ski <b>club</b>");
    expect(edits[0]?.postDataJSON()).toEqual({ title: "Ski <b>club</b>", autoTitle: false });
    await expect(bot.info.header.locator(".grlk-name")).toHaveText("Ski <b>club</b>");

    const question = bot.row("Do you want to create a new plan now or invite some friends first?");
    await expect(question.locator(".bot-button")).toHaveText(["Add a Plan", "Invite Friends"]);
    await question.locator(".button-1").click();
    await expect(question).toHaveClass(/\bfadeOut\b/);
    await expect(question).toHaveCount(0);
    // The member editor, without toasts: two friends added.
    await expect(bot.info.editor.locator(".friend-name", { hasText: "Bert App" })).toBeVisible({
      timeout: 15_000,
    });
    await bot.info.editor.locator(".friend-name", { hasText: "Anna Friend" }).click();
    await bot.info.editor.locator(".friend-name", { hasText: "Bert App" }).click();
    await page.locator(".grolka-info-friends-header .btn-header-save").click();
    await expect(bot.row("You can also invite friends by sending them this link:")).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect(bot.region.locator(".bot-link")).toHaveCount(1);
    const plan = bot.row("Alright, let's find you the right things to do!");
    await expect(plan.locator(".bot-button")).toHaveText(["Add a Plan", "Maybe later"]);
    await expect(page.locator(".notification-message")).toHaveCount(0);

    await plan.locator(".button-1").click();
    await expect(plan).toHaveCount(0);
    const finish = bot.row("Have a great time! If you need me, I’m down here.");
    await expect(finish.locator(".bot-button")).toHaveText(["Got it!"]);

    // "Got it!": the bot picture flies onto the input's bot button for a second, the input slides in,
    // then the bot rows fade and are gone 300 ms later.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await finish.locator(".button-0").click();
    const picture = bot.rows.locator(".bot-pic").last();
    await expect.poll(() => picture.evaluate((el) => (el as HTMLElement).style.transition)).toContain("1s");
    await page.clock.runFor(950);
    await expect(bot.input).not.toHaveClass(/\bvisible\b/);
    await page.clock.runFor(100);
    await expect(bot.input).toHaveClass(/\bvisible\b/);
    await bot.runUntil(bot.region.locator(".bot-msg.fadeOut"), 1000, 20);
    await expect(bot.rows).not.toHaveCount(0);
    await page.clock.runFor(320);
    await expect(bot.rows).toHaveCount(0);
    expect(await bot.key("_chatBotFinished")).toBe("true");
    expect(await app.storage("chatBot_usageCounter")).toBe("1");
    expect(await bot.key("_lastChatBotState")).toBeNull();

    // The chat's device copy is written a second after the last change; then a reload shows no bot.
    await page.clock.runFor(1500);
    await page.clock.resume();
    await page.reload();
    await expect(bot.info.header.locator(".grlk-name")).toHaveText("Ski <b>club</b>");
    await expect(bot.input).toHaveClass(/\bvisible\b/);
    await expect(page.locator("textarea.input-chat-msg")).toBeEnabled();
    await expect(bot.rows).toHaveCount(0);
  });

  test("leaving mid-way and coming back resumes the stored step without asking twice", async ({
    app,
    backend,
  }) => {
    const bot = new ChatBotPage(app, backend.server);
    await bot.setUp(nextGrolka());
    await bot.info.seed({ id: `${bot.grolkaId}-other`, title: "Elsewhere", members: [bot.me] });
    await app.page.evaluate(
      (id) => localStorage.setItem(`${id}-other_chatBotFinished`, "true"),
      bot.grolkaId,
    );
    await bot.open();
    await expect(bot.titleRow.locator(".bot-description-input-field")).toBeVisible();
    await bot.titleRow.locator(".bot-button.keep").click();
    const question = bot.row("Do you want to create a new plan now or invite some friends first?");
    await expect(question.locator(".bot-button")).toHaveCount(2);
    expect(await bot.key("_lastChatBotState")).toBe("1");

    await bot.info.openGrolka(`${bot.grolkaId}-other`, "Elsewhere");
    await expect(bot.input).toHaveClass(/\bvisible\b/);
    await bot.info.openGrolka(bot.grolkaId, "Mia's grolka");
    await expect(question.locator(".bot-button")).toHaveCount(2);
    await expect(bot.row("Hey Mia!")).toHaveCount(1);
    await expect(bot.rows.filter({ hasText: "Do you want to create" })).toHaveCount(1);
    await expect(bot.input).not.toHaveClass(/\bvisible\b/);

    // After a restart the rows come back from the device copy, at once, and still answer.
    await app.page.waitForTimeout(1500);
    await app.page.reload();
    await expect(question.locator(".bot-button")).toHaveCount(2);
    await expect(bot.region.locator(".bot-typing")).toHaveCount(0);
    await question.locator(".button-1").click();
    await expect(bot.info.editor).toBeVisible();
    expect(await bot.key("_askedFriends")).toBe("true");
  });

  test("a user name holding markup shows as typed and runs nothing", async ({ app, backend }) => {
    const bot = new ChatBotPage(app, backend.server);
    const name = "<img src=x onerror=alert(1)>";
    await bot.setUp(nextGrolka(), { username: name });
    const dialogs: string[] = [];
    app.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await bot.open();
    await expect(bot.row(`Hey ${name}!`)).toHaveCount(1);
    await expect(bot.region.locator("img")).toHaveCount(0);
    await expect(bot.titleRow).toHaveCount(1);
    expect(dialogs).toEqual([]);
  });

  test("the picture button opens the action sheet and the header uploads the picked picture", async ({
    app,
    backend,
  }) => {
    const bot = new ChatBotPage(app, backend.server);
    await bot.setUp(nextGrolka());
    await bot.open();
    const button = bot.titleRow.locator(".bot-grolka-image");
    await expect(button).toBeVisible();
    await bot.offerGalleryPicture();
    const saved = bot.info.record("POST", `/${bot.grolkaId}/edit`);
    await button.click();
    await expect.poll(() => bot.sheets()).toEqual(["Choose image source"]);
    await bot.answerSheet(2);
    await expect(bot.info.toast("Updated grolka image")).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => saved.length).toBeGreaterThan(0);
  });

  test("the bot button's popup opens the info screen in edit mode, plan creation and the member editor", async ({
    app,
    backend,
  }) => {
    const bot = new ChatBotPage(app, backend.server);
    await bot.setUp(nextGrolka());
    // This grolka's guidance was finished earlier: the input is there at once.
    await app.page.evaluate((id) => localStorage.setItem(`${id}_chatBotFinished`, "true"), bot.grolkaId);
    await bot.open();
    await expect(bot.input).toHaveClass(/\bvisible\b/);
    const popup = app.page.locator(".dialog-chat-bot");
    const choose = async (label: string) => {
      await bot.input.locator(".grlk-chat-input-bot").click();
      await expect(popup.locator(".bot-button")).toHaveText([
        "Change grolka Info",
        "New Plan",
        "Invite friends",
      ]);
      await popup.locator(".bot-button", { hasText: label }).click();
      await expect(popup).toHaveCount(0);
    };

    await choose("Change grolka Info");
    await expect(bot.info.info.locator(".grolka-info-name-section")).toHaveClass(/\bedit\b/);
    await app.page.locator(".grolka-info-header .btn-header-back").click();
    await expect(bot.info.info).toHaveCount(0);

    await choose("New Plan");
    await expect
      .poll(() => app.logged('no controller module "create/ControllerCreateGrolka"'))
      .toEqual([expect.stringContaining(`create?id=${bot.grolkaId}`)]);

    await choose("Invite friends");
    await expect(bot.info.editor).toBeVisible();
    await expect(app.page.locator(".notification-message")).toHaveCount(0);

    // A tap beside the popup closes it and does nothing.
    await app.page.locator(".grolka-info-friends-header .btn-header-back").click();
    await bot.input.locator(".grlk-chat-input-bot").click();
    await expect(popup).toBeVisible();
    await app.page.mouse.click(300, 250);
    await expect(popup).toHaveCount(0);
    await expect(bot.info.editor).toHaveCount(0);
    await expect(bot.info.info).toHaveCount(0);
  });
});
