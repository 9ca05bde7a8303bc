import { beforeAll, describe, expect, it, vi } from "vitest";
import { FakeFileSystem } from "ostrel/testing/FakeFileSystem";
import { HotUpdateLoader } from "./HotUpdateLoader";
import type { UpdateManifest } from "./UpdateManifest";
import { UpdateSignature } from "./UpdateSignature";
import { digest, manifestOf, signingKeyPair } from "./updateTestKit";

const SERVER = "https://updates.example.test/v6/appupdater/";
const encoder = new TextEncoder();

const bundle: Record<string, string> = {
  "js/main.js": "console.log('new main');",
  "js/chunks/view-1.js": "export const view = 1;",
  "css/app.css": "body { color: red; }",
};

function unsignedManifest(files: Record<string, string>, version = "1.8.1"): UpdateManifest {
  return manifestOf(files, version);
}

let keys: CryptoKeyPair;
let publicKey: string;

beforeAll(async () => {
  ({ keys, publicKey } = await signingKeyPair());
});

/** The installed package: the running main script and the same style sheet the update has. */
const packageFiles: Record<string, string> = { "js/main.js": "old", "css/app.css": bundle["css/app.css"]! };

function packaged(path: string): Response {
  if (path === "manifest.json") return new Response(JSON.stringify(unsignedManifest(packageFiles, "1.8.0")));
  const body = packageFiles[path];
  return new Response(body ?? "missing", { status: body === undefined ? 404 : 200 });
}

