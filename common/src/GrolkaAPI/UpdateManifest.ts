// Relative, not through the alias: the local back end and the build read manifests with this module too.
import { VersionNumber } from "../config/VersionNumber";
import { UpdateError } from "./UpdateError";

export interface UpdateManifestFile {
  /** Path relative to the root, "/" separated. */
  filename: string;
  /** SHA-256 digest of the file's content, 64 lowercase hexadecimal digits. */
  version: string;
}

/** The manifest of a bundle of the app's web files, as the build writes it and start-up reads it. */
export interface UpdateManifest {
  files: Record<string, UpdateManifestFile>;
  load: string[];
  root: string;
  version: string;
  /** Ed25519 signature (base64) over `signedContent`; only update manifests carry it. */
  signature?: string;
}

const DIGEST = /^[0-9a-f]{64}$/;
// One path segment: no separators, no scheme, no query; "." and ".." are refused apart.
const SEGMENT = /^[A-Za-z0-9_@+,=~-][A-Za-z0-9._@+,=~-]*$/;

/** Whether a listed path stays below the bundle's root. */
function isSafePath(path: string): boolean {
  if (path.length === 0 || path.length > 512) return false;
  return path.split("/").every((segment) => segment !== "." && segment !== ".." && SEGMENT.test(segment));
}

function refuse(message: string): never {
  throw new UpdateError("bad-manifest", message);
}

/** Checks a fetched value field by field; anything unexpected refuses the whole manifest. */
function parse(value: unknown): UpdateManifest {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    refuse("manifest is not an object");
  const record = value as Record<string, unknown>;
  const { files, load, root, version, signature } = record;
  if (typeof version !== "string" || VersionNumber.parse(version) === null)
    refuse("manifest has no valid version");
  if (typeof files !== "object" || files === null || Array.isArray(files)) refuse("manifest has no files");
  const checked: Record<string, UpdateManifestFile> = {};
  for (const [key, entry] of Object.entries(files as Record<string, unknown>)) {
    const file = entry as Partial<UpdateManifestFile> | null;
    if (typeof file?.filename !== "string" || !isSafePath(file.filename))
      refuse(`file ${JSON.stringify(key)} leaves the update root`);
    if (key !== file.filename.replace(/\//g, "_"))
      refuse(`file key ${JSON.stringify(key)} does not match its path`);
    if (typeof file.version !== "string" || !DIGEST.test(file.version))
      refuse(`file ${JSON.stringify(key)} has no SHA-256 digest`);
    checked[key] = { filename: file.filename, version: file.version };
  }
  if (!Array.isArray(load) || load.length === 0) refuse("manifest has nothing to load");
  const listed = new Set(Object.values(checked).map((file) => file.filename));
  for (const entry of load) {
    if (typeof entry !== "string" || !listed.has(entry.replace(/^\//, "")))
      refuse(`load entry ${JSON.stringify(entry)} is not a listed file`);
  }
  if (root !== undefined && typeof root !== "string") refuse("manifest root is not a text");
  if (signature !== undefined && typeof signature !== "string") refuse("manifest signature is not a text");
  return {
    files: checked,
    load: load as string[],
    root: root ?? "./",
    version,
    ...(signature === undefined ? {} : { signature }),
  };
}

/**
 * The bytes the signature covers: the files, the load list and the version in a fixed order. The
 * root is left out because the app rewrites it to the local folder once the files are stored.
 */
function signedContent(manifest: Pick<UpdateManifest, "files" | "load" | "version">): Uint8Array {
  const files = Object.keys(manifest.files)
    .sort()
    .map((key) => {
      const file = manifest.files[key]!;
      return [key, file.filename, file.version];
    });
  return new TextEncoder().encode(JSON.stringify({ files, load: manifest.load, version: manifest.version }));
}

/** Reading, checking and signing of bundle manifests. */
export const UpdateManifest = { parse, signedContent, isSafePath };
