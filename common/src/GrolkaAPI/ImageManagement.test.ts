// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Device } from "ostrel/platform/Device";
import { setDevice } from "ostrel/platform/getDevice";
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { FakeCamera } from "ostrel/testing/FakeCamera";
import type { FakeFileRequest } from "ostrel/testing/FakeFileTransfer";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { ImageManagement } from "./ImageManagement";
import type { AjaxOptions } from "./AjaxOptions";
import { ModelImage } from "./models/ModelImage";
import { SingletonFactory } from "./SingletonFactory";

const SERVER = "http://127.0.0.1:4000/v6";
let bridge: FakeBridge;
/**
 * Every options object handed to the faked ajax, in call order, including those that end in a
 * failure. Tests address them by index, so an additional request shifts the later ones.
 */
let requests: AjaxOptions[];
/** Answers by the request's method and address; a function may throw to fail it. */
let answer: (options: AjaxOptions) => unknown;
/** The files the fake transfer sent, and the status the upload address answers them. */
let sentFiles: FakeFileRequest[];
/**
 * Read when the transfer runs, not when the device is installed, so a test may change it after
 * install(); beforeEach puts it back to 200.
 */
let fileStatus: number;

/**
 * The device and both overrides are in place before ImageManagement() is called, so the service
 * meets only the fakes. The default parameter is evaluated per call and therefore picks up the
 * bridge beforeEach made for the current test.
 */
function install(device: Device = bridge) {
  setDevice(device);
  SingletonFactory.override(ConnectionManagement, {
    getServer: () => SERVER,
    ajax: ((options: AjaxOptions) => {
      // Recorded before the answer is computed, so a refused request still counts in the length
      // checks.
      requests.push(options);
      try {
        // `answer` is looked up on each request, which lets a test replace it after install(). A
        // throw inside it becomes a rejected promise, so callers see an asynchronous failure
        // instead of an exception out of ajax itself.
        return Promise.resolve(answer(options));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }) as never,
  });
  // Both values come back in the expectations: "u1" in the request and picture addresses, "tok" in
  // the x-access-token header.
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => "u1",
    signinComplete: () => Promise.resolve("tok"),
  });
  const service = ImageManagement();
  // The blobs in these tests are not real pictures, so decoding is replaced by a rule on size: any
  // content counts as 30 x 20, and an empty file fails the way an undecodable one would.
  service.decodeSize = (file) =>
    file.size > 0 ? Promise.resolve({ width: 30, height: 20 }) : Promise.reject(new Error("no picture"));
  return service;
}

/** A device of lite mode: the file chooser and the page's picture cache stand-in. */
function browserDevice(files: (File | null)[], canChooseFiles = true): Device {
  const camera = new FakeCamera(false, canChooseFiles);
  // Choices are handed out in this order, one for each selectImage call; null means the chooser
  // was closed without a file.
  camera.chosenFiles.push(...files);
  // The picture cache is the same object as the bridge's, so a test can still inspect
  // bridge.pictureCache after installing this device.
  return { ...bridge, kind: "browser", camera, pictureCache: bridge.pictureCache };
}

// Nothing is installed here, because the tests differ in the device they need; each one that uses
// the service calls install() itself.
beforeEach(() => {
  SingletonFactory.reset();
  bridge = new FakeBridge();
  requests = [];
  sentFiles = [];
  fileStatus = 200;
  // Only the sending step is replaced. The fake's own upload still notes its call in `uploads`, so
  // one phone upload can be checked both as it was requested and as it went out.
  bridge.fileTransfer.send = (request) => {
    sentFiles.push(request);
    return Promise.resolve(fileStatus);
  };
  // Only the announcement's address ends in "/image"; "/image/uploadFinished" and the file's PUT
  // get an empty object. The space in the upload address is deliberate: it shows that the phone
  // transfer receives "1%202" while the browser request carries "1 2" unchanged.
  answer = (options) =>
    options.url?.endsWith("/image") ? { uploadURI: "http://127.0.0.1:4000/up/1 2" } : {};
});

afterEach(() => {
  SingletonFactory.reset();
  setDevice(null);
});

/**
 * Throws when there is no request at that index, since the text "undefined" is not JSON, so a
 * missing request fails the test at once.
 */
const body = (index: number) => JSON.parse(String(requests[index]?.data)) as Record<string, unknown>;

