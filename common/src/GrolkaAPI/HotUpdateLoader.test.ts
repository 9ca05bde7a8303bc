/*
 * Runs the update loader against a fake file system, an in-memory store and a fetch that answers
 * from a map of paths. A typical test signs a manifest with the shared key pair and calls check,
 * download and update in that order: check verifies the manifest, download fills a folder named
 * after the version, and update stores the manifest for the next start. Restarts are played by a
 * second loader over the same store and files, and a new release by changing the map. The failure
 * tests look at the error code and at what is left in the store, the folder and the list of
 * requests.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { FakeFileSystem } from "ostrel/testing/FakeFileSystem";
import { HotUpdateLoader, type HotUpdateLoaderDeps } from "./HotUpdateLoader";
import type { UpdateManifest } from "./UpdateManifest";
import { UpdateSignature } from "./UpdateSignature";
import { digest, manifestOf, signingKeyPair } from "./updateTestKit";

/**
 * The trailing slash matters: the fake server cuts this prefix off a requested address and looks
 * up the rest as a path.
 */
const SERVER = "https://updates.example.test/v6/appupdater/";
const encoder = new TextEncoder();

const bundle: Record<string, string> = {
  "js/main.js": "console.log('new main');",
  "js/chunks/view-1.js": "export const view = 1;",
  "css/app.css": "body { color: red; }",
};

/**
 * The default 1.8.1 is the version on offer, while the running one in setup is 1.8.0.
 */
function unsignedManifest(files: Record<string, string>, version = "1.8.1"): UpdateManifest {
  return manifestOf(files, version);
}

/**
 * Filled in by beforeAll, which runs after the tables of it.each are built. Anything that signs
 * must therefore sit inside a function called by the test.
 */
let keys: CryptoKeyPair;
let publicKey: string;

// One pair serves the whole file. The outer parentheses are needed because a statement starting
// with a brace would be read as a block.
beforeAll(async () => {
  ({ keys, publicKey } = await signingKeyPair());
});

/** The installed package: the running main script and the same style sheet the update has. */
const packageFiles: Record<string, string> = { "js/main.js": "old", "css/app.css": bundle["css/app.css"]! };

/**
 * Answers the requests that start with "./". The package's own manifest is computed from
 * packageFiles, so its digests agree with the bodies served here.
 */
function packaged(path: string): Response {
  if (path === "manifest.json") return new Response(JSON.stringify(unsignedManifest(packageFiles, "1.8.0")));
  const body = packageFiles[path];
  return new Response(body ?? "missing", { status: body === undefined ? 404 : 200 });
}

/** An update server and a package as a map of addresses to answers. */
function setup(options: {
  /**
   * A string is served as it stands, which lets a test offer text that is not valid JSON; other
   * values are serialized first.
   */
  manifest: unknown;
  /**
   * Replaces the whole bundle instead of adding to it, so callers spread the bundle and override
   * single paths. A null body is answered with 404.
   */
  served?: Record<string, string | Uint8Array | null>;
  root?: string;
}) {
  const answers = new Map<string, string | Uint8Array | null>();
  answers.set(
    "manifest.json",
    typeof options.manifest === "string" ? options.manifest : JSON.stringify(options.manifest),
  );
  for (const [path, body] of Object.entries(options.served ?? bundle)) answers.set(path, body);
  const root = options.root ?? SERVER;
  const requested: string[] = [];
  const fetch = vi.fn((input: string) => {
    // Logged before any answer is chosen, so failed requests count too, and with the query, which
    // tests cut off before comparing paths.
    requested.push(input);
    if (input.startsWith("./")) return Promise.resolve(packaged(input.slice(2)));
    // Cuts off root and query: the root followed by "js/main.js?x" becomes "js/main.js". An
    // address outside the root gives null and so a 404.
    const path = input.startsWith(root) ? input.slice(root.length).split("?")[0]! : null;
    const body = path === null ? null : answers.get(path);
    // The loose comparison catches both null and a path absent from the map. An empty string would
    // still be served with status 200.
    const init = { status: body == null ? 404 : 200 };
    // Text is encoded to bytes and byte arrays go through unaltered, so a test can serve a body
    // that differs in a single bit.
    return Promise.resolve(
      new Response(
        body == null ? "missing" : new Uint8Array(typeof body === "string" ? encoder.encode(body) : body),
        init,
      ),
    );
  });
  const storage = new Map<string, string>();
  const store = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  };
  const fileSystem = new FakeFileSystem();
  const reload = vi.fn();
  const deps: HotUpdateLoaderDeps = {
    fileSystem,
    fetch,
    serverRoot: root,
    localRoot: "app",
    publicKey,
    // Lists only the main script, although the package holds the style sheet as well. The copy
    // from the package is thus tested with a file the running manifest does not name.
    currentManifest: () => unsignedManifest({ "js/main.js": "old" }, "1.8.0"),
    storage: store,
    reload,
    // A fixed clock, so that the stored update time can be compared exactly, as "1000".
    now: () => 1000,
  };
  const loader = new HotUpdateLoader(deps);
  /** Another loader over the same device, as after a restart. */
  const restart = (overrides: Partial<HotUpdateLoaderDeps>) => new HotUpdateLoader({ ...deps, ...overrides });
  return { loader, fetch, requested, storage, fileSystem, reload, answers, restart };
}

