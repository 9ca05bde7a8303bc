// The shipped app without a test bundle, on the demo data: the group header opens the info screen
// with the grolka's members and pending invitees, and a new name reaches the back end and the header.
import { expect, test } from "../fixtures";
import { GrolkaInfoPage } from "../pages/GrolkaInfoPage";

test.describe("grolka info in the shipped app", () => {
  test("on the demo data: members, pending invitees, and a rename that reaches the back end and the header", async ({
    app,
  }) => {
    test.setTimeout(60_000);
    const seeded = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone } = (await seeded.json()) as { phone: string; grolkaIds: string[] };
    // The app's own requests carry the signed-in user's token, with which the test reads the grolka.
    let token = "";
    app.page.on("request", (request) => {
      const header = request.headers()["x-access-token"];
      if (header) token = header;
    });
    await app.signUp(phone);
    const info = new GrolkaInfoPage(app);

    await info.openGrolka("g-demo-1", "Ski weekend");
    await info.openInfo();
    await expect(app.page.locator(".grolka-info-header .header-title")).toHaveText("Grolka Info");
    await expect(info.info.locator(".grolka-info-name")).toHaveValue("Ski weekend");
    const members = info.info.locator(".grolka-info-member-list .friends-list-item");
    await expect.poll(() => members.count()).toBeGreaterThan(1);
    const count = await members.count();
    await expect(info.info.locator(".grolka-info-count")).toHaveText(`${count} Participants`);
    await expect(members.locator(".friends-list-name", { hasText: "You" })).toHaveCount(1);

    const field = info.info.locator(".grolka-info-name");
    await field.fill("Ski weekend in Arosa");
    await field.press("Enter");
    await expect(info.toast("Changed grolka name")).toBeVisible();
    await expect
      .poll(async () => {
        const answer = await app.page.request.get(`${app.baseUrl}/v6/api/grolkas/g-demo-1`, {
          headers: { "x-access-token": token },
        });
        return ((await answer.json()) as { title?: string }).title;
      })
      .toBe("Ski weekend in Arosa");
    await app.page.locator(".grolka-info-header .btn-header-back").click();
    await expect(info.info).toHaveCount(0);
    await expect(info.header.locator(".grlk-name")).toHaveText("Ski weekend in Arosa");

    await info.openGrolka("g-demo-2", "Friday beers");
    await info.openInfo();
    await expect(info.info.locator(".grolka-info-pending")).toHaveText("+2 pending invitees to GROLKA");
  });
});
