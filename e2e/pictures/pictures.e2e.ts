/*
 * Tests picking and uploading pictures in a plain browser page, through the harness on
 * `window.__pictures`. `openHarness` prepares the page, `pick` feeds a file to the chooser, and
 * `signIn` supplies the session that the upload test uses. Picked models stay in the page, in the
 * harness's `picked` list, and the tests get plain data back. The upload test therefore goes on
 * with the model that its earlier pick left there.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { serveTestBundle } from "../testBundle";

/**
 * Errors and models don't cross from the page intact, so a pick is reported as plain fields or as
 * the error's message.
 */
type Outcome = { resolved: unknown } | { rejected: string };

/** Opens the picture harness as a plain browser page: the fixture's device bridge is left out. */
async function openHarness(page: Page, base: string): Promise<void> {
  await page.request.post(`${base}/__test/reset`);
  await serveTestBundle(page, "e2e/pictures/harness/main.ts", { singleFile: true });
  // Has to be registered before `goto`, so that the server override is set when the bundle starts.
  // The function runs in the page and can't see `base`, which is why the address is passed as an
  // argument.
  await page.addInitScript((url) => {
    window.ostrelOverrideServer = { server: `${url}/v6`, socket: url };
  }, base);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__pictures !== undefined);
}

/** A PNG of the size, drawn by the page. */
async function pngBytes(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes travel as a plain array of numbers, which `evaluate` can serialise, and become a
  // Buffer again on this side.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d");
      if (context) {
        context.fillStyle = "#3a7";
        context.fillRect(0, 0, w, h);
      }
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

/** Picks a file through the chooser the library pick opens; answers how the pick ended. */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<Outcome> {
  // The wait starts before the pick, or the chooser event could be missed. Neither promise is
  // awaited yet: the pick settles after `setFiles` has given it a file, so awaiting it first would
  // hang.
  const chooser = page.waitForEvent("filechooser");
  const outcome = page.evaluate(() => {
    const harness = window.__pictures;
    if (!harness) return Promise.resolve<Outcome>({ rejected: "no harness" });
    return harness.images.selectImage("photoGallery").then(
      (image): Outcome => {
        // Refused picks add nothing here, so an index in `picked` counts the resolved picks alone.
        harness.picked.push(image);
        return {
          resolved: image
            ? {
                ...image.toJSON(),
                type: image.client_contentType,
                length: image.client_contentLength,
                uri: image.client_imageURI,
              }
            : null,
        };
      },
      (error: Error): Outcome => ({ rejected: error.message }),
    );
  });
  await (await chooser).setFiles(file);
  return outcome;
}

async function signIn(page: Page, base: string, phone: string): Promise<void> {
  // `register` and `verify` report through a callback. The promise resolves with the callback's
  // first argument, which is null on success.
  const registered = await page.evaluate(
    (p) => new Promise((resolve) => void window.__pictures?.auth.register(p, "ch", resolve)),
    phone,
  );
  expect(registered).toBeNull();
  // A bare plus in a query is commonly read as a space, so +41791112233 is sent as %2B41791112233.
  const reply = await page.request.get(`${base}/__test/smsCode?phone=${encodeURIComponent(phone)}`);
  const { code } = (await reply.json()) as { code: string };
  const verified = await page.evaluate(
    (c) => new Promise((resolve) => void window.__pictures?.auth.verify(c, resolve)),
    code,
  );
  expect(verified).toBeNull();
  await page.evaluate(() => window.__pictures?.auth.signin());
}

test.describe("pictures in a browser", () => {
  test("a chosen PNG becomes a picture with its size; a BMP is refused; the camera alerts", async ({
    page,
    backend,
  }) => {
    await openHarness(page, backend.url);
    const png = await pngBytes(page, 3, 2);
    expect(await pick(page, { name: "dot.png", mimeType: "image/png", buffer: png })).toEqual({
      resolved: {
        _id: "",
        imageWidth: 3,
        imageHeight: 2,
        type: "image/png",
        length: png.length,
        uri: expect.stringMatching(/^blob:/) as unknown,
      },
    });
    // The two refusals differ. The BMP is turned down with the message about file types, while the
    // broken file claims to be a PNG and fails with another message because its content is no
    // picture.
    expect(await pick(page, { name: "dot.bmp", mimeType: "image/bmp", buffer: Buffer.from("BM") })).toEqual({
      rejected: "Invalid file type! Please select an image",
    });
    expect(
      await pick(page, { name: "broken.png", mimeType: "image/png", buffer: Buffer.from("not a picture") }),
    ).toEqual({ rejected: "invalid file type" });

    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and the page
    // would hang on the alert without `accept()`.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const camera = await page.evaluate(() =>
      window.__pictures?.images.selectImage("camera").then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    expect(camera).toBe("Not possible in browser !");
    expect(alerts).toEqual(["Not possible in browser !"]);
  });

  test("an upload sends the file's bytes, and the picture then loads from the back end", async ({
    page,
    backend,
  }) => {
    await openHarness(page, backend.url);
    await signIn(page, backend.url, "+41791112233");
    const png = await pngBytes(page, 4, 5);
    await pick(page, { name: "me.png", mimeType: "image/png", buffer: png });
    const uploads: { method: string; url: string; type: string | null }[] = [];
    // Attached after the sign-in and the pick, so the list holds the PUT requests from the upload
    // onwards.
    page.on("request", (request) => {
      if (request.method() === "PUT")
        uploads.push({
          method: request.method(),
          url: request.url(),
          type: request.headers()["content-type"] ?? null,
        });
    });
    // The steps depend on their order: a fresh pick has an empty `_id`, and the public address is
    // built from the id the upload gives it. `decode()` rejects if the loaded bytes are no
    // picture.
    const shown = await page.evaluate(async () => {
      const harness = window.__pictures;
      const image = harness?.picked[0];
      if (!harness || !image) throw new Error("nothing picked");
      await image.upload("profile");
      const url = harness.images.getPublicImageURL(image._id);
      const address = await harness.images.getImage(url);
      const token = String(harness.auth.getSecurityTokenSync());
      const element = new Image();
      element.src = address;
      await element.decode();
      return { id: image._id, ok: image.isOK(), url, address, token, width: element.naturalWidth };
    });
    expect(shown.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(shown.ok).toBe(true);
    // The token travels in the `x-access-token` header, as in the request below, and must not leak
    // into the address.
    expect(shown.url).not.toContain("token");
    expect(shown.address).toMatch(/^blob:/);
    // The page's policy keeps object addresses out of its own requests; the back end shows the bytes.
    const stored = await page.request.get(shown.url, { headers: { "x-access-token": shown.token } });
    expect(Buffer.from(await stored.body()).equals(png)).toBe(true);
    expect(shown.width).toBe(4);
    // Comparing the whole list also proves that the picture went up in a single PUT.
    expect(uploads).toEqual([
      {
        method: "PUT",
        url: expect.stringMatching(/\/v6\/upload\//) as unknown,
        type: "image/png",
      },
    ]);
  });
});
