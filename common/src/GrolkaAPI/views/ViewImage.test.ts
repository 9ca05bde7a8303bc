// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageUtil } from "ostrel/ImageUtil";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import type { View } from "ostrel/View";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { ImageManagement } from "../ImageManagement";
import { ModelImage } from "../models/ModelImage";
import { ModelUser } from "../models/ModelUser";
import { SingletonFactory } from "../SingletonFactory";
import { TRANSPARENT_PIXEL, ViewImage } from "./ViewImage";
import { DEFAULT_USER_PICTURE, ViewImageProfile } from "./ViewImageProfile";
import { ViewImageGrolka, type GrolkaPictureOwner } from "./ViewImageGrolka";

/**
 * Tests the picture views against stubbed services, from loading, retrying and uploading to
 * opening the gallery. The stubs record each call in file-level arrays and leave cache reads and
 * uploads pending, so a test decides when and how they end. A typical test makes a view, adds it
 * to `made`, lets the fake clock run with `settle`, answers a pending call and reads the picture's
 * address. The setup before each test empties the records and installs the stubs anew, so no view
 * may be made earlier than that.
 */
const SERVER = "http://rest.test/v6";
const serverPicture = (id: string) => `${SERVER}/api/user/me/image/${id}`;

/**
 * Resolvers of the pending cache reads, in the order of the asks: `cacheAnswers[0]` answers the
 * address in `cacheAsks[0]`. A read stays open until the test calls its resolver.
 */
let cacheAnswers: ((address: string) => void)[];
let cacheAsks: string[];
let signins: number;
let uploads: { image: ModelImage; namespace: string; settle: (ok: boolean) => void }[];
let picks: { source: string; direction?: string; allowEdit?: boolean }[];
let nextPick: ModelImage | undefined;
let toasts: unknown[];
let gallery: ModelImage[];
/** The context of the test's own subscriptions. */
const listener = {};
/** The picture views a test made, and the dialogs they showed. */
const made: View[] = [];

/** Disposes what the test made and ends its subscriptions: no stacked layout is there to do it. */
function disposeMade(): void {
  // `splice(0)` empties the list while handing out its views, so nothing is carried into the next
  // test. Tests that end normally have already disposed their views, so `dispose` has to bear a
  // second call; this pass matters for a test that stopped at a failed expectation.
  for (const view of made.splice(0)) view.dispose();
  Mediator.unsubscribe(undefined, undefined, listener);
}

beforeEach(() => {
  // The fake clock is installed before any view exists, so that the debounces and retry delays of
  // the views run on it and not in real time.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Singletons are reset before the overrides are set; the other way round, the reset would drop
  // the stubs just installed.
  SingletonFactory.reset();
  cacheAnswers = [];
  cacheAsks = [];
  signins = 0;
  uploads = [];
  picks = [];
  nextPick = undefined;
  toasts = [];
  gallery = [];
  SingletonFactory.override(ConnectionManagement, { getServer: () => SERVER });
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => "me",
    signin: () => {
      signins += 1;
      return Promise.resolve(true);
    },
  });
  SingletonFactory.override(ImageManagement, {
    getPublicImageURL: (id: string) => serverPicture(id),
    getImage: (url: string) => {
      cacheAsks.push(url);
      return new Promise<string>((resolve) => cacheAnswers.push(resolve));
    },
    uploadImage: (image: ModelImage, namespace: string) =>
      new Promise<void>((resolve, reject) =>
        uploads.push({
          image,
          namespace,
          // On success the id is set before the promise resolves, so code awaiting the upload
          // already finds `new-id` on the model. A failure leaves the id untouched.
          settle: (ok) => {
            if (ok) {
              image.set("_id", "new-id");
              resolve();
            } else reject(new Error("upload failed"));
          },
        }),
      ),
    selectImage: (source: string, direction?: string, allowEdit?: boolean) => {
      picks.push({ source, direction, allowEdit });
      // `nextPick` is read at the time of the call, so a test must set it before it taps a button.
      // Left undefined, it stands for a selection that gave no picture.
      return Promise.resolve(nextPick);
    },
  });
  Mediator.subscribe("notification:show", (toast) => void toasts.push(toast), listener);
  Mediator.subscribe("image:showGallery", (image) => void gallery.push(image), listener);
});