/**
 * Call it after the last change to a manifest; a change made later no longer matches the
 * signature.
 */
async function signed(manifest: UpdateManifest): Promise<UpdateManifest> {
  return UpdateSignature.sign(manifest, keys.privateKey);
}

describe("HotUpdateLoader", () => {
  it("verifies, downloads and stores a signed bundle, and stores its manifest last", async () => {
    const { loader, storage, fileSystem, reload } = setup({
      manifest: await signed(unsignedManifest(bundle)),
    });
    // A marker for the bundle in use. If download wrote the manifest too early, the comparison
    // after it would find this value gone.
    storage.set("manifest", "previous");
    await expect(loader.check()).resolves.toBe(true);
    // The root is already set by check, before any file is there: the local root followed by the
    // version.
    expect(loader.newManifest?.root).toBe("fake-files:/app/1.8.1/");
    await loader.download();
    // The bundle that starts next is still the previous one until every file is in place.
    expect(storage.get("manifest")).toBe("previous");
    expect(new TextDecoder().decode((await fileSystem.read("app/1.8.1/js/chunks/view-1.js"))!)).toBe(
      bundle["js/chunks/view-1.js"],
    );
    // With false the manifest is stored and the page is left running, so the new bundle waits for
    // the next start.
    expect(loader.update(false)).toBe(true);
    expect(JSON.parse(storage.get("manifest")!)).toMatchObject({
      version: "1.8.1",
      root: "fake-files:/app/1.8.1/",
    });
    expect(storage.get("last_update_time")).toBe("1000");
    expect(reload).not.toHaveBeenCalled();
  });

  it("copies a file from the package when the package holds that very version", async () => {
    const { loader, requested } = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await loader.check();
    await loader.download();
    expect(requested).toContain("./css/app.css");
    // Compares by prefix, because a request to the server may carry a query after the path.
    expect(requested.some((url) => url.startsWith(`${SERVER}css/app.css`))).toBe(false);
  });

  it("reports nothing to do when the offered bundle lists the running files", async () => {
    // The main script has the content "old" here as well, so its digest equals the running one and
    // there is nothing to download.
    const { loader } = setup({ manifest: await signed(unsignedManifest({ "js/main.js": "old" }, "1.8.0")) });
    await expect(loader.check()).resolves.toBe(false);
  });

  it("puts the next version into a folder of its own, taking unchanged files from the running one", async () => {
    const device = setup({ manifest: await signed(unsignedManifest(bundle)) });
    // Installs 1.8.1 completely first, so that the second loader has a stored bundle to take files
    // from.
    await device.loader.check();
    await device.loader.download();
    device.loader.update(false);
    // Kept as bytes to prove later that installing 1.8.2 did not write into the folder the page
    // runs from.
    const runningMain = await device.fileSystem.read("app/1.8.1/js/main.js");
    const changed: Record<string, string> = { ...bundle, "js/main.js": "console.log('newer main');" };
    device.answers.set("manifest.json", JSON.stringify(await signed(unsignedManifest(changed, "1.8.2"))));
    // The map is changed in place. The style sheet and the chunk keep their old entries, so the
    // server could deliver them if the loader asked.
    device.answers.set("js/main.js", changed["js/main.js"]!);
    // The root is added by hand because it tells the loader where the running files lie on the
    // device.
    const runningStored = { ...unsignedManifest(bundle, "1.8.1"), root: "fake-files:/app/1.8.1/" };
    const loader = device.restart({ currentManifest: () => runningStored });
    // Setting the length empties the very array the fake fetch writes to; assigning a new one
    // would leave the log disconnected.
    device.requested.length = 0;

    await loader.check();
    await loader.download();
    const fromServer = device.requested
      .filter((url) => url.startsWith(SERVER) && !url.includes("manifest.json"))
      .map((url) => url.slice(SERVER.length).split("?")[0]);
    // One of three files came over the network, yet the listing that follows shows 1.8.2 complete.
    // The other two were taken from what the device already had.
    expect(fromServer).toEqual(["js/main.js"]);
    expect(await device.fileSystem.list("app/1.8.2")).toEqual([
      "css/app.css",
      "js/chunks/view-1.js",
      "js/main.js",
    ]);
    // The running bundle's files are as they were.
    expect(await device.fileSystem.read("app/1.8.1/js/main.js")).toEqual(runningMain);
    loader.update(false);

    // Once 1.8.2 confirmed its start, the folder of 1.8.1 goes.
    const stored = JSON.parse(device.storage.get("manifest")!) as UpdateManifest;
    // The loader is built with 1.8.2 as its running manifest, since that decides which folder must
    // stay.
    await device.restart({ currentManifest: () => stored }).removeOldBundles();
    expect(await device.fileSystem.list("app")).toEqual([
      "1.8.2/css/app.css",
      "1.8.2/js/chunks/view-1.js",
      "1.8.2/js/main.js",
    ]);
  });

  it("keeps every folder when the running bundle lies elsewhere below the local root", async () => {
    const device = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await device.fileSystem.write("app/js/main.js", encoder.encode("old layout"));
    await device.fileSystem.write("app/1.7.0/js/main.js", encoder.encode("older"));
    // The root is the local folder itself, not a version folder in it. Clearing "everything but
    // the running folder" has no clear meaning then, so even 1.7.0 stays.
    const legacy = { ...unsignedManifest({ "js/main.js": "old layout" }, "1.8.0"), root: "fake-files:/app/" };
    await device.restart({ currentManifest: () => legacy }).removeOldBundles();
    expect(await device.fileSystem.list("app")).toEqual(["1.7.0/js/main.js", "js/main.js"]);
  });

  describe("refuses before any file is fetched", () => {
    // The rows hold functions, not manifests, because the signing key does not exist yet when this
    // table is built.
    it.each([
      ["a missing signature", async () => unsignedManifest(bundle), "unsigned"],
      [
        "a signature by another key",
        async () => {
          // A well-formed signature of the right kind, made with a key that does not belong to the
          // loader's public key.
          const other = await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"]);
          return UpdateSignature.sign(unsignedManifest(bundle), other.privateKey);
        },
        "bad-signature",
      ],
      [
        "a digest changed after signing",
        async () => {
          const manifest = await signed(unsignedManifest(bundle));
          // File keys are the paths with slashes turned into underscores, so js/main.js is found
          // under "js_main.js". The digest is replaced after signing, and the signature no longer
          // covers what is sent.
          manifest.files["js_main.js"]!.version = digest("evil();");
          return manifest;
        },
        "bad-signature",
      ],
      [
        "a path that leaves the update root",
        async () =>
          signed({
            ...unsignedManifest(bundle),
            files: { ".._evil.js": { filename: "../evil.js", version: digest("x") } },
          }),
        "bad-manifest",
      ],
      [
        "a key that names another path",
        async () => {
          // Signed after the change, so the signature holds and the refusal must come from
          // comparing key and file name: "js_other.js" would have to name js/other.js, not
          // js/main.js.
          const manifest = unsignedManifest(bundle);
          manifest.files["js_other.js"] = manifest.files["js_main.js"]!;
          return signed(manifest);
        },
        "bad-manifest",
      ],
      ["a manifest that is not JSON", async () => "{not json" as unknown as UpdateManifest, "bad-manifest"],
      [
        "a digest that is not SHA-256",
        async () =>
          signed({
            ...unsignedManifest(bundle),
            files: { "a.js": { filename: "a.js", version: "abc" } },
            load: ["a.js"],
          }),
        "bad-manifest",
      ],
    ])("%s", async (_name, make, code) => {
      const { loader, requested } = setup({ manifest: await make() });
      await expect(loader.check()).rejects.toMatchObject({ code });
      // The manifest itself has to be fetched to be judged; beyond that no request may go out,
      // neither to the server nor to the package.
      expect(requested.filter((url) => !url.includes("manifest.json"))).toEqual([]);
      expect(loader.newManifest).toBeNull();
    });

    it.each([
      ["http://updates.example.test/", "insecure-source"],
      ["ftp://127.0.0.1/", "insecure-source"],
    ])("an update server at %s", async (root, code) => {
      // The manifest is properly signed, so only the address can be the reason. The ftp row uses a
      // loopback host to show that the exception for loopback does not extend to other protocols.
      const { loader, requested } = setup({ manifest: await signed(unsignedManifest(bundle)), root });
      await expect(loader.check()).rejects.toMatchObject({ code });
      // Not even the manifest is requested, so the address is judged before the first fetch.
      expect(requested).toEqual([]);
    });

    it("accepts plain http from loopback", async () => {
      const { loader } = setup({
        manifest: await signed(unsignedManifest(bundle)),
        root: "http://127.0.0.1:4000/v6/appUpdater/",
      });
      await expect(loader.check()).resolves.toBe(true);
    });
  });

  describe("fails the download and stores no manifest", () => {
    const flipped = encoder.encode(bundle["js/chunks/view-1.js"]);
    // Flips the lowest bit of the fourth byte: "o" is 111 and becomes 110, "n", so the text starts
    // with "expnrt". The length stays the same, and only the digest can reveal it.
    flipped[3] = flipped[3]! ^ 1;
    // The shortened script, "console.lo", arrives with status 200 and fails by its digest. The
    // null body gives a 404, which is reported as a status error instead.
    it.each([
      ["a flipped byte", { ...bundle, "js/chunks/view-1.js": flipped }, "digest-mismatch"],
      [
        "a truncated file",
        { ...bundle, "js/main.js": bundle["js/main.js"]!.slice(0, 10) },
        "digest-mismatch",
      ],
      ["a missing file", { ...bundle, "js/chunks/view-1.js": null }, "http-status"],
    ])("on %s", async (_name, served, code) => {
      const { loader, storage } = setup({ manifest: await signed(unsignedManifest(bundle)), served });
      await loader.check();
      await expect(loader.download()).rejects.toMatchObject({ code });
      // After a failed download update has nothing complete to store, so it returns false even
      // when asked with true.
      expect(loader.update(true)).toBe(false);
      expect(storage.has("manifest")).toBe(false);
    });
  });

  it("gives up on a manifest that does not answer within the check time", async () => {
    // Must come before the check, so that the loader's time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { loader, fetch } = setup({ manifest: {} });
      // This request settles only when its signal is aborted. The loader has to pass a signal, and
      // has to report the resulting AbortError under its own code "timeout".
      fetch.mockImplementation(
        (_input: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      const check = loader.check();
      // The expectation is attached before the clock moves. Otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const outcome = expect(check).rejects.toMatchObject({ code: "timeout" });
      await vi.advanceTimersByTimeAsync(10000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses a manifest over 1 MiB before it is parsed", async () => {
    const manifest = await signed(unsignedManifest(bundle));
    // The padding alone is 1024 * 1024 = 1,048,576 characters, so together with the rest of the
    // manifest the text exceeds the limit.
    const huge = JSON.stringify({ ...manifest, padding: "x".repeat(1024 * 1024) });
    const { loader } = setup({ manifest: huge });
    const parse = vi.spyOn(JSON, "parse");
    try {
      await expect(loader.check()).rejects.toMatchObject({
        code: "bad-manifest",
        message: expect.stringMatching(/larger/) as unknown,
      });
      // Looks for this very text among the parsed ones, since other JSON may be parsed without
      // harm to the test.
      expect(parse.mock.calls.some(([text]) => text === huge)).toBe(false);
    } finally {
      parse.mockRestore();
    }
  });

  it("refuses a truncated manifest as not JSON", async () => {
    const text = JSON.stringify(await signed(unsignedManifest(bundle)));
    const { loader } = setup({ manifest: text.slice(0, text.length / 2) });
    await expect(loader.check()).rejects.toMatchObject({ code: "bad-manifest" });
  });

  it("gives up on a file that stalls, and fetches it again at the next check", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { loader, fetch, requested, storage } = setup({
        manifest: await signed(unsignedManifest(bundle)),
      });
      // Kept so that the other files are answered normally now, and the stalled one too once it is
      // put back.
      const answer = fetch.getMockImplementation()!;
      // The server answers the headers of the chunk and then never sends its body.
      fetch.mockImplementation((input: string) =>
        input.includes("view-1.js")
          ? Promise.resolve({
              ok: true,
              // This promise never settles and takes no notice of a signal, so the loader must end
              // the wait by its own timer.
              arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
            } as Response)
          : answer(input),
      );
      await loader.check();
      const download = expect(loader.download()).rejects.toMatchObject({ code: "timeout" });
      // Time may be moved on only after the chunk was requested, as the limit for a file starts
      // with its own request.
      await vi.waitFor(() => expect(fetch.mock.calls.some(([url]) => url.includes("view-1.js"))).toBe(true));
      // One millisecond short of the limit nothing has been recorded; the single one added
      // afterwards makes 30,000 and ends the download.
      await vi.advanceTimersByTimeAsync(29999);
      expect(storage.has("last_update_time")).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await download;
      // A stall says nothing about the bundle's content, so it is not remembered as refused and
      // the next check may accept the same manifest.
      expect(storage.has("last_update_refused")).toBe(false);

      fetch.mockImplementation(answer);
      requested.length = 0;
      await expect(loader.check()).resolves.toBe(true);
      await loader.download();
      expect(
        requested.filter((url) => !url.includes("manifest.json")).map((url) => url.split("?")[0]),
      ).toEqual([
        // The main script arrived the first time and is not fetched again.
        `${SERVER}js/chunks/view-1.js`,
        "./css/app.css",
      ]);
      expect(loader.update(false)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a file missing on the server", { ...bundle, "js/main.js": null }, false],
    ["a file with another content", { ...bundle, "js/main.js": "x" }, true],
  ])("after %s, the same bundle refused at the next check: %s", async (_name, served, refused) => {
    const { loader, requested, fileSystem } = setup({
      manifest: await signed(unsignedManifest(bundle)),
      served,
    });
    await loader.check();
    // The failure itself is covered elsewhere; here it is only swallowed, as the next check is
    // what counts.
    await loader.download().catch(() => undefined);
    requested.length = 0;
    // Content that does not match its signed digest condemns the bundle, while a 404 may be gone
    // at the next try.
    if (refused) {
      await expect(loader.check()).rejects.toMatchObject({ code: "bad-manifest" });
      expect(requested.filter((url) => !url.includes("manifest.json"))).toEqual([]);
      // The refused bundle's folder is gone; a failed network leaves what arrived for the next try.
      expect(await fileSystem.list("app")).toEqual([]);
    } else {
      await expect(loader.check()).resolves.toBe(true);
    }
  });

  it("remembers a manifest signed by another key as refused", async () => {
    const other = await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"]);
    const { loader, storage } = setup({
      manifest: await UpdateSignature.sign(unsignedManifest(bundle), other.privateKey),
    });
    await expect(loader.check()).rejects.toMatchObject({ code: "bad-signature" });
    // The same manifest again, but now it is turned down from memory, which is why the code
    // changes from "bad-signature" to "bad-manifest".
    await expect(loader.check()).rejects.toMatchObject({
      code: "bad-manifest",
      message: expect.stringMatching(/refused before/) as unknown,
    });
    await loader.clear();
    expect(storage.has("last_update_refused")).toBe(false);
    // With the memory cleared the signature is examined anew, so the first error returns.
    await expect(loader.check()).rejects.toMatchObject({ code: "bad-signature" });
  });

  it("never touches the running bundle's folder when a download under it fails", async () => {
    const device = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await device.loader.check();
    await device.loader.download();
    device.loader.update(false);
    const before = await device.fileSystem.list("app");
    const changed = { ...bundle, "js/main.js": "console.log('newer');" };
    device.answers.set("manifest.json", JSON.stringify(await signed(unsignedManifest(changed, "1.8.2"))));
    // The manifest for 1.8.2 carries the digest of the new script, which this text does not have,
    // so the download fails by its digest.
    device.answers.set("js/main.js", "tampered");
    const runningStored = { ...unsignedManifest(bundle, "1.8.1"), root: "fake-files:/app/1.8.1/" };
    const loader = device.restart({ currentManifest: () => runningStored });
    await loader.check();
    await expect(loader.download()).rejects.toMatchObject({ code: "digest-mismatch" });
    // An equal listing shows two things: the folder begun for 1.8.2 was removed again, and that of
    // 1.8.1 lost nothing.
    expect(await device.fileSystem.list("app")).toEqual(before);
    expect(JSON.parse(device.storage.get("manifest")!)).toMatchObject({ version: "1.8.1" });
    // Clearing forgets the stored bundle but keeps the files the page runs from.
    await loader.clear();
    expect(device.storage.has("manifest")).toBe(false);
    expect(await device.fileSystem.list("app")).toEqual(before);
  });

  it("clear empties the local folder and forgets the stored bundle", async () => {
    const { loader, storage, fileSystem } = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await loader.check();
    await loader.download();
    loader.update(false);
    // The running manifest here is still the packaged 1.8.0, so no folder below the local root is
    // in use and all of it can go, unlike in the test before.
    await loader.clear();
    expect(await fileSystem.list("app")).toEqual([]);
    // The expression is false only if both keys are gone.
    expect(storage.has("manifest") || storage.has("last_update_files")).toBe(false);
  });
});
