// The calendar service comes with the screens that show calendars (the day grids, the calendar
// chooser), never with the app's first screen.
import { expect, test } from "../fixtures";

test("the first screen's scripts carry no calendar service", async ({ app }) => {
  const scripts: string[] = [];
  app.page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await app.open();
  await app.waitForStart();
  await app.page.waitForLoadState("networkidle");
  expect(scripts.length).toBeGreaterThan(0);
  const bodies = await Promise.all(scripts.map(async (url) => (await app.page.request.get(url)).text()));
  // The service's own log line: no other module has it.
  expect(scripts.filter((_url, index) => bodies[index]!.includes("updateCalendarEvents error"))).toEqual([]);
  // The device layer's calendar is there all the same, for the screens that load the service.
  expect(await app.page.evaluate(() => typeof window.__bridge?.calendar.findEvents)).toBe("function");
});