afterEach(() => {
  Mediator.off();
  SingletonFactory.reset();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/** Lets the debounced renders and the promise chains run. */
async function settle(ms = 100): Promise<void> {
  // The async variant also lets promise callbacks run between timers, which a chain of a debounce,
  // a cache answer and a further render needs. The plain one would leave such a chain half done.
  await vi.advanceTimersByTimeAsync(ms);
}

function picture(view: ViewImage): HTMLImageElement {
  const img = view.el.querySelector("img");
  if (!img) throw new Error("no picture element");
  return img;
}

function shown(view: ViewImage): string {
  // A picture may carry its address in `data-img-url` instead of `src`, so both are read. The
  // fallback is taken only when `src` is absent, not when it is empty.
  return picture(view).getAttribute("src") ?? picture(view).getAttribute("data-img-url") ?? "";
}

/** The upload of that number, once the picture service (loaded on the first upload) has it. */
async function upload(index: number) {
  // The index counts from zero: `upload(1)` waits until two uploads were asked for. Under fake
  // timers `vi.waitFor` moves the clock on by itself, so no `settle` is needed first. Once the
  // wait has passed the entry exists, and the throw below only narrows the type.
  await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(index));
  const found = uploads[index];
  if (!found) throw new Error("no upload");
  return found;
}

const block = (view: ViewImage) => view.el.querySelector(".image");

/**
 * A fresh model on each call, because uploading changes it. It has a local address and a size but
 * no id, as nothing has been uploaded yet.
 */
function picked(): ModelImage {
  return new ModelImage({
    client_imageURI: "blob:picked",
    imageWidth: 30,
    imageHeight: 20,
    client_contentType: "image/png",
    client_contentLength: 99,
  });
}

describe("ViewImage", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  // A hook of the describe runs before the file-level one, so the views are disposed while the
  // stubs and the fake clock are still in place.
  afterEach(disposeMade);
  it("shows the loading state and the placeholder for an id without an address, then the cached file", async () => {
    const model = new ModelImage({ _id: "p1" });
    const view = new ViewImage({ model });
    made.push(view);
    // Checked before any `settle`: the loading class and the placeholder must be there as soon as
    // the view is constructed, not after the first debounced render.
    expect(block(view)?.classList.contains("loading")).toBe(true);
    expect(shown(view)).toBe(TRANSPARENT_PIXEL);
    await settle();
    expect(cacheAsks).toEqual([serverPicture("p1")]);

    cacheAnswers[0]?.("file:///cache/p1.jpg");
    await settle();
    expect(shown(view)).toBe("file:///cache/p1.jpg");
    expect(block(view)?.classList.contains("loading")).toBe(false);
    // The model notes which id its address was resolved for. The single ask below shows that
    // storing the cached address does not set off another fetch.
    expect(model.client_resolvedID).toBe("p1");
    expect(cacheAsks).toHaveLength(1);
    view.dispose();
  });

  it("shows a picked picture at once, and after its upload fetches the server copy once", async () => {
    const model = picked();
    const view = new ViewImageProfile({ model, profileModel: new ModelUser({ userId: "me" }) });
    made.push(view);
    expect(shown(view)).toBe("blob:picked");
    await settle();
    // A picture with a local address and no id gives nothing to fetch, so the cache is not asked
    // until the upload has supplied an id.
    expect(cacheAsks).toEqual([]);

    const saving = view.uploadAndSaveImage();
    await settle();
    (await upload(0)).settle(true);
    // Resolving the upload only queues its continuation, so a stub placed here, with no await in
    // between, is ready before the save is reached. It sits on the prototype because the user was
    // created inline and no variable holds it.
    vi.spyOn(ModelUser.prototype, "save").mockResolvedValue(undefined);
    await settle();
    expect(cacheAsks).toEqual([serverPicture("new-id")]);
    cacheAnswers[0]?.("file:///cache/new-id.jpg");
    await saving;
    await settle();
    expect(shown(view)).toBe("file:///cache/new-id.jpg");
    expect(cacheAsks).toHaveLength(1);
    view.dispose();
  });

  it("fetches a failing server picture again after a sign-in, five times at most: 1, 2, 4, 8 and 16 s", async () => {
    const model = new ModelImage({ _id: "gone" });
    const view = new ViewImage({ model });
    made.push(view);
    await settle();
    const waits: number[] = [];
    // Six rounds for five retries: round 0 answers the first fetch, rounds 1 to 5 answer the
    // retries, and the error in the last round must lead to no further ask.
    for (let round = 0; round < 6; round += 1) {
      // The cache answers with the server address itself, so the picture loads straight from the
      // server and its error counts as a server failure that is worth a retry.
      cacheAnswers[round]?.(serverPicture("gone"));
      await settle();
      expect(shown(view)).toBe(serverPicture("gone"));
      picture(view).dispatchEvent(new Event("error"));
      await settle();
      expect(shown(view)).toBe(TRANSPARENT_PIXEL);
      const asked = cacheAsks.length;
      const before = signins;
      // Starts at 100 because the `settle` after the error has already moved the clock that far.
      // The limit of 40000 lies well above the longest delay of 16000, so the last round ends by
      // running out and adds no wait.
      let waited = 100;
      while (cacheAsks.length === asked && waited < 40000) {
        await settle(100);
        waited += 100;
      }
      if (cacheAsks.length > asked) {
        expect(signins).toBe(before + 1);
        // Rounded to whole seconds, since the steps of 100 ms and the debounce add a little: a
        // wait measured as 1100 becomes 1000.
        waits.push(Math.round(waited / 1000) * 1000);
      }
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(signins).toBe(5);
    view.dispose();
  });

  it.each([
    ["a cached file", "file:///cache/x.jpg", "x"],
    ["an outside address", "https://elsewhere.test/x.jpg", ""],
  ])("never fetches %s again after a load error", async (_name, address, id) => {
    // `client_resolvedID` equals the id, so the address counts as resolved and constructing the
    // view asks for nothing. A later ask could then come only from the load error.
    const model = new ModelImage({ _id: id, client_imageURI: address, client_resolvedID: id });
    const view = new ViewImage({ model });
    made.push(view);
    await settle();
    picture(view).dispatchEvent(new Event("error"));
    // A minute is longer than all five retry delays together (1 + 2 + 4 + 8 + 16 = 31 s), so a
    // retry scheduled by mistake would show up here.
    await settle(60000);
    expect(signins).toBe(0);
    expect(cacheAsks).toEqual([]);
    expect(shown(view)).toBe(TRANSPARENT_PIXEL);
    view.dispose();
  });

  it("opens the gallery on a tap, but not with the gallery switched off", async () => {
    // Both views share one model, so the expected single entry proves that just one of the two
    // taps reached the gallery.
    const model = new ModelImage({ client_imageURI: "blob:a" });
    const open = new ViewImage({ model });
    made.push(open);
    const closed = new ViewImage({ model, disableGallery: true });
    made.push(closed);
    (block(open) as HTMLElement).click();
    (block(closed) as HTMLElement).click();
    await settle();
    expect(gallery).toEqual([model]);
    open.dispose();
    closed.dispose();
  });

  it("draws the pencil when asked and triggers its event without opening the gallery", () => {
    const view = new ViewImage({ model: new ModelImage({ client_imageURI: "blob:a" }), showPencil: true });
    made.push(view);
    const pencil = vi.fn();
    view.on("editPencilClicked", pencil);
    view.el.querySelector<HTMLElement>(".edit-pencil")?.click();
    expect(pencil).toHaveBeenCalledOnce();
    expect(gallery).toEqual([]);
    view.dispose();
  });

  it("clears the model's marks on disposal, so another view of it starts clean", () => {
    const model = new ModelImage({ client_imageURI: "blob:a" });
    const view = new ViewImage({ model });
    made.push(view);
    // The marks live on the model and not on the view, so without clearing they would outlast it
    // and show in the next view of the same picture.
    model.setDownloadFailed();
    view.dispose();
    expect([model.client_downloadFailed, model.client_loading, model.client_uploadFailed]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("ViewImageProfile", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  it("shows the default user picture without an address", () => {
    const view = new ViewImageProfile({ model: new ModelImage(), profileModel: new ModelUser() });
    made.push(view);
    expect(shown(view)).toBe(DEFAULT_USER_PICTURE);
    expect(block(view)?.classList.contains("profile")).toBe(true);
    view.dispose();
  });

  it("keeps a failed upload marked through the picture's load, saves nothing, and retries on a tap", async () => {
    const user = new ModelUser({ userId: "me" });
    const save = vi.spyOn(user, "save").mockResolvedValue(undefined);
    const view = new ViewImageProfile({ model: picked(), profileModel: user, disableGallery: true });
    made.push(view);
    // Not awaited here: the upload stays pending until the test settles it, so awaiting at this
    // point would never return.
    const first = view.uploadAndSaveImage();
    (await upload(0)).settle(false);
    await expect(first).rejects.toThrow();
    await settle();
    // The local picture loads fine even though its upload failed. That load event must not wipe
    // the failed mark, or the user would lose the hint to try again.
    picture(view).dispatchEvent(new Event("load"));
    await settle();
    expect(block(view)?.classList.contains("failed")).toBe(true);
    expect(save).not.toHaveBeenCalled();

    // With the gallery switched off, the tap on a failed picture starts a second upload of the
    // same model. Only this one succeeds, hence the single save.
    (block(view) as HTMLElement).click();
    await settle();
    expect(uploads).toHaveLength(2);
    (await upload(1)).settle(true);
    await settle();
    expect(save).toHaveBeenCalledOnce();
    expect(block(view)?.classList.contains("failed")).toBe(false);
    view.dispose();
  });

  it("marks the picture failed when the user's save fails", async () => {
    const user = new ModelUser({ userId: "me" });
    // Here the upload succeeds and only the user's save rejects. The error has to reach the caller
    // and also leave its mark on the model.
    vi.spyOn(user, "save").mockRejectedValue(new Error("offline"));
    const view = new ViewImageProfile({ model: picked(), profileModel: user });
    made.push(view);
    const saving = view.uploadAndSaveImage();
    (await upload(0)).settle(true);
    await expect(saving).rejects.toThrow("offline");
    expect(view.model.isFailed()).toBe(true);
    view.dispose();
  });

  it("draws its upload panel into the given element; a button picks with the front camera and uploads", async () => {
    const area = document.createElement("div");
    document.body.append(area);
    const user = new ModelUser({ userId: "me" });
    vi.spyOn(user, "save").mockResolvedValue(undefined);
    const view = new ViewImageProfile({
      model: new ModelImage(),
      profileModel: user,
      uploadPanelSelector: area,
    });
    made.push(view);
    await settle();
    const triggered = vi.fn();
    view.on("imageUploadTriggered", triggered);
    nextPick = picked();
    // The button is looked up in `area`, because the panel is drawn into that element and not into
    // the view's own. `nextPick` is set above, before the tap asks for it.
    area.querySelector<HTMLElement>('[data-actresult="camera"]')?.click();
    await settle();
    expect(picks).toEqual([{ source: "camera", direction: "front", allowEdit: true }]);
    expect(uploads.map((upload) => upload.namespace)).toEqual(["profile"]);
    expect(view.model.client_imageURI).toBe("blob:picked");
    // The panel's button uploads by itself; the event for an outside listener is not triggered on
    // this path.
    expect(triggered).not.toHaveBeenCalled();
    view.dispose();
  });
});

class FakeGrolka implements GrolkaPictureOwner {
  _id = "g1";
  imageURI: string | null = "https://events.test/e.jpg";
  userImage: ModelImage | null = null;
  saved: string[][] = [];
  saveFails = false;
  set(attributes: Record<string, unknown>): void {
    Object.assign(this, attributes);
  }
  saveProperties(names: readonly string[]): Promise<unknown> {
    // Copies the names, so that a later change to the caller's array cannot alter the record. A
    // refused save is recorded too, as the push comes before the failure.
    this.saved.push([...names]);
    return this.saveFails ? Promise.reject(new Error("refused")) : Promise.resolve(this);
  }
}

/** The pictures of the galleries opened as dialogs so far. */
function galleriesShown(): string[][] {
  // Turns each dialog into a list of strings such as `blob:me 5x4`, so address and size are
  // compared together. A dialog without `galleryEntries` gives an empty list instead of throwing,
  // which then fails the comparison in a readable way.
  return dialogs.map((view) =>
    ((view as unknown as { galleryEntries: { image: ModelImage }[] }).galleryEntries ?? []).map(
      (entry) => `${entry.image.client_imageURI} ${entry.image.imageWidth}x${entry.image.imageHeight}`,
    ),
  );
}
let dialogs: View[] = [];

describe("picture views opening the gallery", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  beforeEach(() => {
    dialogs = [];
    Mediator.subscribe(
      "stacked:showDialogView",
      (view) => {
        dialogs.push(view);
        // The dialogs go into `made` as well, because no layout exists here to close them and
        // their subscriptions would otherwise remain.
        made.push(view);
      },
      listener,
    );
  });

  it("opens a user's picture, and nothing for a user without one", async () => {
    const user = new ModelUser({ userId: "me" });
    const without = new ViewImageProfile({ model: new ModelImage(), profileModel: user });
    made.push(without);
    (block(without) as HTMLElement).click();
    const model = new ModelImage({ client_imageURI: "blob:me", imageWidth: 5, imageHeight: 4 });
    const withPicture = new ViewImageProfile({ model, profileModel: user });
    made.push(withPicture);
    (block(withPicture) as HTMLElement).click();
    // Both taps feed the same list, so exactly one gallery means that the view without a picture
    // opened none.
    await vi.waitFor(() => expect(galleriesShown()).toEqual([["blob:me 5x4"]]));
    without.dispose();
    withPicture.dispose();
  });

  it("opens a grolka's outside picture measured, and its uploaded one as it is", async () => {
    // The grolka holds only an address for an outside picture, so its size has to be measured. The
    // uploaded picture below keeps its own 3x2, which differs from the stubbed 640x480 and so
    // proves that it was not measured.
    vi.spyOn(ImageUtil, "getImageDimensions").mockResolvedValue({ width: 640, height: 480 });
    const grolka = new FakeGrolka();
    const outside = new ViewImageGrolka({ grolkaModel: grolka });
    made.push(outside);
    outside.showGallery();
    await vi.waitFor(() => expect(galleriesShown()).toEqual([["https://events.test/e.jpg 640x480"]]));
    const uploaded = new ViewImageGrolka({
      grolkaModel: new FakeGrolka(),
      model: new ModelImage({ _id: "", client_imageURI: "blob:g", imageWidth: 3, imageHeight: 2 }),
    });
    made.push(uploaded);
    uploaded.showGallery();
    // Index 1, since the outside picture's gallery is still first in the list.
    await vi.waitFor(() => expect(galleriesShown()[1]).toEqual(["blob:g 3x2"]));
    outside.dispose();
    uploaded.dispose();
  });
});

describe("ViewImageGrolka", () => {
  checkNoSubscriptionsLeft(["contacts:enabledPermission"]);
  afterEach(disposeMade);
  it("shows the grolka's outside picture, then the cached file of it", async () => {
    const grolka = new FakeGrolka();
    const view = new ViewImageGrolka({ grolkaModel: grolka });
    made.push(view);
    // The grolka starts with no `userImage`; constructing the view gives it the view's own model,
    // so both work on the same object.
    expect(grolka.userImage).toBe(view.model);
    expect(view.imageAvailable()).toBe(true);
    expect(shown(view)).toBe("https://events.test/e.jpg");
    cacheAnswers[0]?.("file:///cache/e.jpg");
    await settle();
    expect(shown(view)).toBe("file:///cache/e.jpg");
    view.dispose();
  });

  it("uploads into the grolka with toasts when asked, and marks the upload while it runs", async () => {
    const grolka = new FakeGrolka();
    const track = vi.fn();
    Mediator.subscribe("userTracking:track", track, listener);
    const view = new ViewImageGrolka({ grolkaModel: grolka });
    made.push(view);
    const running = view.startImageUpload(picked(), true);
    // These two hold before anything is awaited: the view is marked as uploading and the outside
    // address is emptied, so it no longer competes with the new picture.
    expect(view.uploadingImage).toBe(true);
    expect(grolka.imageURI).toBe("");
    (await upload(0)).settle(true);
    await running;
    expect((await upload(0)).namespace).toBe("grolka");
    // One save carries both properties, so the emptied address and the new picture are stored
    // together.
    expect(grolka.saved).toEqual([["imageURI", "userImage"]]);
    expect(toasts).toEqual(["Updated grolka image"]);
    expect(view.uploadingImage).toBe(false);
    expect(track).toHaveBeenCalledWith("editGrolkaInfo", { grolkaId: "g1", editType: "grolkaImage" });
    view.dispose();
  });

  // `arrange` returns whether the upload is to succeed. The second case uses a comma expression to
  // set `saveFails` and still return true, so the upload passes and the save is refused.
  it.each([
    ["the upload", (_grolka: FakeGrolka) => false],
    ["the save", (grolka: FakeGrolka) => ((grolka.saveFails = true), true)],
  ])("tells of a failed grolka picture when %s fails, never of success", async (_name, arrange) => {
    const grolka = new FakeGrolka();
    const uploadOk = arrange(grolka);
    const view = new ViewImageGrolka({ grolkaModel: grolka });
    made.push(view);
    const running = view.startImageUpload(picked(), true);
    (await upload(0)).settle(uploadOk);
    // Unlike `uploadAndSaveImage` of the profile picture, this promise resolves on failure; the
    // toast and the failed mark carry the news instead.
    await running;
    expect(toasts).toEqual(["Image upload failed. Try again please!"]);
    expect(view.model.isFailed()).toBe(true);
    expect(view.uploadingImage).toBe(false);
    view.dispose();
  });

  it("says the upload was cancelled when disposed during it, and saves nothing into the grolka", async () => {
    const grolka = new FakeGrolka();
    const view = new ViewImageGrolka({ grolkaModel: grolka });
    made.push(view);
    const running = view.startImageUpload(picked(), true);
    view.dispose();
    expect(toasts).toEqual(["Cancelled image upload"]);
    // The upload finishes after the disposal. The late success must neither save into the grolka
    // nor add a second toast, which the unchanged list below checks.
    (await upload(0)).settle(true);
    await running;
    expect(grolka.saved).toEqual([]);
    expect(toasts).toEqual(["Cancelled image upload"]);
  });

  it.each([
    ["its own address of the picture", true, "http://rest.test/v6/api/grolkas/g1/image/p9?shortId=s1"],
    ["no address of its own", false, "http://rest.test/v6/api/grolkas/g1/image/p9"],
  ])(
    "fetches an uploaded grolka picture from the grolka's address: a grolka with %s",
    async (_n, own, url) => {
      const grolka = Object.assign(new FakeGrolka(), {
        imageURI: "",
        userImage: new ModelImage({ _id: "p9" }),
      });
      // `getGrolkaImageUrl` is optional on the owner. When present, its address is used, here with
      // `?shortId=s1`; otherwise the address is built from the server, the grolka's id `g1` and
      // the picture's id `p9`.
      if (own)
        Object.assign(grolka, {
          getGrolkaImageUrl: (id: string) => `${SERVER}/api/grolkas/g1/image/${id}?shortId=s1`,
        });
      const view = new ViewImageGrolka({ grolkaModel: grolka });
      made.push(view);
      await settle();
      expect(cacheAsks).toEqual([url]);
      view.dispose();
    },
  );

  it("has no picture without an outside address and a measured upload", () => {
    const grolka = new FakeGrolka();
    // The fake starts with an outside address, which alone would count as a picture. Emptying it
    // leaves the uploaded model to decide, and that one counts once it has an address and a size.
    grolka.imageURI = "";
    const view = new ViewImageGrolka({ grolkaModel: grolka });
    made.push(view);
    expect(view.imageAvailable()).toBe(false);
    view.model.set({ client_imageURI: "blob:a", imageWidth: 3, imageHeight: 2 });
    expect(view.imageAvailable()).toBe(true);
    view.dispose();
  });
});
