import { signUp } from "../../server/testBackend";
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";

/** What the test reads of the shipped app: the grolka service by its registry name. */
interface Shipped {
  globalSingletons?: {
    InternalEventsStarter?: () => { startInternalEvents(): void };
    GrolkaManagement?: () => {
      grolkaCacheLoaded: Promise<void>;
      colGrolkas: {
        pluck(name: string): unknown[];
        get(id: string): { missedSocketEvent: boolean } | undefined;
      };
      colMyPlans: { pluck(name: string): unknown[] };
    };
  };
}

/** The ids the shipped grolka service holds, of its grolkas and of the user's plans. */
async function held(app: AppPage): Promise<{ grolkas: unknown[]; plans: unknown[] }> {
  // The service's module loads after the first screen.
  await app.page.waitForFunction(
    () => (window as unknown as Shipped).globalSingletons?.GrolkaManagement !== undefined,
  );
  return app.page.evaluate(async () => {
    const service = (window as unknown as Shipped).globalSingletons?.GrolkaManagement?.();
    if (!service) return { grolkas: [], plans: [] };
    await service.grolkaCacheLoaded;
    return { grolkas: service.colGrolkas.pluck("_id"), plans: service.colMyPlans.pluck("id") };
  });
}

test.describe("the grolka service in the built app", () => {
  test("loads the user's grolkas and plans after sign-in, follows other members' changes, and starts from the cache offline", async ({
    app,
    backend,
  }) => {
    test.setTimeout(60_000);
    await app.page.request.post(`${app.baseUrl}/__test/reset`, { data: {} });
    const me = await app.signUp("+41791140001");
    const friend = await signUp(backend.server, "+41791140002");
    const asFriend = { "x-access-token": friend.securityToken };
    const now = Date.now();
    for (let i = 0; i < 14; i++) {
      await app.page.request.post(`${app.baseUrl}/__test/grolka`, {
        data: { id: `g${String(i).padStart(2, "0")}`, title: `Grolka ${i}`, members: [friend.userId, me] },
      });
    }
    for (let i = 0; i < 12; i++) {
      const plan = await app.page.request.put(`${app.baseUrl}/v6/api/grolkas/g00/plans/`, {
        headers: asFriend,
        data: {
          poll: [{ authorId: friend.userId, choice: { type: "time", id: `t${i}` }, votes: [] }],
          cachedPlanTime: new Date(now + (i + 1) * 3600_000).toISOString(),
        },
      });
      expect(plan.ok()).toBe(true);
    }

    // A start with stored credentials: the service follows the channel and reads the plans.
    await app.page.reload();
    await app.waitForStart();
    await expect.poll(async () => (await held(app)).grolkas.length).toBe(12);
    await expect.poll(async () => (await held(app)).plans.length).toBe(10);
    // The realtime channel opens with the first signed-in screen; the app has none yet, so the test opens it.
    await app.page.evaluate(() =>
      (window as unknown as Shipped).globalSingletons?.InternalEventsStarter?.().startInternalEvents(),
    );
    await expect.poll(() => app.logged("socket to server is connected").length).toBe(1);

    // Another member makes a new grolka with the user: the list is read again and shows it.
    const made = await app.page.request.post(`${app.baseUrl}/v6/api/grolkas`, {
      headers: asFriend,
      data: { title: "New one", invitees: [{ userId: me }], plans: [], linkSharing: false },
    });
    const madeId = ((await made.json()) as { _id: string })._id;
    await expect.poll(async () => (await held(app)).grolkas.includes(madeId)).toBe(true);
    // And a change of a loaded grolka reaches that grolka.
    const listed = (await held(app)).grolkas.find((id) => id !== madeId) as string;
    await app.page.request.post(`${app.baseUrl}/v6/api/grolkas/${listed}/edit`, {
      headers: asFriend,
      data: { title: "Renamed" },
    });
    await expect
      .poll(() =>
        app.page.evaluate(
          (id) =>
            (window as unknown as Shipped).globalSingletons?.GrolkaManagement?.().colGrolkas.get(id)
              ?.missedSocketEvent,
          listed,
        ),
      )
      .toBe(true);

    // The caches are written a second after the last change.
    const online = await held(app);
    await expect
      .poll(() =>
        app.page.evaluate(
          (key) => (JSON.parse(window.localStorage.getItem(key) ?? "[]") as unknown[]).length,
          `collectionCache:${me}:/api/user/${me}/plans`,
        ),
      )
      .toBe(10);
    await expect
      .poll(() =>
        app.page.evaluate(
          (key) =>
            (JSON.parse(window.localStorage.getItem(key) ?? "[]") as { _id: string }[]).map((g) => g._id),
          `collectionCache:${me}:/api/grolkas`,
        ),
      )
      .toEqual(online.grolkas.slice(0, 12));

    await app.page.route(/\/v6\//, (route) => route.abort());
    await app.page.reload();
    await app.waitForStart();
    const offline = await held(app);
    expect(offline.grolkas).toEqual(online.grolkas.slice(0, 12));
    expect(offline.plans).toEqual(online.plans.slice(0, 10));
  });
});
