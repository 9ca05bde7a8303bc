/*
 * Drives a backend with injected requests to check a built update bundle read from disk, a bundle
 * published through test routes, and a file area kept per store. A temporary folder is filled once
 * before the tests and shared by them. Each test creates its own backend over that folder and the
 * hook after it closes that backend, so a test has to create first and send requests afterwards.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { SET_UP_MS, warmUpDatabase } from "./testBackend";

let root = "";
let backend: FastifyInstance;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "update-"));
  await mkdir(path.join(root, "dist"));
  await writeFile(path.join(root, "dist", "index.html"), "<!doctype html>");
  await mkdir(path.join(root, "dist", "update", "js"), { recursive: true });
  await writeFile(path.join(root, "dist", "update", "manifest.json"), '{"version":"1.9.0"}');
  await writeFile(path.join(root, "dist", "update", "js", "main.js"), "built();");
  await writeFile(path.join(root, "secret.txt"), "outside");
  await warmUpDatabase();
}, SET_UP_MS);

afterEach(async () => {
  await backend.close();
});

describe("update server", () => {
  it("serves the built update bundle beside the app, and nothing outside it", async () => {
    // No updateDir is given, yet version 1.9.0 is expected, and the set-up wrote that only to the
    // update folder inside distDir. testMode is left out as well, which the last expectation
    // relies on.
    backend = await createBackend({ distDir: path.join(root, "dist") });
    // The query is not part of the path that is matched, so the file looked up is still
    // manifest.json.
    const manifest = await backend.inject({ url: "/v6/appUpdater/manifest.json?123" });
    expect(manifest.json()).toEqual({ version: "1.9.0" });
    const main = await backend.inject({ url: "/v6/appUpdater/js/main.js?123" });
    expect(main.headers["content-type"]).toContain("text/javascript");
    expect(main.body).toBe("built();");
    for (const url of [
      "/v6/appUpdater/../secret.txt",
      "/v6/appUpdater/%2e%2e/secret.txt",
      "/v6/appUpdater/js/none.js",
    ]) {
      expect((await backend.inject({ url })).statusCode).toBe(404);
    }
    // In test mode the empty payload would reach the body schema and fail with 400. The 404 shows
    // that the route was not registered at all.
    expect((await backend.inject({ method: "POST", url: "/__test/update", payload: {} })).statusCode).toBe(
      404,
    );
  });

  it("serves a published update in place of the built one until it is withdrawn", async () => {
    // updateDir names a folder that does not exist, so nothing built can answer. A 404 before the
    // publish and after the withdrawal then means that nothing is on offer.
    backend = await createBackend({
      distDir: path.join(root, "dist"),
      testMode: true,
      updateDir: path.join(root, "none"),
    });
    expect((await backend.inject({ url: "/v6/appUpdater/manifest.json" })).statusCode).toBe(404);
    const files = { "js/main.js": Buffer.from("published();").toString("base64") };
    const publish = await backend.inject({
      method: "POST",
      url: "/__test/update",
      payload: { manifest: "{ not json", files },
    });
    expect(publish.statusCode).toBe(200);
    // A manifest sent as a string is stored unparsed, so even broken JSON comes back unchanged.
    expect((await backend.inject({ url: "/v6/appUpdater/manifest.json" })).body).toBe("{ not json");
    expect((await backend.inject({ url: "/v6/appUpdater/js/main.js" })).body).toBe("published();");
    await backend.inject({ method: "DELETE", url: "/__test/update" });
    expect((await backend.inject({ url: "/v6/appUpdater/js/main.js" })).statusCode).toBe(404);
  });

  it.each([
    [{ files: {} }, 400],
    [{ manifest: {}, files: { "a.js": 5 } }, 400],
  ])("refuses a malformed publish %j with %i", async (payload, status) => {
    // The first payload lacks the required manifest, and the second holds a number where the
    // schema wants base64 text.
    backend = await createBackend({ distDir: path.join(root, "dist"), testMode: true });
    expect((await backend.inject({ method: "POST", url: "/__test/update", payload })).statusCode).toBe(
      status,
    );
  });
});

describe("device file store", () => {
  it("keeps each store's files apart and serves them with their type", async () => {
    backend = await createBackend({ distDir: path.join(root, "dist"), testMode: true });
    // The upload declares a neutral type, so the JavaScript type expected on reading cannot be an
    // echo of this header.
    const put = (store: string, file: string, body: string) =>
      backend.inject({
        method: "PUT",
        url: `/__test/deviceFiles/${store}/${file}`,
        payload: Buffer.from(body),
        headers: { "content-type": "application/octet-stream" },
      });
    expect((await put("a", "app/js/main.js", "a();")).statusCode).toBe(200);
    await put("b", "app/js/main.js", "b();");
    const got = await backend.inject({ url: "/__test/deviceFiles/a/app/js/main.js" });
    expect(got.headers["content-type"]).toContain("text/javascript");
    expect(got.body).toBe("a();");
    // Deleting a folder path takes the files below it along. Store b holds the same path and must
    // keep its copy.
    await backend.inject({ method: "DELETE", url: "/__test/deviceFiles/a/app" });
    expect((await backend.inject({ url: "/__test/deviceFiles/a" })).json()).toEqual({ files: [] });
    expect((await backend.inject({ url: "/__test/deviceFiles/b" })).json()).toEqual({
      files: ["app/js/main.js"],
    });
  });
});
