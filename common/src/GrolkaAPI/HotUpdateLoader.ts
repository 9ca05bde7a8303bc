import { createLogger } from "ostrel/Logger";
import type { FileSystem } from "ostrel/platform/FileSystem";
import { UpdateError } from "./UpdateError";
import { UpdateManifest, type UpdateManifestFile } from "./UpdateManifest";
import { UpdateSignature } from "./UpdateSignature";

const log = createLogger("HotUpdateLoader");

/** The signature of the last update that was refused for its signature or a file's digest. */
const REFUSED_KEY = "last_update_refused";
/** A manifest lists some hundred files; anything bigger is not one and is not parsed. */
const MAX_MANIFEST_BYTES = 1024 * 1024;

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;
type KeyStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface HotUpdateLoaderDeps {
  fileSystem: FileSystem;
  fetch: FetchFunction;
  /** The update server's folder, where "manifest.json" and the files are. */
  serverRoot: string;
  /** The device folder below which each downloaded bundle has a folder of its own. */
  localRoot: string;
  /** Raw Ed25519 public key (base64) whose signature a manifest must carry. */
  publicKey: string;
  /** The manifest start-up loaded. */
  currentManifest: () => UpdateManifest | null;
  /** Where the packaged files are, relative to the page. */
  packageRoot?: string;
  storage: KeyStore;
  reload: () => void;
  now?: () => number;
  /** How long the manifests may take to arrive. */
  checkTimeoutMs?: number;
  /** How long one file of a bundle may take to arrive. */
  fileTimeoutMs?: number;
  subtle?: SubtleCrypto;
}

