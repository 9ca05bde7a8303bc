// The picture views and the gallery as the app runs them: a picture chosen in the file chooser is
// uploaded and saved into the user, then shown from the server; a failed upload comes back with a
// tap; the gallery turns with the phone while open and leaves the screen upright when it closes.
import { expect, test } from "../fixtures";
import { ProfilePage } from "../pages/ProfilePage";

test.describe("picture views in a browser", () => {
  test("a picture from the file chooser is uploaded, saved as the user's picture and shown from the server", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    const me = await profile.signUp("+41791120001");
    await profile.call("setOwnName", "Ann");
    await profile.call("ownPicture");
    const png = await profile.png(6, 4);
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "GET" && /\/image\/[0-9a-f-]{36}$/.test(request.url()))
        fetched.push(request.url());
    });

    await profile.choosePng("me.png", png);

    await expect
      .poll(async () => (await profile.serverProfile(me)).image)
      .toMatchObject({
        _id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        imageWidth: 6,
        imageHeight: 4,
      });
    const { _id } = (await profile.serverProfile(me)).image as { _id: string };
    await expect.poll(() => fetched).toEqual([expect.stringContaining(`/image/${_id}`)]);
    const picture = page.locator(".harness-picture img.profile");
    await expect(picture).toHaveAttribute("src", /^blob:/);
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      6, 4,
    ]);
    await expect(page.locator(".harness-picture .image")).not.toHaveClass(/failed|loading/);
  });

  test("a failed upload shows the picture as failed and a tap uploads it again", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    // A user without a name yet, as right after the sign-up.
    const me = await profile.signUp("+41791120002");
    await profile.call("ownPicture");
    // The announcement of the first upload is refused; the next one goes through.
    let refused = 0;
    await page.route(`**/v6/api/user/${me}/image`, async (route) => {
      if (route.request().method() === "POST" && refused === 0) {
        refused += 1;
        await route.fulfill({ status: 400, contentType: "application/json", body: '{"error":"refused"}' });
      } else await route.fallback();
    });

    await profile.choosePng("me.png", await profile.png(3, 3));
    const block = page.locator(".harness-picture .image");
    await expect(block).toHaveClass(/failed/);
    expect(((await profile.serverProfile(me)).image as { _id: string })._id).toBe("");

    await block.click();
    await expect(block).not.toHaveClass(/failed/);
    await expect
      .poll(async () => ((await profile.serverProfile(me)).image as { _id: string })._id)
      .toMatch(/^[0-9a-f-]{36}$/);
  });
});
