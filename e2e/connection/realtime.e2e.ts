/*
 * Exercises the websocket channel from both ends: a change pushed by the server, the device's
 * pause and resume, and a server that falls silent. A shared helper signs in, starts the app and
 * waits for the socket; the tests then compare the events recorded in the page with the server's
 * list of clients. Looking at both tells a clean reopening from a second socket left beside the
 * first.
 */
import { expect, test } from "../fixtures";
import { ConnectionPage } from "../pages/ConnectionPage";

async function signedInWithChannel(connection: ConnectionPage, phone: string): Promise<string> {
  await connection.install();
  await connection.open();
  await connection.registerAndSignIn(phone);
  await connection.waitForEvents("connection:established");
  await connection.page.evaluate(() => window.__connection?.mediator.publish("app:start"));
  // Returning before the socket is up would let a test emit to a user who has no channel yet.
  await connection.waitForEvents("websocket:connected");
  return (await connection.userId()) ?? "";
}

test.describe("realtime channel", () => {
  test("model:changed reaches server:changed with the grolka id in the foreground and not in the background", async ({
    app,
  }) => {
    const connection = new ConnectionPage(app);
    const userId = await signedInWithChannel(connection, "+41791110020");
    await app.page.evaluate(() => {
      // Only the flag is set and app:pause is not published, so the message meets a mediator in
      // the background and not the harness's pause handling.
      if (window.__connection) window.__connection.mediator.isBackground = true;
    });
    await connection.control("socket/emit", { event: "model:changed", payload: "g-background", userId });
    // The log entry proves that the message has arrived. Switching the flag back earlier could let
    // it be handled as a foreground change.
    await expect.poll(() => app.logged("g-background").length).toBe(1);
    await app.page.evaluate(() => {
      if (window.__connection) window.__connection.mediator.isBackground = false;
    });
    await connection.control("socket/emit", { event: "model:changed", payload: "g-foreground", userId });
    const changes = await connection.waitForEvents("server:changed");
    expect(changes.map((e) => e.args)).toEqual([[{ grolkaId: "g-foreground" }]]);
  });

  test("pause drops the socket and resume opens it again", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await signedInWithChannel(connection, "+41791110021");
    expect(await connection.socketClients()).toHaveLength(1);
    await app.page.evaluate(() => (window.__bridge as unknown as { fire(e: string): void }).fire("pause"));
    await expect.poll(() => connection.socketClients()).toHaveLength(0);
    await app.page.evaluate(() => (window.__bridge as unknown as { fire(e: string): void }).fire("resume"));
    // The first connected event belongs to the sign-in, so the reopening is the second.
    await connection.waitForEvents("websocket:connected", 2);
    await expect.poll(() => connection.socketClients()).toHaveLength(1);
  });

  test("a server that stops answering gping is reconnected at the first tick past 22500 ms", async ({
    app,
  }) => {
    const connection = new ConnectionPage(app);
    await app.page.clock.install();
    await signedInWithChannel(connection, "+41791110022");
    await app.page.clock.pauseAt(Date.now() + 1000);
    const pongs = () => app.logged("pongtime to high").length;

    // One answered ping, then the server falls silent.
    await app.page.clock.runFor(15000);
    // Answers from the server do not follow the fake clock, so the test waits in real time for
    // _pingTime before it silences the server.
    await expect
      .poll(() => app.page.evaluate(() => window.__connection?.starter.ie?._pingTime ?? null))
      .not.toBeNull();
    await connection.control("settings", { answerPing: false });
    // One silent period of 15000 ms is below 22500, so nothing may happen yet; the second makes
    // 30000 and triggers the reconnect.
    await app.page.clock.runFor(15000);
    expect(pongs()).toBe(0);
    expect(await connection.events("websocket:connected")).toHaveLength(1);
    await app.page.clock.runFor(15000);
    await connection.waitForEvents("websocket:connected", 2);
    expect(pongs()).toBe(1);
    expect(await connection.socketClients()).toHaveLength(1);
  });
});
