// A decided plan that meets at a place of the maps service, on the plan screen in the real app: the
// place's details come through the places wrapper and the real component from the back end's
// places, and its static map from the back end.
import { expect, test } from "../fixtures";
import { PlanScreenPage } from "../pages/PlanScreenPage";

const DAY_MS = 24 * 60 * 60 * 1000;

function timeRecord(days: number): Record<string, unknown> {
  const day = new Date(Date.now() + days * DAY_MS);
  day.setUTCHours(0, 0, 0, 0);
  const start = new Date(day.getTime() + 19 * 60 * 60 * 1000).toISOString();
  return {
    type: "time",
    startDayMin: day.toISOString(),
    startDayMax: day.toISOString(),
    startTimeMin: start,
    startTimeMax: start,
  };
}

test("the plan screen shows the meeting place's address and phone from the maps service and its static map", async ({
  app,
}) => {
  const screen = new PlanScreenPage(app);
  const me = await screen.start("+41791140100");
  const grolkaId = `gmaps-${Date.now()}`;
  await screen.control("grolka", { id: grolkaId, members: [me] });
  const planId = await screen.call(
    "decidedPlan",
    grolkaId,
    [{ userId: me, firstName: "Me" }],
    [
      { type: "act-grlk-general", id: "dinner", title: "Dinner" },
      {
        type: "googlePlace",
        id: "fx-03-trattoria-sihlquai",
        googlePlaceId: "fx-03-trattoria-sihlquai",
        title: "Trattoria Sihlquai",
      },
      timeRecord(2),
    ],
  );
  await screen.open(planId);
  const top = app.page.locator(".dsl-container.dsl-top");
  await expect(top).toContainText("Sihlquai 240", { timeout: 15_000 });
  await expect(top).toContainText("044 000 11 03");
  const map = top.locator(".infoscreen-map").first();
  await expect
    .poll(() => map.evaluate((element) => (element as HTMLElement).style.backgroundImage), {
      timeout: 10_000,
    })
    .toContain(`${app.baseUrl}/maps/api/staticmap?`);
  expect(app.logged("Initializing Google Maps")).toHaveLength(1);
});
