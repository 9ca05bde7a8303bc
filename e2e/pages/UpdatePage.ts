import { expect } from "@playwright/test";
import type { UpdateBundle } from "../update/updateBundle";
import type { AppPage } from "./AppPage";

interface StoredManifest {
  version: string;
  root: string;
}

/** The app as the phone app, pointed at the test back end's update server. */
export class UpdatePage {
  constructor(readonly app: AppPage) {}

  async install(): Promise<void> {
    await this.withdraw();
    await this.app.page.addInitScript((base) => {
      window.ostrelOverrideServer = {
        server: `${base}/v6`,
        socket: base,
        appUpdater: `${base}/v6/appUpdater/`,
      };
    }, this.app.baseUrl);
  }

  /** Offers a bundle on the update server; a text manifest is served as it is. */
  async publish(bundle: { manifest: unknown; files: UpdateBundle["files"] }): Promise<void> {
    const files = Object.fromEntries(
      [...bundle.files].map(([file, body]) => [file, body.toString("base64")]),
    );
    const response = await this.app.page.request.post(`${this.app.baseUrl}/__test/update`, {
      data: { manifest: bundle.manifest, files },
    });
    expect(response.ok()).toBe(true);
  }

  async withdraw(): Promise<void> {
    await this.app.page.request.delete(`${this.app.baseUrl}/__test/update`);
  }

  /** Makes the back end refuse app versions below `version` with 412. */
  async requireVersion(version: string): Promise<void> {
    const response = await this.app.page.request.post(`${this.app.baseUrl}/__test/settings`, {
      data: { minAppVersion: version },
    });
    expect(response.ok()).toBe(true);
  }

  /** Waits until the update check that started with the page has ended. */
  async waitForCheck(count = 1): Promise<void> {
    await expect.poll(() => this.app.logged("[App Update] Done").length).toBeGreaterThanOrEqual(count);
  }

  async storedManifest(): Promise<StoredManifest | null> {
    return JSON.parse((await this.app.storage("manifest")) ?? "null") as StoredManifest | null;
  }

  /** The version and folder of the scripts this page runs. */
  running(): Promise<{
    version: string | undefined;
    basePath: string | undefined;
    appVersion: string | null;
  }> {
    return this.app.page.evaluate(() => ({
      version: (window.Manifest as { version?: string } | undefined)?.version,
      basePath: window.BASE_PATH,
      appVersion: window.localStorage.getItem("appVersion"),
    }));
  }
}
