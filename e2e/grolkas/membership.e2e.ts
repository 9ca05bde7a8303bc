/*
 * Drives the grolka records in the page through `window.__grolkas` and checks what reaches the
 * test back end: joining before a first message, vote or answer, and what becomes of posts that
 * fail. Each test begins with `signedInHarness`, which resets the back end, so friends, grolkas
 * and faults are set up after it. The callbacks given to `evaluate` run in the page and share its
 * state, so a grolka made active in one is still there in the next. Results are judged three ways:
 * by the record in the page, by the requests it sent, and by reading the back end directly with a
 * member's token.
 */
import { signUp } from "../../server/testBackend";
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";
import { serveTestBundle } from "../testBundle";

/** A whole 1x1 PNG, as the back end takes an upload. */
const PNG = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21,
  196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 218, 99, 252, 207, 192, 80, 15, 0, 4, 133, 1, 128, 132, 169,
  140, 33, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];

/**
 * Posts to one of the back end's test routes. A refused call throws, so that a seed that failed
 * stops the test there and not at some later check. The answer is untyped; callers cast it to the
 * fields they need.
 */
async function control(app: AppPage, route: string, body: unknown = {}): Promise<unknown> {
  const response = await app.page.request.post(`${app.baseUrl}/__test/${route}`, { data: body });
  if (!response.ok()) throw new Error(`control route ${route} answered ${response.status()}`);
  return response.json();
}

