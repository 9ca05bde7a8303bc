// The shipped app, without a test bundle: the maps wrapper is made by its first user (here the
// static map of an event's detail screen), never with the first screen, and one script element
// brings the maps component from the page's own origin, inside the page policy.
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";

test.describe("maps in the shipped app", () => {
  test("the first static map makes the maps wrapper, which loads the component once", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    // Listening starts before the app opens, so requests made during start-up are in the list too.
    const requests: string[] = [];
    app.page.on("request", (request) => requests.push(request.url()));
    const policy: string[] = [];
    app.page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) policy.push(message.text());
    });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn("+41791110620");
    // Compares the parsed path, so a maps address inside another request's query does not count.
    // The prefix covers both the component's script and the static map pictures.
    const isMaps = (url: string) => new URL(url).pathname.startsWith("/maps/api/");
    // Has to come before the hash change below, which brings the first maps request.
    expect(requests.filter(isMaps)).toEqual([]);
    await app.page.evaluate(() => {
      window.location.hash = "#info/cin.1001";
    });
    const map = app.page.locator(".infoscreen.column .infoscreen-map");
    await expect(map).toHaveCount(1);
    await expect
      .poll(() => map.evaluate((element) => (element as HTMLElement).style.backgroundImage), {
        timeout: 10_000,
      })
      .toContain("/maps/api/staticmap?center=");
    const address = (await map.evaluate((element) => (element as HTMLElement).style.backgroundImage)).slice(
      5,
      -2,
    );
    expect(new URL(address).origin).toBe(app.baseUrl);
    // A background image that fails to load leaves the style as it was, so the picture is fetched
    // separately to see its status and type.
    const picture = await app.page.request.get(address);
    expect(picture.status()).toBe(200);
    expect(picture.headers()["content-type"]).toContain("image/svg+xml");
    await expect.poll(() => app.logged("Initializing Google Maps").length).toBe(1);
    const scripts = requests.filter((url) => new URL(url).pathname === "/maps/api/js");
    // Requests and elements are counted separately: a script element removed and added again would
    // leave one in the page but two requests here.
    expect(scripts).toHaveLength(1);
    expect(new URL(scripts[0] ?? "").origin).toBe(app.baseUrl);
    expect(await app.page.locator("script[src*='/maps/api/js']").count()).toBe(1);
    expect(policy).toEqual([]);
  });

  test("a demo grolka's decided plan, opened by its address, shows its place from the component", async ({
    app,
  }) => {
    const requests: string[] = [];
    app.page.on("request", (request) => requests.push(request.url()));
    const policy: string[] = [];
    app.page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) policy.push(message.text());
    });
    // Comes before the sign-up, which needs the phone number from this answer.
    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone } = (await demo.json()) as { phone: string };
    await app.signUp(phone);
    // The grolka's answer names its plans; the decided one meets at the fixture's trattoria.
    const answer = app.page.waitForResponse(
      (response) => new URL(response.url()).pathname === "/v6/api/grolkas/g-demo-2" && response.ok(),
    );
    // The wait for the answer is already running here; started after the hash change, it could
    // miss a quick response.
    await app.page.evaluate(() => (window.location.hash = "#grolka/g-demo-2"));
    const { plans } = (await (await answer).json()) as {
      plans: { id: string; decision?: { decided?: boolean } | null }[];
    };
    // `decision` may be null or absent, and such plans are passed over like those not decided.
    const decided = plans.find((plan) => plan.decision?.decided === true);
    expect(decided).toBeDefined();
    const isMaps = (url: string) => new URL(url).pathname.startsWith("/maps/api/");
    // Signing up and opening the grolka have asked nothing of the maps service, so the requests
    // counted at the end come from opening the plan.
    expect(requests.filter(isMaps)).toEqual([]);

    // The empty string only satisfies the type: without a decided plan the test has already failed
    // at `toBeDefined`.
    await app.page.evaluate(
      (id) => (window.location.hash = `#grolka/g-demo-2/plan=${id}`),
      decided?.id ?? "",
    );
    const top = app.page.locator(".dsl-container.dsl-top");
    await expect(top).toContainText("Sihlquai 240", { timeout: 15_000 });
    await expect(top).toContainText("044 000 11 03");
    const map = top.locator(".infoscreen-map").first();
    // Polled because the element can exist before its background is set. The expected text
    // includes the base URL, so it also proves which server the picture is asked from.
    await expect
      .poll(() => map.evaluate((element) => (element as HTMLElement).style.backgroundImage), {
        timeout: 10_000,
      })
      .toContain(`${app.baseUrl}/maps/api/staticmap?`);
    // Counted after both the address and the static map have appeared, so a second load caused by
    // either of them would show up.
    expect(requests.filter((url) => new URL(url).pathname === "/maps/api/js")).toHaveLength(1);
    expect(await app.page.locator("script[src*='/maps/api/js']").count()).toBe(1);
    expect(policy).toEqual([]);
  });
});
