// Pictures in the chat of the built app, picked from the fake phone's gallery: the row shows the
// picture and the back end stores its file; a refused upload marks the row failed, and a tap on it
// sends the picture again.
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { ChatPage } from "../pages/ChatPage";

let grolkas = 0;
const nextGrolka = () => `g-chatpic-${process.pid}-${(grolkas += 1)}`;

/** Refuses the next request the page sends to the address with 400. */
async function refuseOnce(page: Page, address: string): Promise<void> {
  let refused = false;
  await page.route(address, async (route) => {
    if (refused) return route.fallback();
    refused = true;
    return route.fulfill({ status: 400, contentType: "application/json", body: '{"error":"refused"}' });
  });
}

test.describe("pictures in the chat", () => {
  test("a picture from the gallery shows its row and the back end stores its file", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.open();
    await expect(chat.field).toBeEnabled();
    const file = await chat.offerGalleryPicture(12, 8);
    // The file waits on its way until the row has been seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route("**/v6/upload/**", async (route) => {
      await held;
      await route.continue();
    });

    await chat.postPictureFromGallery();

    const row = chat.pictureRows();
    await expect(row).toHaveCount(1);
    // The picked picture shows at once, from the phone.
    await expect(row.locator("img")).toHaveAttribute("data-img-url", /^blob:/);
    release();
    await expect
      .poll(() => chat.storedPictures())
      .toEqual([
        { id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown, imageWidth: 12, imageHeight: 8, file },
      ]);
    await expect(row).not.toHaveClass(/failed|loading/);
    // Then the back end's copy, through the picture cache.
    const id = (await chat.storedPictures())[0]?.id ?? "";
    await expect(row.locator("img")).toHaveAttribute(
      "data-img-url",
      new RegExp(encodeURIComponent(`/chatMsg/image/${id}`)),
    );
    await expect(chat.texts()).toHaveCount(0);
  });

  for (const [step, refuse] of [
    ["its announcement", (chat: ChatPage) => refuseOnce(chat.page, `**/v6/api/user/${chat.me}/image`)],
    ["its file", (chat: ChatPage) => refuseOnce(chat.page, "**/v6/upload/**")],
  ] as const)
    test(`when the back end refuses ${step}, the row shows as failed and a tap sends it again`, async ({
      app,
      backend,
    }) => {
      const chat = new ChatPage(app, backend.server);
      await chat.setUp(nextGrolka());
      await chat.open();
      await expect(chat.field).toBeEnabled();
      const file = await chat.offerGalleryPicture(5, 9);
      await refuse(chat);

      await chat.postPictureFromGallery();

      const row = chat.pictureRows();
      await expect(row).toHaveClass(/failed/);
      expect(await chat.storedPictures()).toEqual([]);

      await row.click();
      await expect(row).not.toHaveClass(/failed/);
      await expect.poll(() => chat.storedPictures()).toMatchObject([{ imageWidth: 5, imageHeight: 9, file }]);
      await expect(row).toHaveCount(1);
    });
});