/** The grolka harness on the page, pointed at the test back end, its user signed up and in. */
async function signedInHarness(app: AppPage, phone: string): Promise<string> {
  // The reset comes before the sign-up, so that the user and all that is seeded later start from a
  // fresh back end.
  await control(app, "reset");
  await serveTestBundle(app.page, "e2e/grolkas/harness/main.ts", { singleFile: true });
  // An init script runs before the page's own scripts, so the addresses are in place when the
  // harness starts up. The base is handed over as an argument because the function runs in the
  // page and cannot see `app`.
  await app.page.addInitScript((base) => {
    window.ostrelOverrideServer = { server: `${base}/v6`, socket: base, linkSharing: `${base}/#` };
  }, app.baseUrl);
  await app.open();
  // The harness is assigned only after its modules have loaded, and the next step calls into it.
  await app.page.waitForFunction(() => window.__grolkas !== undefined);
  // `register` reports through a callback, which the promise turns into something `evaluate` can
  // wait for.
  await app.page.evaluate(
    (p) => new Promise((resolve) => void window.__grolkas?.auth.register(p, "ch", resolve)),
    phone,
  );
  // The number has to be encoded: a bare `+` in a query is read as a space, so `+41791150001` goes
  // out as `%2B41791150001`.
  const response = await app.page.request.get(
    `${app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
  );
  const { code } = (await response.json()) as { code: string };
  // The code is verified, then the user signs in, and only then is the id read. Without an id the
  // result is an empty string.
  return app.page.evaluate(async (c) => {
    const auth = window.__grolkas?.auth;
    await new Promise((resolve) => void auth?.verify(c, resolve));
    await auth?.signin();
    return String(auth?.getUserIdSync() ?? "");
  }, code);
}

/** Every request of the page to the grolka routes, as "METHOD path?query" without the server base. */
function grolkaRequests(app: AppPage): string[] {
  // Only requests made after this call are caught, and the returned array goes on growing, so
  // tests call it once the seeding is done and read it at the end.
  const seen: string[] = [];
  app.page.on("request", (request) => {
    const url = new URL(request.url());
    // The slice drops the three characters of `/v6`: `/v6/api/grolkas/g1/join` becomes
    // `/api/grolkas/g1/join`. Uploads lie under another path and are left out.
    if (url.pathname.startsWith("/v6/api/grolkas"))
      seen.push(`${request.method()} ${url.pathname.slice(3)}${url.search}`);
  });
  return seen;
}

/**
 * A grolka open by its link whose one member, `friend`, put a plan with one option to it (and a
 * decision when given); its short id and the plan's id.
 */
async function seedOpenGrolkaWithPlan(
  app: AppPage,
  friend: { userId: string; securityToken: string },
  id: string,
  decision?: unknown,
): Promise<{ shortId: string; planId: string }> {
  // The user under test is not among the members, and the short id in the answer is the way in.
  const { shortId } = (await control(app, "grolka", {
    id,
    title: `Plans of ${id}`,
    linkSharing: true,
    members: [friend.userId],
  })) as { shortId: string };
  // Sent with the friend's token, as the friend is the member here. The option starts without
  // votes, so a vote found later can only come from the test.
  const plan = await app.page.request.put(`${app.baseUrl}/v6/api/grolkas/${id}/plans/`, {
    headers: { "x-access-token": friend.securityToken },
    data: {
      poll: [
        {
          authorId: friend.userId,
          choice: { type: "act-grlk-general", id: "beer", title: "Beer" },
          votes: [],
        },
      ],
      ...(decision ? { decision } : {}),
    },
  });
  return { shortId, planId: ((await plan.json()) as { id: string }).id };
}

test.describe("grolka membership and posting against the back end", () => {
  test("a user who opened a grolka by its short id joins before the first message, and hears a later change", async ({
    app,
    backend,
  }) => {
    const me = await signedInHarness(app, "+41791150001");
    // The friend signs up on the back end directly and has no page; what the friend does later is
    // done with the token from here.
    const friend = await signUp(backend.server, "+41791150002");
    const seeded = (await control(app, "grolka", {
      id: "g1",
      title: "Open one",
      linkSharing: true,
      members: [friend.userId],
    })) as { shortId: string };
    const requests = grolkaRequests(app);

    const joined = await app.page.evaluate(async (shortId) => {
      const harness = window.__grolkas;
      if (!harness) throw new Error("no harness");
      // Starts the realtime channel, which the second half of this test needs in order to hear of
      // the rename.
      harness.starter.startInternalEvents();
      const grolka = harness.grolkas.setEmptyGrolkaAsActive();
      // The record starts out empty and knows only the short id; the fetch by that id fills in the
      // rest, `g1` included.
      grolka.urlShortId = shortId;
      await grolka.fetch();
      // Taken between the fetch and the post, to show that reading alone does not make the user a
      // member and that `postMessage` does.
      const memberBefore = grolka.isMeMember();
      await grolka.postMessage("Hello from the link");
      return { memberBefore, memberAfter: grolka.isMeMember(), messages: grolka.colChat.pluck("_id").length };
    }, seeded.shortId);
    const suffix = `?shortId=${encodeURIComponent(seeded.shortId)}`;
    // The list of the user's grolkas is read at the start and when the channel connects; it is not part of the order.
    expect(requests.filter((r) => !r.startsWith("GET /api/grolkas?"))).toEqual([
      `GET /api/grolkas/shortId/${encodeURIComponent(seeded.shortId)}${suffix}`,
      `POST /api/grolkas/g1/join${suffix}`,
      `POST /api/grolkas/g1/chatMsg${suffix}`,
    ]);
    // One message, so the posted text is not held twice.
    expect(joined).toEqual({ memberBefore: false, memberAfter: true, messages: 1 });
    // The rename must wait for the socket: a change made before it is connected could go by
    // unheard.
    await expect.poll(() => app.logged("socket to server is connected").length).toBe(1);

    // The other member renames it: the joined record hears of it and reads it again.
    await app.page.evaluate(() => {
      // The event is answered with a fetch, so the title that the poll below waits for is read
      // from the back end again.
      const grolka = window.__grolkas?.grolkas.getActiveGrolka();
      grolka?.on("serverchange", () => void grolka.fetch());
    });
    // Made outside the page with the friend's token, so the page can learn of it only from the
    // back end.
    const renamed = await app.page.request.post(`${app.baseUrl}/v6/api/grolkas/g1/edit`, {
      headers: { "x-access-token": friend.securityToken },
      data: { title: "Renamed" },
    });
    expect(renamed.ok()).toBe(true);
    await expect
      .poll(() => app.page.evaluate(() => window.__grolkas?.grolkas.getActiveGrolka()?.title))
      .toBe("Renamed");
    expect(me).not.toBe("");
  });

  test("a user who opened a grolka by its short id joins before the first vote", async ({ app, backend }) => {
    await signedInHarness(app, "+41791150004");
    const friend = await signUp(backend.server, "+41791150005");
    const { shortId, planId } = await seedOpenGrolkaWithPlan(app, friend, "g3");
    const requests = grolkaRequests(app);
    const voted = await app.page.evaluate(async (shortId) => {
      const grolka = window.__grolkas?.grolkas.setEmptyGrolkaAsActive();
      if (!grolka) throw new Error("no harness");
      grolka.urlShortId = shortId;
      await grolka.fetch();
      const held = grolka.plans.at(0);
      // The toggle changes the vote in the page's record and `saveAllMyVotes` sends it; the join
      // has to happen in between. If the plan were not there, nothing would be sent and the
      // membership check below would fail.
      held?.poll.at(0)?.votes.toggleUserVote();
      await held?.saveAllMyVotes();
      return grolka.isMeMember();
    }, shortId);
    const suffix = `?shortId=${encodeURIComponent(shortId)}`;
    expect(voted).toBe(true);
    // Only the order of the writes matters, so reads are filtered out. The join carries the short
    // id, while the vote goes without it, unlike the chat message of the first test.
    expect(requests.filter((r) => r.startsWith("POST"))).toEqual([
      `POST /api/grolkas/g3/join${suffix}`,
      `POST /api/grolkas/g3/plans/${planId}/votes`,
    ]);
    // Read back with the friend's token, so the check rests on what the back end stored and not on
    // the page's own copy.
    const stored = await app.page.request.get(`${app.baseUrl}/v6/api/grolkas/g3/plans/${planId}`, {
      headers: { "x-access-token": friend.securityToken },
    });
    const votes = ((await stored.json()) as { poll: { votes: { status: string }[] }[] }).poll[0]?.votes;
    expect(votes?.map((v) => v.status)).toEqual(["yes"]);
  });

  test("a user who opened a grolka by its short id joins before the first answer", async ({
    app,
    backend,
  }) => {
    const me = await signedInHarness(app, "+41791150006");
    const friend = await signUp(backend.server, "+41791150007");
    // The decision already holds the friend's answer, so the test can also see that the user's
    // answer is added beside it.
    const { shortId, planId } = await seedOpenGrolkaWithPlan(app, friend, "g4", {
      responses: [{ userId: friend.userId, status: "in" }],
    });
    const requests = grolkaRequests(app);
    const answered = await app.page.evaluate(async (shortId) => {
      const grolka = window.__grolkas?.grolkas.setEmptyGrolkaAsActive();
      if (!grolka) throw new Error("no harness");
      grolka.urlShortId = shortId;
      await grolka.fetch();
      await grolka.plans.at(0)?.decision?.setMyResponse("in");
      return grolka.isMeMember();
    }, shortId);
    const suffix = `?shortId=${encodeURIComponent(shortId)}`;
    expect(answered).toBe(true);
    expect(requests.filter((r) => r.startsWith("POST"))).toEqual([
      `POST /api/grolkas/g4/join${suffix}`,
      `POST /api/grolkas/g4/plans/${planId}/rsvp`,
    ]);
    const stored = await app.page.request.get(`${app.baseUrl}/v6/api/grolkas/g4/plans/${planId}`, {
      headers: { "x-access-token": friend.securityToken },
    });
    const responses = (
      (await stored.json()) as { decision: { responses: { userId: string; status: string }[] } }
    ).decision.responses;
    // Both answers, the friend's first: the user's must neither replace it nor be entered twice.
    expect(responses.map((r) => [r.userId, r.status])).toEqual([
      [friend.userId, "in"],
      [me, "in"],
    ]);
  });

  test("a text that fails to post leaves the chat; a picture that fails stays and is sent again", async ({
    app,
  }) => {
    const me = await signedInHarness(app, "+41791150003");
    // The user is a member from the start, so no join comes into play here.
    await control(app, "grolka", { id: "g2", title: "Mine", members: [me] });
    await app.page.evaluate(async () => {
      const harness = window.__grolkas;
      if (!harness) throw new Error("no harness");
      // Makes the grolka the active one, which the later callbacks get back through
      // `getActiveGrolka`.
      const grolka = harness.grolkas.setActiveGrolka("g2", false, false);
      await grolka?.fetch();
    });

    // Makes the post of the text fail. The picture is later posted to this same route and stored,
    // so the fault does not outlast the text.
    await control(app, "fault", { path: "/v6/api/grolkas/g2/chatMsg", status: 500 });
    const text = await app.page.evaluate(async () => {
      const grolka = window.__grolkas?.grolkas.getActiveGrolka();
      // Turns the outcome into a plain boolean; a rejection left alone would make `evaluate` throw
      // and end the test.
      const failed = await grolka?.postMessage("lost").then(
        () => false,
        () => true,
      );
      return { failed, left: grolka?.colChat.length };
    });
    expect(text).toEqual({ failed: true, left: 0 });

    let uploads = 0;
    // The first upload is answered here with a 500 and never reaches the back end; later ones pass
    // through. The counter also tells how many attempts were made.
    await app.page.route(/\/v6\/upload\//, async (route) => {
      uploads += 1;
      if (uploads === 1) await route.fulfill({ status: 500, body: "{}" });
      else await route.continue();
    });
    // The picture crosses into the page as a list of numbers, because a `Blob` cannot be passed as
    // an argument; it is built there.
    const picture = await app.page.evaluate(async (bytes) => {
      const harness = window.__grolkas;
      const grolka = harness?.grolkas.getActiveGrolka();
      if (!harness || !grolka) throw new Error("no grolka");
      const file = new Blob([new Uint8Array(bytes)], { type: "image/png" });
      const image = new harness.ModelImage({
        client_fileObj: file,
        client_contentType: "image/png",
        client_contentLength: file.size,
      });
      const failed = await grolka.postImage(image).then(
        () => false,
        () => true,
      );
      const message = grolka.colChat.at(0);
      // Copied as plain values before the second attempt, which changes the failure flag on the
      // same message.
      const kept = {
        failed,
        count: grolka.colChat.length,
        uploadFailed: message?.image?.client_uploadFailed,
      };
      if (!message) return { kept, resent: null };
      // Sends the message that is already in the chat instead of posting the image anew, which is
      // what keeps it a single entry.
      await grolka._uploadAndPostImageMessage(message);
      return {
        kept,
        resent: {
          id: message._id,
          picture: message.image?._id,
          uploadFailed: message.image?.client_uploadFailed,
        },
      };
    }, PNG);
    expect(picture.kept).toEqual({ failed: true, count: 1, uploadFailed: true });
    expect(picture.resent?.id).toMatch(/^m/);
    // Two uploads: the one that failed and the one that went through, which also cleared the flag.
    expect([picture.resent?.uploadFailed, uploads]).toEqual([false, 2]);
    // Nobody else belongs to this grolka, so it is read with the user's own token, taken from the
    // page.
    const stored = await app.page.request.get(
      `${app.baseUrl}/v6/api/grolkas/g2/chatMsg?future=false&count=20`,
      {
        headers: {
          "x-access-token": await app.page.evaluate(() =>
            String(window.__grolkas?.auth.getSecurityTokenSync() ?? ""),
          ),
        },
      },
    );
    // Exactly one stored message, so the failed text left nothing behind and the picture was not
    // stored twice. Its image id is the one the page's message holds.
    expect(
      ((await stored.json()) as { g_result: { type: string; image?: { _id: string } }[] }).g_result,
    ).toEqual([
      expect.objectContaining({
        type: "image",
        image: expect.objectContaining({ _id: picture.resent?.picture }),
      }),
    ]);
  });
});
