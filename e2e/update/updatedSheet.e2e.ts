/*
 * Checks that a stored update brings its own main style sheet. The test appends a rule with a
 * custom property to the bundle's sheet, publishes the bundle and reads that property before and
 * after a reload: empty with the packaged sheet, `updated` with the bundle's.
 */
import { createHash } from "node:crypto";
import { expect, test } from "../fixtures";
import { UpdatePage } from "../pages/UpdatePage";
import { resign, updateBundle } from "./updateBundle";

/** The value of a style property that only the updated bundle's sheet sets. */
const marker = () => getComputedStyle(document.documentElement).getPropertyValue("--running-sheet").trim();

test.describe("hot update of the style sheet", () => {
  let updates: UpdatePage;

  test.beforeEach(async ({ app }) => {
    updates = new UpdatePage(app);
    await updates.install();
  });

  test.afterEach(async () => {
    await updates.withdraw();
  });

  test("a stored bundle runs with its own main style sheet, not the packaged one", async ({ app }) => {
    const bundle = await updateBundle();
    const sheet = Buffer.concat([
      bundle.files.get("css/app.css")!,
      Buffer.from("\n:root{--running-sheet:updated}\n"),
    ]);
    bundle.files.set("css/app.css", sheet);
    // The order matters: the digest is taken from the final bytes, and the signature then covers
    // the new digest. With either left stale, the update would be refused.
    bundle.manifest.files["css_app.css"]!.version = createHash("sha256").update(sheet).digest("hex");
    bundle.manifest = await resign(bundle.manifest);
    await updates.publish(bundle);

    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    expect(app.logged("[App Update] Update downloaded")).toHaveLength(1);
    expect(await app.page.evaluate(marker)).toBe("");

    await app.page.reload();
    await app.waitForStart();
    const { basePath } = await updates.running();
    expect(basePath).toContain("/__test/deviceFiles/");
    expect(await app.page.evaluate(() => (document.getElementById("mainCSS") as HTMLLinkElement).href)).toBe(
      `${basePath}/css/app.css`,
    );
    // Polled because the sheet may still be loading when the start is reported, and the property
    // reads as empty until it applies.
    await expect.poll(() => app.page.evaluate(marker)).toBe("updated");
    expect(app.logged("[MainSheet]")).toEqual([]);
  });
});
