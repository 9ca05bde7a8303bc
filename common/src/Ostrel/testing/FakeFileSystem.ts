import type { FileSystem } from "../platform/FileSystem";

function clean(path: string): string {
  return path
    .split("/")
    .filter((part) => part !== "" && part !== ".")
    .join("/");
}

function under(folder: string, path: string): boolean {
  return folder === "" || path === folder || path.startsWith(`${folder}/`);
}

/**
 * The device's persistent files for tests. Without `storeUrl` they live in memory. With it they
 * live in the local back end's test file store under that address, which serves them back over
 * loopback: a browser test's page then loads a stored bundle from there after a reload, as the
 * phone's web view loads it from the app's data folder, and the files outlive the page.
 */
export class FakeFileSystem implements FileSystem {
  readonly available = true;
  /** The persistent sizes asked for, in call order. */
  readonly requestedBytes: number[] = [];
  /** Makes writes fail with this error while set. */
  failWrites: Error | null = null;
  private readonly memory = new Map<string, Uint8Array>();

  constructor(private readonly storeUrl: string | null = null) {}

  requestPersistent(bytes: number): Promise<void> {
    this.requestedBytes.push(bytes);
    return Promise.resolve();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const key = clean(path);
    if (!this.storeUrl) {
      this.memory.set(key, new Uint8Array(data));
      return;
    }
    const response = await fetch(`${this.storeUrl}/${key}`, {
      method: "PUT",
      headers: { "Content-Type": "application/octet-stream" },
      body: new Uint8Array(data),
    });
    if (!response.ok) throw new Error(`file store refused ${key}: ${response.status}`);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const key = clean(path);
    if (!this.storeUrl) {
      const data = this.memory.get(key);
      return data ? new Uint8Array(data) : null;
    }
    const response = await fetch(`${this.storeUrl}/${key}`);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`file store failed on ${key}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const key = clean(path);
    if (!this.storeUrl) {
      for (const stored of [...this.memory.keys()]) if (under(key, stored)) this.memory.delete(stored);
      return;
    }
    await fetch(`${this.storeUrl}/${key}`, { method: "DELETE" });
  }

  async list(folder: string): Promise<string[]> {
    const key = clean(folder);
    let paths: string[];
    if (!this.storeUrl) paths = [...this.memory.keys()];
    else {
      const response = await fetch(`${this.storeUrl}?list=1`);
      paths = ((await response.json()) as { files: string[] }).files;
    }
    return paths
      .filter((path) => under(key, path) && path !== key)
      .map((path) => (key ? path.slice(key.length + 1) : path))
      .sort();
  }

  folderUrl(folder: string): Promise<string | null> {
    const key = clean(folder);
    return Promise.resolve(`${this.storeUrl ?? "fake-files:"}/${key}${key ? "/" : ""}`);
  }
}
