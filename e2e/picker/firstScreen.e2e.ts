// The picker and its dialogs come with the screens that open them: the shipped app's first screen
// brings none of their scripts or styles.
import { expect, test } from "../fixtures";
import { PickerPage } from "../pages/PickerPage";

/** Marks of the picker's, the invitation dialog's and the display-name dialog's modules and styles. */
const MARKS = ["friends-list-inner", "DialogInviteFriends", "DialogEnterUsername", "friends-letter-bar"];

test("the shipped app's first screen loads none of the picker's or its dialogs' code or styles", async ({
  app,
}) => {
  const loaded: string[] = [];
  app.page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") loaded.push(response.url());
  });
  await app.page.request.post(`${app.baseUrl}/__test/reset`);
  await app.open();
  await app.waitForStart();
  await app.page.waitForFunction(() => window.ostrel !== undefined);
  expect(loaded.length).toBeGreaterThan(0);
  for (const url of loaded) {
    const text = await (await app.page.request.get(url)).text();
    for (const mark of MARKS) expect(text.includes(mark), `${mark} in ${url}`).toBe(false);
  }
});

test("the picker harness loads the picker's module only when it opens the picker", async ({ app }) => {
  const picker = new PickerPage(app);
  const scripts: string[] = [];
  app.page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await picker.install([]);
  await picker.open("+41791119100");
  const before = scripts.length;
  expect(scripts.some((url) => /ViewFriendsList/.test(url))).toBe(false);
  await picker.call("picker", "g-first", []);
  await expect(app.page.locator(".friends-list-view")).toBeVisible();
  expect(scripts.slice(before).some((url) => /ViewFriendsList/.test(url))).toBe(true);
});
