import { writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { builtAppDir } from "./testBackend";

let distDir = "";

beforeAll(async () => {
  distDir = await builtAppDir();
  await writeFile(path.join(distDir, "manifest.json"), '{"load":[]}');
});

describe("createBackend", () => {
  it("serves the built app and tells the browser to revalidate every file", async () => {
    const backend = await createBackend({ distDir });
    const page = await backend.inject({ url: "/" });
    const manifest = await backend.inject({ url: "/manifest.json" });
    expect([page.statusCode, manifest.statusCode]).toEqual([200, 200]);
    expect(manifest.headers["cache-control"]).toBe("no-cache");
    await backend.close();
  });

  it.each([
    { testMode: false, status: 404 },
    { testMode: true, status: 200 },
  ])("answers the control routes only in test mode ($testMode)", async ({ testMode, status }) => {
    const backend = await createBackend({ distDir, testMode });
    const reply = await backend.inject({ method: "POST", url: "/__test/reset" });
    expect(reply.statusCode).toBe(status);
    await backend.close();
  });

  it("answers unknown paths and path tricks with a JSON 404", async () => {
    const backend = await createBackend({ distDir });
    for (const url of ["/nothing-here", "/../package.json", "/%2e%2e/package.json"]) {
      const reply = await backend.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: "not found" });
    }
    await backend.close();
  });

  it("refuses to start without a built app", async () => {
    await expect(createBackend({ distDir: path.join(distDir, "missing") })).rejects.toThrow(/npm run build/);
  });
});
