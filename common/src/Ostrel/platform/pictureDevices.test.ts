// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { FakeFileSystem } from "../testing/FakeFileSystem";
import { bridgeCamera, nativeCameraOptions, type NativeCamera } from "./bridgeCamera";
import { bridgeFileTransfer, type NativeFileTransferClass } from "./bridgeFileTransfer";
import type { CameraOptions } from "./Camera";
import { filePictureCache } from "./filePictureCache";
import { memoryPictureCache } from "./memoryPictureCache";
import { navigatorGeolocation, PositionError, type NativeGeolocation } from "./navigatorGeolocation";
import { pictureCacheKey } from "./PictureCache";

/**
 * A full set of options with the front camera as source; the camera tests pass it as it is or
 * override single fields.
 */
const cameraOptions: CameraOptions = {
  source: "camera",
  cameraDirection: "front",
  destination: "fileUri",
  mediaType: "picture",
  encoding: "jpeg",
  saveToPhotoAlbum: true,
  allowEdit: true,
  correctOrientation: true,
  quality: 70,
  targetWidth: 1600,
  targetHeight: 1600,
};

/**
 * Builds a fresh response per call, since a response body can be read only once. The zero-filled
 * content does not matter; the caches count only its length.
 */
function picture(bytes: number): Response {
  return new Response(new Uint8Array(bytes), { status: 200, headers: { "Content-Type": "image/png" } });
}

describe("navigatorGeolocation", () => {
  it("hands over the coordinates of a fix and passes the time limit", async () => {
    // Calls the success callback synchronously, which the promise wrapper handles just like a late
    // answer.
    const getCurrentPosition = vi.fn<NativeGeolocation["getCurrentPosition"]>((ok) =>
      ok({ coords: { latitude: 47.3, longitude: 8.5, accuracy: 12 } }),
    );
    const native: NativeGeolocation = {
      getCurrentPosition,
      watchPosition: () => 4,
      clearWatch: () => undefined,
    };
    const geo = navigatorGeolocation(() => native);
    await expect(geo.getCurrentPosition({ timeout: 2000 })).resolves.toEqual({
      latitude: 47.3,
      longitude: 8.5,
      accuracy: 12,
    });
    // The third argument holds the options as the native service received them.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ timeout: 2000 });
  });

  // The second row has no code, so the failure falls back to 0 while the message is kept.
  it.each([
    [{ code: 1, message: "denied" }, 1, "denied"],
    [{ message: "odd" }, 0, "odd"],
  ])("fails a refused fix with the service's code (%o)", async (error, code, message) => {
    const geo = navigatorGeolocation(() => ({
      getCurrentPosition: (_ok, fail) => fail(error),
      watchPosition: () => 0,
      clearWatch: () => undefined,
    }));
    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const failure = await geo.getCurrentPosition({}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure).toMatchObject({ positionCode: code, message });
  });

  // With no service, `available` reads false and a request rejects with a coded error instead of
  // throwing at the caller.
  it("is unavailable without a position service", async () => {
    const geo = navigatorGeolocation(() => undefined);
    expect(geo.available).toBe(false);
    await expect(geo.getCurrentPosition({})).rejects.toMatchObject({ code: "unsupported" });
  });
});

describe("bridgeCamera", () => {
  it("asks the plugin with its own option values", () => {
    // The named choices become the plugin's numbers, while flags, quality and target sizes pass
    // through unchanged.
    expect(nativeCameraOptions(cameraOptions)).toEqual({
      destinationType: 1,
      mediaType: 0,
      encodingType: 0,
      sourceType: 1,
      cameraDirection: 1,
      saveToPhotoAlbum: true,
      allowEdit: true,
      correctOrientation: true,
      quality: 70,
      targetWidth: 1600,
      targetHeight: 1600,
    });
    // Switching the source from camera to photo library changes `sourceType` from 1 to 0; an
    // undefined camera direction has to be accepted too.
    expect(
      nativeCameraOptions({ ...cameraOptions, source: "photoLibrary", cameraDirection: undefined }),
    ).toMatchObject({
      sourceType: 0,
    });
  });

  // The plugin reports a cancel and an empty choice through its failure callback. Both have to
  // resolve to null, so that callers can tell a user who changed their mind from a camera that
  // broke.
  it.each([
    ["the picture's address", (ok: (uri: string) => void) => ok("file:///p.jpg"), "file:///p.jpg"],
    ["nothing on a cancel", (_ok: unknown, fail: (r: unknown) => void) => fail("Camera cancelled."), null],
    [
      "nothing when no picture was picked",
      (_ok: unknown, fail: (r: unknown) => void) => fail("No Image Selected"),
      null,
    ],
  ])("answers %s", async (_name, answer, expected) => {
    const plugin = { getPicture: answer } as unknown as NativeCamera;
    const camera = bridgeCamera(
      () => plugin,
      () => undefined,
      window,
    );
    await expect(camera.getPicture(cameraOptions)).resolves.toBe(expected);
  });

  // A failure text that is not one of the cancel messages has to reject and keep its wording.
  it("fails on a camera error", async () => {
    const plugin: NativeCamera = { getPicture: (_ok, fail) => fail("Unable to open camera") };
    const camera = bridgeCamera(
      () => plugin,
      () => undefined,
      window,
    );
    await expect(camera.getPicture(cameraOptions)).rejects.toThrow("Unable to open camera");
  });
});

