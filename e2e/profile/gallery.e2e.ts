// The full-screen gallery in the app with the fake device bridge: it opens at its start picture,
// swipes in a loop, shows "😢" for a picture that fails, shares the picture shown, frees the screen
// while open and locks it to portrait when it closes.
import { expect, test, type Page } from "../fixtures";
import { ProfilePage } from "../pages/ProfilePage";

/** A PNG of the size and colour as a data address, drawn by the page. */
function dataPicture(page: Page, colour: string): Promise<string> {
  // The callback runs in the page and cannot see this function's variables, so the colour goes in
  // as an argument. The result comes back as a string because a Blob would not survive the trip
  // out of the page.
  return page.evaluate(async (c) => {
    const canvas = new OffscreenCanvas(30, 20);
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = c;
      context.fillRect(0, 0, 30, 20);
    }
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
      reader.readAsDataURL(blob);
    });
  }, colour);
}

const orientation = (page: Page) =>
  page.evaluate(() => {
    const bridge = window.__bridge as unknown as { orientation: { history: string[]; current: string } };
    return { history: [...bridge.orientation.history], current: bridge.orientation.current };
  });

/** The address of the slide shown now. */
const currentSlide = (page: Page) =>
  page.locator('.pswp__item:not([aria-hidden="true"]) img.pswp__img').first().getAttribute("src");

test.describe("the picture gallery", () => {
  test("opens at its start picture, swipes in a loop, and closes to portrait", async ({ app, backend }) => {
    const profile = new ProfilePage(app.page, backend.url);
    await profile.open();
    const page = app.page;
    const [red, green, blue] = await Promise.all(
      ["#d00", "#0a0", "#00c"].map((colour) => dataPicture(page, colour)),
    );
    // The sizes repeat the 30 by 20 of the canvas that drew the pictures.
    const slides = [red!, green!, blue!].map((src) => ({ src, width: 30, height: 20 }));
    // One portrait lock exists before the gallery opens, which puts the later "free" at index 1;
    // the last check of this test counts on that.
    expect((await orientation(page)).history).toEqual(["portrait"]);

    // The call returns an index into the harness's list of answers while the gallery is still
    // open; its outcome is read with that index after closing. Start index 1 of red, green, blue
    // is green.
    const answer = await profile.call("gallery", slides, 1);
    await expect(page.locator(".pswp .image-gallery-header")).toBeVisible();
    await expect(page.locator(".pswp__button--close")).toHaveAttribute("title", "Close (Esc)");
    await expect(page.locator(".pswp__button--zoom, .pswp__button--arrow--next, .pswp__counter")).toHaveCount(
      0,
    );
    await expect.poll(() => currentSlide(page)).toBe(green);
    expect(await orientation(page)).toEqual({ history: ["portrait", "free"], current: "free" });

    // A swipe to the left shows the next picture, and from the last one the first.
    const swipe = async () => {
      // The drag goes from 80% to 10% of the gallery's width, so at 400 pixels from 320 to 40. The
      // steps send intermediate moves, so the gallery sees a drag and not a single jump.
      const box = await page.locator(".pswp").boundingBox();
      if (!box) throw new Error("no gallery");
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
      await page.mouse.up();
    };
    await swipe();
    await expect.poll(() => currentSlide(page)).toBe(blue);
    // Blue is the last of the three, so this swipe has to wrap round to index 0, red.
    await swipe();
    await expect.poll(() => currentSlide(page)).toBe(red);

    await page.locator(".pswp__button--close").click();
    await expect.poll(() => profile.call("answer", answer)).toEqual({ state: "resolved", value: true });
    await expect(page.locator(".pswp")).toHaveCount(0);
    const after = await orientation(page);
    expect(after.current).toBe("portrait");
    // Only the first three entries are compared, which leaves room for further portrait locks
    // after closing. The next check adds that the screen was not freed a second time.
    expect(after.history.slice(0, 3)).toEqual(["portrait", "free", "portrait"]);
    expect(after.history.lastIndexOf("free")).toBe(1);
  });

  test("shows 😢 for a picture that fails, and shares the picture shown as a file", async ({
    app,
    backend,
  }) => {
    const profile = new ProfilePage(app.page, backend.url);
    await profile.open();
    const page = app.page;
    const slides = [{ src: `${backend.url}/no/such/picture.png`, width: 30, height: 20 }];
    // The answer's index is dropped because this test never closes the gallery.
    await profile.call("gallery", slides, 0);
    await expect(page.locator(".pswp__error-msg")).toHaveText("😢");
    await page.locator(".pswp__button--share").click();
    const shared = await page.evaluate(
      () => (window.__bridge as unknown as { shareSheet: { shared: unknown[] } }).shareSheet.shared,
    );
    // What is shared is the slide's own address, even though the picture behind it could not be
    // loaded.
    expect(shared).toEqual([{ files: [slides[0]!.src] }]);
  });

  test("rejects with 'no images available' when given no pictures", async ({ app, backend }) => {
    const profile = new ProfilePage(app.page, backend.url);
    await profile.open();
    // With no entries the harness passes null as the start picture. It records the rejection as an
    // answer, so the call itself succeeds and the reason is read by polling.
    const answer = await profile.call("gallery", [], 0);
    await expect
      .poll(() => profile.call("answer", answer))
      .toEqual({ state: "rejected", value: "no images available" });
  });
});
