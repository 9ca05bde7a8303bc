import { test as base, expect, type Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { createBackend } from "../server/app";
import { DIST_DIR, FAKE_BRIDGE_PATH } from "./paths";
import { AppPage } from "./pages/AppPage";

interface WorkerFixtures {
  backend: { url: string; server: FastifyInstance };
}

interface TestFixtures {
  /** The app, with the fake device bridge installed before any of its scripts run. */
  app: AppPage;
  /** Errors thrown in the page and not caught; a test fails when any is left. */
  pageErrors: Error[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- the fixture runner reads dependencies from this pattern
    async ({}, use) => {
      const server = await createBackend({ distDir: DIST_DIR, testMode: true });
      const address = await server.listen({ host: "127.0.0.1", port: 0 });
      await use({ url: address.replace("localhost", "127.0.0.1"), server });
      await server.close();
    },
    { scope: "worker" },
  ],

  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await use(errors);
    expect(errors.map((e) => e.message)).toEqual([]);
  },

  app: async ({ page, backend, pageErrors: _ }, use, testInfo) => {
    // Each test's device files live in the back end's file store, so they outlive a reload.
    const fileStoreUrl = `${backend.url}/__test/deviceFiles/${encodeURIComponent(testInfo.testId)}`;
    await page.addInitScript((url) => {
      window.__bridgeOptions = { ...window.__bridgeOptions, fileStoreUrl: url };
    }, fileStoreUrl);
    await page.addInitScript({ path: FAKE_BRIDGE_PATH });
    await use(new AppPage(page, backend.url));
  },
});

export { expect, type Page };