describe("ModelImage", () => {
  it.each([
    ["setLoading", { client_uploadFailed: false, client_downloadFailed: true, client_loading: true }],
    ["setFailed", { client_uploadFailed: true, client_downloadFailed: true, client_loading: false }],
    ["setDownloadFailed", { client_uploadFailed: true, client_downloadFailed: true, client_loading: false }],
    ["setOK", { client_uploadFailed: false, client_downloadFailed: false, client_loading: false }],
  ] as const)("%s sets the flags", (method, flags) => {
    // All three flags start as true, so a false in the expected row proves the method cleared it.
    // setLoading, for example, clears the upload failure but leaves the download failure standing.
    const image = new ModelImage({
      client_uploadFailed: true,
      client_downloadFailed: true,
      client_loading: true,
    });
    image[method]();
    expect({
      client_uploadFailed: image.client_uploadFailed,
      client_downloadFailed: image.client_downloadFailed,
      client_loading: image.client_loading,
    }).toEqual(flags);
  });

  // The last row fixes the precedence: with both flags set the picture counts as failed, and
  // isLoading() answers false although client_loading is true.
  it.each([
    [
      { client_loading: false, client_uploadFailed: false },
      { ok: true, failed: false, loading: false },
    ],
    [
      { client_loading: true, client_uploadFailed: false },
      { ok: false, failed: false, loading: true },
    ],
    [
      { client_loading: true, client_uploadFailed: true },
      { ok: false, failed: true, loading: false },
    ],
  ])("answers the queries for %o", (flags, expected) => {
    const image = new ModelImage(flags);
    expect({ ok: image.isOK(), failed: image.isFailed(), loading: image.isLoading() }).toEqual(expected);
  });

  it("sends only the id and the size inside other records", () => {
    // The client_ field is there to be dropped: a local address has no meaning outside this
    // device.
    const image = new ModelImage({ _id: "p", imageWidth: 3, imageHeight: 4, client_imageURI: "file:///x" });
    expect(image.toJSON()).toEqual({ _id: "p", imageWidth: 3, imageHeight: 4 });
  });
});