/** An update server and a package as a map of addresses to answers. */
function setup(options: {
  manifest: unknown;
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
    requested.push(input);
    if (input.startsWith("./")) return Promise.resolve(packaged(input.slice(2)));
    const path = input.startsWith(root) ? input.slice(root.length).split("?")[0]! : null;
    const body = path === null ? null : answers.get(path);
    const init = { status: body == null ? 404 : 200 };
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
  const loader = new HotUpdateLoader({
    fileSystem,
    fetch,
    serverRoot: root,
    localRoot: "app",
    publicKey,
    currentManifest: () => unsignedManifest({ "js/main.js": "old" }, "1.8.0"),
    storage: store,
    reload,
    now: () => 1000,
  });
  return { loader, fetch, requested, storage, fileSystem, reload };
}

async function signed(manifest: UpdateManifest): Promise<UpdateManifest> {
  return UpdateSignature.sign(manifest, keys.privateKey);
}

describe("HotUpdateLoader", () => {
  it("verifies, downloads and stores a signed bundle, and stores its manifest last", async () => {
    const { loader, storage, fileSystem, reload } = setup({
      manifest: await signed(unsignedManifest(bundle)),
    });
    storage.set("manifest", "previous");
    await expect(loader.check()).resolves.toBe(true);
    expect(loader.newManifest?.root).toBe("fake-files:/app/");
    await loader.download();
    expect(storage.has("manifest")).toBe(false);
    expect(new TextDecoder().decode((await fileSystem.read("app/js/chunks/view-1.js"))!)).toBe(
      bundle["js/chunks/view-1.js"],
    );
    expect(loader.update(false)).toBe(true);
    expect(JSON.parse(storage.get("manifest")!)).toMatchObject({
      version: "1.8.1",
      root: "fake-files:/app/",
    });
    expect(storage.get("last_update_time")).toBe("1000");
    expect(reload).not.toHaveBeenCalled();
  });

  it("copies a file from the package when the package holds that very version", async () => {
    const { loader, requested } = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await loader.check();
    await loader.download();
    expect(requested).toContain("./css/app.css");
    expect(requested.some((url) => url.startsWith(`${SERVER}css/app.css`))).toBe(false);
  });

  it("reports nothing to do when the offered bundle lists the running files", async () => {
    const { loader } = setup({ manifest: await signed(unsignedManifest({ "js/main.js": "old" }, "1.8.0")) });
    await expect(loader.check()).resolves.toBe(false);
  });

  it("keeps files it already holds in that version and fetches only the changed ones", async () => {
    const first = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await first.loader.check();
    await first.loader.download();
    const changed: Record<string, string> = { ...bundle, "css/app.css": "body { color: blue; }" };
    first.fetch.mockClear();
    first.requested.length = 0;
    // A second loader over the same device state, as after a restart.
    const loader = new HotUpdateLoader({
      fileSystem: first.fileSystem,
      fetch: (input: string) =>
        Promise.resolve(
          input.startsWith(SERVER)
            ? new Response(changed[input.slice(SERVER.length).split("?")[0]!] ?? JSON.stringify(manifest))
            : packaged(input.slice(2)),
        ),
      serverRoot: SERVER,
      localRoot: "app",
      publicKey,
      currentManifest: () => null,
      storage: {
        getItem: (k) => first.storage.get(k) ?? null,
        setItem: (k, v) => void first.storage.set(k, v),
        removeItem: (k) => void first.storage.delete(k),
      },
      reload: () => undefined,
    });
    const manifest = await signed(unsignedManifest(changed, "1.8.2"));
    const write = vi.spyOn(first.fileSystem, "write");
    await loader.check();
    await loader.download();
    expect(write.mock.calls.map(([path]) => path)).toEqual(["app/css/app.css"]);
  });

  describe("refuses before any file is fetched", () => {
    it.each([
      ["a missing signature", async () => unsignedManifest(bundle), "unsigned"],
      [
        "a signature by another key",
        async () => {
          const other = await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"]);
          return UpdateSignature.sign(unsignedManifest(bundle), other.privateKey);
        },
        "bad-signature",
      ],
      [
        "a digest changed after signing",
        async () => {
          const manifest = await signed(unsignedManifest(bundle));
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
      expect(requested.filter((url) => !url.includes("manifest.json"))).toEqual([]);
      expect(loader.newManifest).toBeNull();
    });

    it.each([
      ["http://updates.example.test/", "insecure-source"],
      ["ftp://127.0.0.1/", "insecure-source"],
    ])("an update server at %s", async (root, code) => {
      const { loader, requested } = setup({ manifest: await signed(unsignedManifest(bundle)), root });
      await expect(loader.check()).rejects.toMatchObject({ code });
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
    flipped[3] = flipped[3]! ^ 1;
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
      expect(loader.update(true)).toBe(false);
      expect(storage.has("manifest")).toBe(false);
    });
  });

  it("gives up on a manifest that does not answer within the check time", async () => {
    vi.useFakeTimers();
    try {
      const { loader, fetch } = setup({ manifest: {} });
      fetch.mockImplementation(
        (_input: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      );
      const check = loader.check();
      const outcome = expect(check).rejects.toMatchObject({ code: "timeout" });
      await vi.advanceTimersByTimeAsync(10000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses at the next check a bundle whose download failed", async () => {
    const { loader, requested } = setup({
      manifest: await signed(unsignedManifest(bundle)),
      served: { ...bundle, "js/main.js": "x" },
    });
    await loader.check();
    await loader.download().catch(() => undefined);
    expect(loader.corruptNewManifest).toBe(false);
    requested.length = 0;
    await expect(loader.check()).rejects.toMatchObject({ code: "bad-manifest" });
    expect(requested.filter((url) => !url.includes("manifest.json"))).toEqual([]);
  });

  it("asks for a restart from the package when a download fails under a stored bundle", async () => {
    const { fileSystem, fetch, storage } = setup({
      manifest: await signed(unsignedManifest(bundle)),
      served: { ...bundle, "js/main.js": "x" },
    });
    const stored = new HotUpdateLoader({
      fileSystem,
      fetch,
      serverRoot: SERVER,
      localRoot: "app",
      publicKey,
      currentManifest: () => ({
        ...unsignedManifest({ "js/main.js": "old" }, "1.8.0"),
        root: "fake-files:/app/",
      }),
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
      },
      reload: () => undefined,
    });
    await stored.check();
    await stored.download().catch(() => undefined);
    expect(stored.corruptNewManifest).toBe(true);
  });

  it("clear empties the local folder and forgets the stored bundle", async () => {
    const { loader, storage, fileSystem } = setup({ manifest: await signed(unsignedManifest(bundle)) });
    await loader.check();
    await loader.download();
    loader.update(false);
    await loader.clear();
    expect(await fileSystem.list("app")).toEqual([]);
    expect(storage.has("manifest") || storage.has("last_update_files")).toBe(false);
  });
});