describe("bridgeFileTransfer", () => {
  it("uploads with the options and hands over the status; a refusal fails", async () => {
    // Records the arguments of each upload, to show that address, target and options arrive
    // unaltered.
    const seen: unknown[] = [];
    // Read at the time of the upload, so one class can play both the accepting and the refusing
    // server.
    let fail = false;
    const Transfer = class {
      upload(uri: string, url: string, ok: (r: object) => void, no: (r: unknown) => void, options: object) {
        seen.push([uri, url, options]);
        if (fail) no({ code: 3 });
        else ok({ responseCode: 201 });
      }
    } as unknown as NativeFileTransferClass;
    // The class is handed over through a function, and the adapter makes its own instance from it.
    const transfer = bridgeFileTransfer(() => Transfer);
    const options = { httpMethod: "PUT" as const, fileKey: "file", headers: { "Content-Type": "image/jpg" } };
    await expect(transfer.upload("file:///a.jpg", "http://h/u", options)).resolves.toEqual({
      responseCode: 201,
    });
    expect(seen).toEqual([["file:///a.jpg", "http://h/u", options]]);
    fail = true;
    // The plugin's bare object with code 3 comes out as a coded platform error.
    await expect(transfer.upload("file:///a.jpg", "http://h/u", options)).rejects.toMatchObject({
      code: "platform-failure",
    });
  });
});

describe("picture caches", () => {
  // Leaving out the query keeps a changed access token from turning the same picture into a new
  // entry; a fragment is dropped as well.
  it("file pictures under their address without the query", () => {
    expect(pictureCacheKey("http://h/api/user/1/image/2?access_token=x")).toBe("http://h/api/user/1/image/2");
    expect(pictureCacheKey("http://h/p#f")).toBe("http://h/p");
  });

  it("memory: downloads with the headers, finds the picture again, drops the oldest when full", async () => {
    // An address ending in "big" yields 80 bytes, any other 40, which together exceed the quota of
    // 100 set below.
    const fetchFn = vi.fn((url: string) => Promise.resolve(picture(url.endsWith("big") ? 80 : 40)));
    let made = 0;
    const revoked: string[] = [];
    const cache = memoryPictureCache(fetchFn, {
      // Numbered addresses show which picture was created first and which one was revoked.
      create: () => `blob:${++made}`,
      revoke: (u) => revoked.push(u),
    });
    await cache.init(100);
    await cache.store("http://h/a?x=1", { "x-access-token": "t" });
    // The request keeps the full address with its query; only the cache key is shortened.
    expect(fetchFn).toHaveBeenCalledWith("http://h/a?x=1", { headers: { "x-access-token": "t" } });
    expect(await cache.isCached("http://h/a")).toBe(true);
    await expect(cache.localAddress("http://h/a?y")).resolves.toBe("blob:1");
    // 40 + 80 = 120 is over 100, so the first picture is revoked and dropped, and the 80 bytes
    // then fit.
    await cache.store("http://h/big", {});
    expect(revoked).toEqual(["blob:1"]);
    expect(await cache.isCached("http://h/a")).toBe(false);
    await expect(cache.localAddress("http://h/a")).rejects.toThrow();
  });

  // The 404 fails before its body is read, and the 200 bytes fail against a quota of 100 before an
  // entry is made.
  it.each([
    ["a refusal", () => Promise.resolve(new Response("no", { status: 404 }))],
    ["a picture larger than the room", () => Promise.resolve(picture(200))],
  ])("memory: %s keeps nothing", async (_name, fetchFn) => {
    const cache = memoryPictureCache(fetchFn, { create: () => "blob:x", revoke: () => undefined });
    await cache.init(100);
    await expect(cache.store("http://h/a", {})).rejects.toThrow();
    expect(await cache.isCached("http://h/a")).toBe(false);
  });

  it("files: keeps pictures in files across runs and refuses without a folder address", async () => {
    // Shared by both caches below, this stands for the disk that outlasts a run.
    const files = new FakeFileSystem();
    const fetchFn = vi.fn(() => Promise.resolve(picture(10)));
    // Ends in a slash because the cache appends the file name directly.
    vi.spyOn(files, "folderUrl").mockResolvedValue("file:///data/pictureCache/");
    const first = filePictureCache(() => files, fetchFn);
    await first.init(1000);
    await first.store("http://h/p?access_token=secret", { "x-access-token": "t" });
    // A new cache starts with an empty index in memory, so finding the picture proves that `init`
    // read it back from the file.
    const second = filePictureCache(() => files, fetchFn);
    await second.init(1000);
    expect(await second.isCached("http://h/p")).toBe(true);
    // Two hashes of eight hex digits each give the 16 digits expected here.
    expect(await second.localAddress("http://h/p")).toMatch(
      /^file:\/\/\/data\/pictureCache\/[0-9a-f]{16}\.img$/,
    );

    // Without a folder address, `init` has to fail even though the files themselves can be read
    // and written.
    vi.spyOn(files, "folderUrl").mockResolvedValue(null);
    await expect(filePictureCache(() => files, fetchFn).init(1000)).rejects.toMatchObject({
      code: "unsupported",
    });
  });
});