describe("ImageManagement", () => {
  // Second row: without a direction the camera gets "back". Third row: the gallery ignores the
  // "front" it is given. Only camera pictures are saved to the album.
  it.each([
    [
      ["camera", "front", true],
      { source: "camera", cameraDirection: "front", allowEdit: true, saveToPhotoAlbum: true },
    ],
    [["camera"], { source: "camera", cameraDirection: "back", allowEdit: false, saveToPhotoAlbum: true }],
    [["photoGallery", "front"], { source: "photoLibrary", allowEdit: false, saveToPhotoAlbum: false }],
  ] as const)("asks the camera for %o with the right options", async (args, expected) => {
    const service = install();
    bridge.camera.nextAnswers.push("file:///p.jpg");
    bridge.camera.files.set("file:///p.jpg", new Blob([new Uint8Array(5)]));
    // The rows have different lengths, so the missing entries arrive as undefined and the
    // service's own defaults are what gets tested.
    const [source, direction, allowEdit] = args as readonly [
      "camera" | "photoGallery",
      ("front" | "back")?,
      boolean?,
    ];
    const image = await service.selectImage(source, direction, allowEdit);
    const options = bridge.camera.requests[0];
    expect(options).toMatchObject({
      ...expected,
      destination: "fileUri",
      mediaType: "picture",
      encoding: "jpeg",
      correctOrientation: true,
      quality: 70,
      targetWidth: 1600,
      targetHeight: 1600,
    });
    // toMatchObject passes over additional keys, so a direction sent along with a gallery request
    // would go unnoticed without this check.
    if (!("cameraDirection" in expected)) expect(options?.cameraDirection).toBeUndefined();
    expect({
      uri: image?.client_imageURI,
      type: image?.client_contentType,
      length: image?.client_contentLength,
      size: [image?.imageWidth, image?.imageHeight],
      id: image?._id,
    }).toEqual({ uri: "file:///p.jpg", type: "image/jpg", length: 5, size: [30, 20], id: "" });
  });

  it("gives nothing on a cancel, and fails on a camera error or a file that is no picture", async () => {
    const service = install();
    // The three answers are used up in order by the three calls below: a cancel, an error of the
    // camera itself, and a file that exists but is empty, which the replaced decodeSize rejects.
    bridge.camera.nextAnswers.push(null, new Error("camera broken"), "file:///empty.jpg");
    bridge.camera.files.set("file:///empty.jpg", new Blob([]));
    await expect(service.selectImage("camera")).resolves.toBeUndefined();
    await expect(service.selectImage("camera")).rejects.toThrow("camera broken");
    await expect(service.selectImage("photoGallery")).rejects.toMatchObject({ message: "invalid file type" });
  });

  // The camera is refused even though the device can choose files; the gallery is refused only
  // because it cannot. The same text has to reach both the alert and the rejection.
  it.each([
    ["camera", [], true, "Not possible in browser !"],
    ["photoGallery", [], false, "Webbrowser too outdated for image upload"],
  ] as const)("in a browser, %s refuses with an alert", async (source, files, canChoose, text) => {
    const device = browserDevice([...files], canChoose);
    const service = install(device);
    await expect(service.selectImage(source)).rejects.toMatchObject({ message: text });
    expect((device.camera as FakeCamera).alerts).toEqual([text]);
  });

  it("in a browser, takes a chosen picture and refuses other types, empty files and no choice", async () => {
    const png = new File([new Uint8Array(7)], "a.png", { type: "image/png" });
    // Seven bytes, so decoding would accept it and only the type can be the reason for the
    // refusal. The empty file below is the reverse: an accepted type with content that cannot be
    // decoded.
    const bmp = new File([new Uint8Array(7)], "a.bmp", { type: "image/bmp" });
    const empty = new File([], "e.png", { type: "image/png" });
    const service = install(browserDevice([png, bmp, empty, null]));
    const image = await service.selectImage("photoGallery");
    expect(image?.client_fileObj).toBe(png);
    expect([image?.client_contentType, image?.client_contentLength, image?.imageWidth]).toEqual([
      "image/png",
      7,
      30,
    ]);
    expect(image?.client_imageURI).toMatch(/^blob:/);
    await expect(service.selectImage("photoGallery")).rejects.toMatchObject({
      message: "Invalid file type! Please select an image",
    });
    await expect(service.selectImage("photoGallery")).rejects.toMatchObject({ message: "invalid file type" });
    await expect(service.selectImage("photoGallery")).resolves.toBeUndefined();
  });

  it("uploads in three steps and gives the picture the announced uuid", async () => {
    install();
    const file = new Blob([new Uint8Array([1, 2, 3, 4, 5])]);
    bridge.camera.files.set("file:///p.jpg", file);
    const image = new ModelImage({
      client_imageURI: "file:///p.jpg",
      client_contentLength: 5,
      imageWidth: 30,
      imageHeight: 20,
    });
    await image.upload("profile");
    // The uuid is made during the upload and cannot be known beforehand, so it is taken from the
    // announcement and then compared with the end notice and the picture's new id.
    const announcement = body(0);
    // Only two of the three steps are ajax requests on the phone; the middle one, the file itself,
    // goes through the file transfer checked below.
    expect(requests.map((r) => [r.type, r.url])).toEqual([
      ["POST", "/api/user/u1/image"],
      ["POST", "/api/user/u1/image/uploadFinished"],
    ]);
    expect(announcement).toMatchObject({
      contentType: "image/jpg",
      contentLength: 5,
      imageWidth: 30,
      imageHeight: 20,
      namespace: "profile",
    });
    expect(typeof announcement.createdAt).toBe("number");
    expect(body(1)).toEqual({ uuid: announcement.uuid });
    expect(image._id).toBe(announcement.uuid);
    expect(image.isOK()).toBe(true);
    expect(bridge.fileTransfer.uploads).toEqual([
      {
        fileUri: "file:///p.jpg",
        url: "http://127.0.0.1:4000/up/1%202",
        options: { httpMethod: "PUT", fileKey: "file", headers: { "Content-Type": "image/jpg" } },
      },
    ]);
    expect(sentFiles).toEqual([
      {
        url: "http://127.0.0.1:4000/up/1%202",
        method: "PUT",
        headers: { "Content-Type": "image/jpg" },
        body: file,
      },
    ]);
  });

  it("in a browser sends the chosen file itself as the body", async () => {
    const service = install(browserDevice([]));
    const file = new File([new Uint8Array(3)], "a.png", { type: "image/png" });
    const image = new ModelImage({ client_fileObj: file, client_contentType: "image/png" });
    await service.uploadImage(image, "chat");
    // Index 1 is the middle step: in a browser the file travels through ajax, between the
    // announcement and the end notice.
    expect(requests[1]).toMatchObject({
      type: "PUT",
      url: "http://127.0.0.1:4000/up/1 2",
      contentType: "image/png",
    });
    // Compares identity, so a copy or a converted body would fail here.
    expect(requests[1]?.data).toBe(file);
  });

  it.each([
    ["the announcement", (o: AjaxOptions) => o.url?.endsWith("/image")],
    ["the end notice", (o: AjaxOptions) => o.url?.endsWith("/uploadFinished")],
  ])("keeps the id and marks the picture failed when %s fails", async (_step, failing) => {
    install();
    // Taken before the reassignment; calling `answer` from inside its own replacement would
    // recurse without end.
    const ok = answer;
    answer = (options) => {
      if (failing(options)) throw new Error("refused");
      return ok(options);
    };
    expectConsoleError("picture upload failed");
    const image = new ModelImage({ _id: "old", client_imageURI: "file:///p.jpg" });
    await expect(image.upload("profile")).rejects.toMatchObject({ code: "upload-failed" });
    expect([image._id, image.isFailed(), image.isLoading()]).toEqual(["old", true, false]);
  });

  // The arrange functions run inside the test, so they touch the bridge beforeEach has just made;
  // when this table is built there is none yet.
  it.each([
    ["the transfer fails", () => (bridge.fileTransfer.failure = new Error("network"))],
    ["the upload address refuses the file", () => (fileStatus = 400)],
    ["the phone has no such file", () => bridge.camera.files.delete("file:///p.jpg")],
  ])("fails the upload without its end notice when %s", async (_case, arrange) => {
    install();
    // Has to come before arrange(), because the last case deletes this very file again.
    bridge.camera.files.set("file:///p.jpg", new Blob([new Uint8Array(5)]));
    arrange();
    expectConsoleError("picture upload failed");
    const image = new ModelImage({ client_imageURI: "file:///p.jpg" });
    await expect(image.upload("grolka")).rejects.toMatchObject({ code: "upload-failed" });
    expect(image._id).toBe("");
    // The single request is the announcement. An end notice would tell the server that a file
    // arrived which it never got.
    expect(requests).toHaveLength(1);
  });

  it("names the signed-in user in every picture address", () => {
    expect(install().getPublicImageURL("img 1")).toBe(`${SERVER}/api/user/u1/image/img%201`);
  });

  describe("getImage", () => {
    const picture = `${SERVER}/api/user/u1/image/p1`;

    it("shows a cached picture without a download", async () => {
      const service = install();
      bridge.pictureCache.cached.set(picture, "cdvfile://cache/p1");
      // The cache entry is stored under the bare address, so this also shows that the query is
      // left out of the lookup.
      await expect(service.getImage(`${picture}?v=2`)).resolves.toBe("cdvfile://cache/p1");
      expect(bridge.pictureCache.calls.filter((c) => c.method === "store")).toEqual([]);
    });

    it("downloads a server picture with the token as a header, never in the address", async () => {
      const service = install();
      const shown = await service.getImage(picture);
      expect(shown).toMatch(/^cdvfile:/);
      expect(bridge.pictureCache.calls.find((c) => c.method === "store")).toEqual({
        method: "store",
        url: picture,
        headers: { "x-access-token": "tok" },
      });
      // Being the first recorded call, the set-up with its quota (50 x 1024 x 1024) must come
      // before any lookup or download.
      expect(bridge.pictureCache.calls[0]).toEqual({ method: "init", quota: 52428800 });
    });

    it("downloads another host's picture without a token on the phone, and leaves it in a browser", async () => {
      const service = install();
      await service.getImage("https://cdn.example/p.jpg");
      expect(bridge.pictureCache.calls.find((c) => c.method === "store")?.headers).toEqual({});
      // Drops the phone's service and overrides, so that the next install() builds a new service
      // on the browser device.
      SingletonFactory.reset();
      const lite = install(browserDevice([]));
      // Both devices share one picture cache, so the phone's calls are already in the list; only
      // what comes after this point belongs to the browser.
      const before = bridge.pictureCache.calls.length;
      await expect(lite.getImage("https://cdn.example/q.jpg")).resolves.toBe("https://cdn.example/q.jpg");
      expect(bridge.pictureCache.calls.slice(before)).toEqual([]);
    });

    it.each([
      ["the cache cannot be set up", () => (bridge.pictureCache.initFailure = new Error("no fs"))],
      ["the download fails", () => (bridge.pictureCache.storeFailure = new Error("404"))],
    ])("hands back the plain address when %s", async (_name, breakIt) => {
      // Runs before the service exists, so the failure is already waiting when getImage first
      // touches the cache.
      breakIt();
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const service = install();
      await expect(service.getImage(picture)).resolves.toBe(picture);
    });
  });
});