/** http is allowed only where nobody sits between the app and the server. */
function isTrustedSource(root: string): boolean {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function sameFiles(a: UpdateManifest, b: UpdateManifest): boolean {
  const keys = Object.keys(a.files);
  if (keys.length !== Object.keys(b.files).length) return false;
  return keys.every((key) => {
    const other = b.files[key];
    return other?.filename === a.files[key]?.filename && other?.version === a.files[key]?.version;
  });
}

/** A response's body as text, refused once it grows past `limit` bytes. */
async function limitedText(response: Response, limit: number, what: string): Promise<string> {
  const tooLarge = () => new UpdateError("bad-manifest", `${what} is larger than ${limit} bytes`);
  if (Number(response.headers.get("content-length") ?? 0) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) {
    const text = await response.text();
    if (new TextEncoder().encode(text).byteLength > limit) throw tooLarge();
    return text;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * Finds, fetches and stores new versions of the app's web bundle. A manifest counts only when its
 * Ed25519 signature verifies, before any file is fetched; every file counts only when its content
 * has the digest the signed manifest lists. Each bundle goes into a folder of its own, named by its
 * version, so the files of the running bundle are never touched; the stored manifest under
 * `manifest` is what the next page start loads, and it is written last, once every file is there.
 */
export class HotUpdateLoader {
  newManifest: UpdateManifest | null = null;
  private downloaded = false;
  private readonly deps: Required<Omit<HotUpdateLoaderDeps, "subtle">> & { subtle: SubtleCrypto };

  constructor(deps: HotUpdateLoaderDeps) {
    this.deps = {
      ...deps,
      packageRoot: deps.packageRoot ?? "./",
      now: deps.now ?? (() => Date.now()),
      checkTimeoutMs: deps.checkTimeoutMs ?? 10000,
      fileTimeoutMs: deps.fileTimeoutMs ?? 30000,
      subtle: deps.subtle ?? crypto.subtle,
      serverRoot: deps.serverRoot.replace(/\/?$/, "/"),
    };
  }

  /** Resolves true when the server offers a verified bundle that differs from the running one. */
  async check(): Promise<boolean> {
    const { serverRoot, publicKey, subtle, storage } = this.deps;
    this.downloaded = false;
    this.newManifest = null;
    if (!isTrustedSource(serverRoot))
      throw new UpdateError("insecure-source", `updates come only over https: ${serverRoot}`);
    const text = await this.fetchManifestText(`${serverRoot}manifest.json?${this.deps.now()}`);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new UpdateError("bad-manifest", "the update manifest is not JSON");
    }
    const manifest = UpdateManifest.parse(value);
    // A bundle that was refused once is not fetched again every 15 minutes.
    if (manifest.signature !== undefined && manifest.signature === storage.getItem(REFUSED_KEY))
      throw new UpdateError("bad-manifest", "this update was refused before");
    try {
      await UpdateSignature.verify(manifest, publicKey, subtle);
    } catch (error) {
      if (error instanceof UpdateError && error.code === "bad-signature") this.refuse(manifest);
      throw error;
    }
    const current = this.deps.currentManifest();
    if (
      current &&
      sameFiles(manifest, current) &&
      JSON.stringify(manifest.load) === JSON.stringify(current.load)
    )
      return false;
    const root = await this.deps.fileSystem.folderUrl(this.folderOf(manifest.version));
    if (root === null) throw new UpdateError("storage", "stored files cannot be run on this platform");
    this.newManifest = { ...manifest, root };
    return true;
  }

  /**
   * Puts every file of `newManifest` into the bundle's own folder: a file already there, in the
   * running bundle's folder or in the package in that very version is copied, the others are
   * fetched. A file whose content does not match its digest refuses the bundle for good and drops
   * its folder; a failure of the network or the server leaves what arrived for the next check.
   */
  async download(progress?: (done: number, total: number) => void): Promise<void> {
    const manifest = this.newManifest;
    if (!manifest) throw new UpdateError("no-download", "no checked manifest to download");
    const { fileSystem, serverRoot, packageRoot } = this.deps;
    const folder = this.folderOf(manifest.version);
    const running = this.runningFolder();
    try {
      const packaged = await this.packagedVersions();
      const files = Object.values(manifest.files);
      let done = 0;
      for (const file of files) {
        const target = `${folder}/${file.filename}`;
        if (!(await this.holds(target, file))) {
          const local =
            running === null ? null : await this.readVerified(`${running}/${file.filename}`, file);
          const source =
            packaged.get(file.filename) === file.version
              ? `${packageRoot}${file.filename}`
              : `${serverRoot}${file.filename}?${this.deps.now()}`;
          await fileSystem.write(target, local ?? (await this.fetchVerified(source, file)));
        }
        done += 1;
        progress?.(done, files.length);
      }
      this.downloaded = true;
    } catch (error) {
      if (error instanceof UpdateError && error.code === "digest-mismatch") {
        this.refuse(manifest);
        await fileSystem
          .remove(folder)
          .catch((reason: unknown) => log.warn("could not remove a refused bundle", reason));
      }
      throw error;
    }
  }

  /** Stores the downloaded bundle's manifest so that the next page start runs it. */
  update(reload: boolean): boolean {
    const manifest = this.newManifest;
    if (!this.downloaded || !manifest) return false;
    const { storage } = this.deps;
    const files = Object.fromEntries(
      Object.values(manifest.files).map((file) => [file.filename, file.version]),
    );
    storage.setItem("last_update_files", JSON.stringify({ folder: this.folderOf(manifest.version), files }));
    storage.setItem("last_update_time", String(this.deps.now()));
    storage.setItem("manifest", JSON.stringify(manifest));
    this.downloaded = false;
    if (reload) this.deps.reload();
    return true;
  }

  /**
   * Forgets the stored bundle and any refusal, and removes the downloaded files except those the
   * page runs from; the next start runs the packaged bundle.
   */
  async clear(): Promise<void> {
    const { storage } = this.deps;
    storage.removeItem("manifest");
    storage.removeItem("last_update_files");
    storage.removeItem(REFUSED_KEY);
    this.downloaded = false;
    await this.removeFoldersExcept(new Set());
  }

  async reset(): Promise<void> {
    await this.clear();
    this.deps.reload();
  }

  /**
   * Removes the folders of bundles that neither run nor wait in the stored manifest. Called once the
   * running bundle confirmed its start, so a fallback never loses the bundle it falls back from.
   */
  async removeOldBundles(): Promise<void> {
    const keep = new Set<string>();
    const stored = this.storedVersion();
    if (stored) keep.add(stored);
    if (this.newManifest) keep.add(this.newManifest.version);
    await this.removeFoldersExcept(keep);
  }

  private async removeFoldersExcept(keep: Set<string>): Promise<void> {
    const { fileSystem, localRoot } = this.deps;
    const current = this.deps.currentManifest();
    if (current && current.root !== "./") {
      const running = this.runningFolder();
      // A bundle that runs from elsewhere below the local root (an older layout) keeps everything.
      if (running === null) return;
      keep.add(running.slice(localRoot.length + 1));
    }
    const entries = new Set((await fileSystem.list(localRoot)).map((path) => path.split("/")[0]!));
    for (const entry of entries) {
      if (!keep.has(entry)) await fileSystem.remove(`${localRoot}/${entry}`);
    }
  }

  private folderOf(version: string): string {
    return `${this.deps.localRoot}/${version}`;
  }

  /** The folder of the stored bundle the page runs from, or null for the package or another layout. */
  private runningFolder(): string | null {
    const current = this.deps.currentManifest();
    if (!current || current.root === "./") return null;
    const folder = this.folderOf(current.version);
    return current.root.replace(/\/?$/, "/").endsWith(`/${folder}/`) ? folder : null;
  }

  private storedVersion(): string | null {
    try {
      const value = JSON.parse(this.deps.storage.getItem("manifest") ?? "null") as {
        version?: unknown;
      } | null;
      return typeof value?.version === "string" ? value.version : null;
    } catch {
      return null;
    }
  }

  /** Remembers a bundle whose signature or content was wrong, so it is not fetched again. */
  private refuse(manifest: UpdateManifest): void {
    if (manifest.signature !== undefined) this.deps.storage.setItem(REFUSED_KEY, manifest.signature);
  }

  private async holds(path: string, file: UpdateManifestFile): Promise<boolean> {
    return (await this.readVerified(path, file)) !== null;
  }

  /** A local file's content when it has the listed digest, else null. */
  private async readVerified(path: string, file: UpdateManifestFile): Promise<Uint8Array | null> {
    const data = await this.deps.fileSystem.read(path).catch(() => null);
    if (!data) return null;
    const digest = hex(await this.deps.subtle.digest("SHA-256", new Uint8Array(data)));
    return digest === file.version ? data : null;
  }

  private async packagedVersions(): Promise<Map<string, string>> {
    try {
      const text = await this.fetchManifestText(`${this.deps.packageRoot}manifest.json`);
      const packaged = UpdateManifest.parse(JSON.parse(text));
      return new Map(Object.values(packaged.files).map((file) => [file.filename, file.version]));
    } catch (error) {
      // Without the package's list every file comes from the server, which is slower but as safe.
      log.warn("the packaged manifest could not be read", error);
      return new Map();
    }
  }

  private async fetchVerified(url: string, file: UpdateManifestFile): Promise<Uint8Array> {
    const data = await this.bounded(url, this.deps.fileTimeoutMs, async (signal) => {
      const response = await this.deps.fetch(url, { cache: "no-store", signal });
      if (!response.ok)
        throw new UpdateError("http-status", `${file.filename}: ${response.status}`, response.status);
      return response.arrayBuffer();
    });
    const digest = hex(await this.deps.subtle.digest("SHA-256", data));
    if (digest !== file.version)
      throw new UpdateError("digest-mismatch", `${file.filename} does not match its listed digest`);
    return new Uint8Array(data);
  }

  private fetchManifestText(url: string): Promise<string> {
    return this.bounded(url, this.deps.checkTimeoutMs, async (signal) => {
      const response = await this.deps.fetch(url, { cache: "no-store", signal });
      if (!response.ok) throw new UpdateError("http-status", `${url}: ${response.status}`, response.status);
      return limitedText(response, MAX_MANIFEST_BYTES, "the manifest");
    });
  }

  /**
   * Runs a request that must be over, body included, within `timeoutMs`: the request is aborted
   * then, and the run fails even where the fetch does not honour the abort.
   */
  private async bounded<T>(
    url: string,
    timeoutMs: number,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new UpdateError("timeout", `no answer from ${url.split("?")[0]} within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      return await Promise.race([run(abort.signal), expired]);
    } catch (error) {
      if (abort.signal.aborted)
        throw new UpdateError("timeout", `no answer from ${url.split("?")[0]} within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
