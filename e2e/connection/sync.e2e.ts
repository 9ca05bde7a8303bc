/*
 * Tests what the connection layer does to requests on their way: query fields and paging on a
 * collection fetch, an untouched upload to a foreign address, and the handling of many expired
 * answers at once. For the last case one helper sends twenty requests in parallel and another
 * intercepts them, notes each status and delays the 419s. With the delays, some refusals can
 * arrive when the renewal has already ended, which is where a second sign-in could start.
 */
import type { Route } from "@playwright/test";
import { expect, test } from "../fixtures";
import { ConnectionPage } from "../pages/ConnectionPage";

/** A whole 1x1 PNG, as the back end takes an upload. */
const PNG = [
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21,
  196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 218, 99, 252, 207, 192, 80, 15, 0, 4, 133, 1, 128, 132, 169,
  140, 33, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
];

async function signedIn(connection: ConnectionPage, phone: string): Promise<void> {
  await connection.install();
  await connection.open();
  await connection.registerAndSignIn(phone);
  await connection.waitForEvents("connection:established");
}

/**
 * Holds each answer of `/api/connected` back by 40 ms more than the one before, so that the 419s
 * of parallel requests arrive spread over 800 ms.
 */
async function spreadAnswers(connection: ConnectionPage): Promise<{ statuses: number[] }> {
  const seen = { statuses: [] as number[] };
  let index = 0;
  await connection.page.route("**/v6/api/connected", async (route: Route) => {
    // Taken before the first await, so the numbers follow the order in which requests reach the
    // route even while their fetches overlap.
    const position = index++;
    // Performs the real request; the page gets this answer only at fulfill, after the delay.
    const response = await route.fetch();
    seen.statuses.push(response.status());
    // The first request waits 0 ms and the twentieth 19 * 40 = 760 ms. Other statuses, such as the
    // 200 of a repeat, pass at once.
    if (response.status() === 419) await new Promise((resolve) => setTimeout(resolve, (position % 20) * 40));
    await route.fulfill({ response });
  });
  return seen;
}

function twentyRequests(connection: ConnectionPage): Promise<unknown[]> {
  // A rejection is turned into a plain object: Promise.all would otherwise end at the first
  // failure, and the name and status could not be read for each request.
  return connection.page.evaluate(() =>
    Promise.all(
      Array.from({ length: 20 }, () =>
        Promise.resolve(
          window.__connection?.connection.ajax({ url: "/api/connected", grolkaServer: true }),
        ).then(
          (data) => data,
          (error: { name?: string; status?: number }) => ({ failed: error.name, status: error.status }),
        ),
      ),
    ),
  );
}

test.describe("record sync and requests through the connection layer", () => {
  test("a collection fetch sends its query fields and resolves with the paging flag", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await signedIn(connection, "+41791120001");
    const result = await app.page.evaluate(async (base) => {
      const harness = window.__connection;
      if (!harness) throw new Error("no harness");
      const list = new harness.Collection([], { url: `${base}/__test/echo` });
      const synced = await list.fetch({ data: { before: "m0", limit: 20 } });
      // The comparison with list is made inside the page, because only a serialized copy leaves
      // evaluate and object identity would be lost.
      return {
        records: list.toJSON(),
        more: (synced?.response as { g_moreMsgs?: boolean }).g_moreMsgs,
        same: synced?.model === list,
      };
    }, app.baseUrl);
    // The limit goes out as the number 20 and returns as the text "20", since it travels in the
    // query string.
    expect(result).toEqual({
      records: [{ _id: "echo", query: { before: "m0", limit: "20" } }],
      more: true,
      same: true,
    });
  });

  test("an upload of a PNG to another loopback address goes as it is and carries no token", async ({
    app,
  }) => {
    const connection = new ConnectionPage(app);
    await signedIn(connection, "+41791120002");
    const uploads: { headers: Record<string, string>; body: number[] }[] = [];
    // The route answers for this address, so no server has to listen there.
    await app.page.route("http://127.0.0.1:8765/upload", async (route) => {
      const request = route.request();
      const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
      // The browser may send a preflight because the address is another origin. It is answered
      // here, before the push, so it does not count as an upload.
      if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      uploads.push({ headers: await request.allHeaders(), body: [...(request.postDataBuffer() ?? [])] });
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: "application/json",
        body: '{"ok":true}',
      });
    });
    const answer = await app.page.evaluate(
      (bytes) =>
        window.__connection?.connection.ajax({
          url: "http://127.0.0.1:8765/upload",
          type: "POST",
          data: new Blob([new Uint8Array(bytes)], { type: "image/png" }),
        }),
      PNG,
    );
    expect(answer).toEqual({ ok: true });
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.body).toEqual(PNG);
    expect(uploads[0]?.headers["content-type"]).toBe("image/png");
    // allHeaders gives names in lower case, so the names are compared in that form.
    expect(Object.keys(uploads[0]?.headers ?? {})).not.toContain("x-access-token");
    expect(Object.keys(uploads[0]?.headers ?? {})).not.toContain("x-app-version");
  });

  test("20 parallel requests whose 419s arrive over 800 ms cost one sign-in and all succeed", async ({
    app,
  }) => {
    const connection = new ConnectionPage(app);
    await signedIn(connection, "+41791120003");
    await connection.control("expireTokens");
    // The interception starts after the sign-in, so position 0 belongs to the first of the twenty
    // requests.
    const seen = await spreadAnswers(connection);
    let signins = 0;
    app.page.on("request", (request) => {
      if (request.url().endsWith("/v6/pubapi/signinUser")) signins += 1;
    });
    const results = await twentyRequests(connection);
    expect(results).toEqual(Array(20).fill({ app: "grolka-backend" }));
    // The refusals that arrive late must use the token already renewed and not ask for another.
    expect(signins).toBe(1);
    // Twenty refusals and twenty successes make 40 answers, so each request was sent exactly
    // twice.
    expect(seen.statuses.filter((status) => status === 419)).toHaveLength(20);
    expect(seen.statuses.filter((status) => status === 200)).toHaveLength(20);
  });

  test("a refused renewal signs the user out once and sends nothing again", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await signedIn(connection, "+41791120004");
    await connection.control("expireTokens");
    await connection.control("fault", { path: "/v6/pubapi/signinUser", status: 403 });
    const seen = await spreadAnswers(connection);
    let signins = 0;
    app.page.on("request", (request) => {
      if (request.url().endsWith("/v6/pubapi/signinUser")) signins += 1;
    });
    const results = await twentyRequests(connection);
    // The length is checked first, because every() is also true for an empty array.
    expect(results).toHaveLength(20);
    expect(results.every((r) => (r as { failed?: string }).failed === "SignInError")).toBe(true);
    expect(signins).toBe(1);
    // A request sent again would add a twenty-first entry, so this exact list proves that there
    // was no repeat.
    expect(seen.statuses).toEqual(Array(20).fill(419));
    // Twenty requests fail, yet the credentials are reset only once.
    expect(await connection.events("auth:credentialsReset")).toHaveLength(1);
    expect(await app.page.evaluate(() => window.__connection?.auth.hasCredentialsSync())).toBe(false);
  });
});
