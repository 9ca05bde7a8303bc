import { createLogger } from "ostrel/Logger";
import type { FileSystem } from "ostrel/platform/FileSystem";
import { UpdateError } from "./UpdateError";
import { UpdateManifest, type UpdateManifestFile } from "./UpdateManifest";
import { UpdateSignature } from "./UpdateSignature";

const log = createLogger("HotUpdateLoader");

/** The signature of the last update whose download failed. */
const REFUSED_KEY = "last_update_refused";

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;
type KeyStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface HotUpdateLoaderDeps {
  fileSystem: FileSystem;
  fetch: FetchFunction;
  /** The update server's folder, where "manifest.json" and the files are. */
  serverRoot: string;
  /** The device folder that holds a downloaded bundle. */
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
  checkTimeoutMs?: number;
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

/**
 * Finds, fetches and stores new versions of the app's web bundle. A manifest counts only when its
 * Ed25519 signature verifies, before any file is fetched; every file counts only when its content
 * has the digest the signed manifest lists. The stored manifest under `manifest` is what the next
 * page start loads, so it is written last, once every file is in place.
 */
export class HotUpdateLoader {
  newManifest: UpdateManifest | null = null;
  /**
   * Raised when a download failed while the page runs a stored bundle: the download replaces files
   * in the folder that bundle loads from, so only a restart from the package is sound.
   */
  corruptNewManifest = false;
  private downloaded = false;
  private readonly deps: Required<Omit<HotUpdateLoaderDeps, "subtle">> & { subtle: SubtleCrypto };

  constructor(deps: HotUpdateLoaderDeps) {
    this.deps = {
      ...deps,
      packageRoot: deps.packageRoot ?? "./",
      now: deps.now ?? (() => Date.now()),
      checkTimeoutMs: deps.checkTimeoutMs ?? 10000,
      subtle: deps.subtle ?? crypto.subtle,
      serverRoot: deps.serverRoot.replace(/\/?$/, "/"),
    };
  }

  /** Resolves true when the server offers a verified bundle that differs from the running one. */
  async check(): Promise<boolean> {
    const { serverRoot, publicKey, subtle } = this.deps;
    this.downloaded = false;
    this.newManifest = null;
    if (!isTrustedSource(serverRoot))
      throw new UpdateError("insecure-source", `updates come only over https: ${serverRoot}`);
    const text = await this.fetchText(
      `${serverRoot}manifest.json?${this.deps.now()}`,
      this.deps.checkTimeoutMs,
    );
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new UpdateError("bad-manifest", "the update manifest is not JSON");
    }
    const manifest = UpdateManifest.parse(value);
    await UpdateSignature.verify(manifest, publicKey, subtle);
    // A bundle whose files did not match once is not fetched again every 15 minutes.
    if (manifest.signature === this.deps.storage.getItem(REFUSED_KEY))
      throw new UpdateError("bad-manifest", "this update failed before");
    const current = this.deps.currentManifest();
    if (
      current &&
      sameFiles(manifest, current) &&
      JSON.stringify(manifest.load) === JSON.stringify(current.load)
    )
      return false;
    const root = await this.deps.fileSystem.folderUrl(this.deps.localRoot);
    if (root === null) throw new UpdateError("storage", "stored files cannot be run on this platform");
    this.newManifest = { ...manifest, root };
    return true;
  }

  /** Fetches every file of `newManifest` that the device does not hold in that version. */
  async download(progress?: (done: number, total: number) => void): Promise<void> {
    const manifest = this.newManifest;
    if (!manifest) throw new UpdateError("no-download", "no checked manifest to download");
    const { fileSystem, localRoot, storage, serverRoot, packageRoot } = this.deps;
    const signature = manifest.signature ?? "";
    try {
      storage.removeItem("manifest");
      const held = this.localVersions();
      const wanted = new Map(Object.values(manifest.files).map((file) => [file.filename, file]));
      for (const path of await fileSystem.list(localRoot)) {
        const file = wanted.get(path);
        if (!file || held[path] !== file.version) {
          await fileSystem.remove(`${localRoot}/${path}`);
          delete held[path];
        }
      }
      const packaged = await this.packagedVersions();
      const files = [...wanted.values()];
      let done = 0;
      for (const file of files) {
        if (held[file.filename] !== file.version) {
          const fromPackage = packaged.get(file.filename) === file.version;
          const source = fromPackage
            ? `${packageRoot}${file.filename}`
            : `${serverRoot}${file.filename}?${this.deps.now()}`;
          const data = await this.fetchVerified(source, file);
          await fileSystem.write(`${localRoot}/${file.filename}`, data);
          held[file.filename] = file.version;
          storage.setItem("last_update_files", JSON.stringify(held));
        }
        done += 1;
        progress?.(done, files.length);
      }
      this.downloaded = true;
    } catch (error) {
      storage.setItem(REFUSED_KEY, signature);
      const running = this.deps.currentManifest();
      if (running && running.root !== "./") this.corruptNewManifest = true;
      throw error;
    }
  }

  /** Stores the downloaded bundle's manifest so that the next page start runs it. */
  update(reload: boolean): boolean {
    if (!this.downloaded || !this.newManifest) return false;
    const { storage } = this.deps;
    storage.setItem("manifest", JSON.stringify(this.newManifest));
    storage.setItem("last_update_time", String(this.deps.now()));
    this.downloaded = false;
    if (reload) this.deps.reload();
    return true;
  }

  /** Forgets the stored bundle and its files; the next start runs the packaged one. */
  async clear(): Promise<void> {
    const { storage, fileSystem, localRoot } = this.deps;
    storage.removeItem("manifest");
    storage.removeItem("last_update_files");
    this.downloaded = false;
    await fileSystem.remove(localRoot);
  }

  async reset(): Promise<void> {
    this.corruptNewManifest = false;
    await this.clear();
    this.deps.reload();
  }

  /** The files in the local folder with their versions, as the last download recorded them. */
  private localVersions(): Record<string, string> {
    try {
      const value: unknown = JSON.parse(this.deps.storage.getItem("last_update_files") ?? "{}");
      return typeof value === "object" && value !== null ? (value as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private async packagedVersions(): Promise<Map<string, string>> {
    try {
      const text = await this.fetchText(`${this.deps.packageRoot}manifest.json`, this.deps.checkTimeoutMs);
      const packaged = UpdateManifest.parse(JSON.parse(text));
      return new Map(Object.values(packaged.files).map((file) => [file.filename, file.version]));
    } catch (error) {
      // Without the package's list every file comes from the server, which is slower but as safe.
      log.warn("the packaged manifest could not be read", error);
      return new Map();
    }
  }

  private async fetchVerified(url: string, file: UpdateManifestFile): Promise<Uint8Array> {
    const response = await this.deps.fetch(url, { cache: "no-store" });
    if (!response.ok)
      throw new UpdateError("http-status", `${file.filename}: ${response.status}`, response.status);
    const data = await response.arrayBuffer();
    const digest = hex(await this.deps.subtle.digest("SHA-256", data));
    if (digest !== file.version)
      throw new UpdateError("digest-mismatch", `${file.filename} does not match its listed digest`);
    return new Uint8Array(data);
  }

  private async fetchText(url: string, timeoutMs: number): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await this.deps.fetch(url, { cache: "no-store", signal: abort.signal });
      if (!response.ok) throw new UpdateError("http-status", `${url}: ${response.status}`, response.status);
      return await response.text();
    } catch (error) {
      if (abort.signal.aborted) throw new UpdateError("timeout", `no answer within ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
