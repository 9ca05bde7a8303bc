// A grolka's picture in a browser against the local back end: a picture from the file chooser is
// uploaded and saved as the grolka's picture, then shown from the server; leaving the screen while
// the upload runs tells the user it was cancelled and leaves the grolka as it was.
import { expect, test } from "../fixtures";
import { ProfilePage } from "../pages/ProfilePage";

test.describe("grolka pictures", () => {
  test("a chosen picture is saved as the grolka's picture and shown from the server", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    await profile.signUp("+41791140001");
    const grolkaId = await profile.call("newGrolka", "Hiking");
    await profile.call("grolkaPicture", grolkaId);
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "GET" && request.url().includes(`/api/grolkas/${grolkaId}/image/`))
        fetched.push(request.url());
    });

    await profile.choosePng("g.png", await profile.png(8, 5));

    await expect
      .poll(async () => (await profile.serverGrolka(grolkaId)).userImage)
      .toMatchObject({
        _id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        imageWidth: 8,
        imageHeight: 5,
      });
    const { _id } = (await profile.serverGrolka(grolkaId)).userImage as { _id: string };
    await expect.poll(() => fetched).toEqual([expect.stringContaining(`/image/${_id}`)]);
    const picture = page.locator(".harness-picture img.grolka");
    await expect(picture).toHaveAttribute("src", /^blob:/);
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      8, 5,
    ]);
    expect(await profile.call("uploadingImage")).toBe(false);
  });

  test("leaving during the upload says it was cancelled and changes nothing on the server", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const profile = new ProfilePage(page, backend.url);
    await profile.open();
    await profile.signUp("+41791140002");
    const grolkaId = await profile.call("newGrolka", "Cinema");
    const before = await profile.serverGrolka(grolkaId);
    await profile.call("grolkaPicture", grolkaId);

    // The file's bytes wait at the back end's door until the screen is gone.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/v6/upload/**", async (route) => {
      await held;
      await route.fallback();
    });
    const edits: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(`/api/grolkas/${grolkaId}/edit`)) edits.push(request.method());
    });
    await profile.choosePng("g.png", await profile.png(4, 4));
    await expect.poll(() => profile.call("uploadingImage")).toBe(true);

    await profile.call("leaveScreen");
    await expect(page.locator(".notification")).toContainText("Cancelled image upload");
    release();
    await page.waitForResponse((response) => response.url().includes("/image/uploadFinished"));
    await page.waitForTimeout(300);
    expect(edits).toEqual([]);
    const after = await profile.serverGrolka(grolkaId);
    expect([after.userImage, after.imageURI]).toEqual([before.userImage, before.imageURI]);
  });
});
