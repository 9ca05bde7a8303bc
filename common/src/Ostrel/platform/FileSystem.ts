/**
 * The app's persistent files (hot update, picture cache). Paths are relative and "/" separated;
 * each implementation keeps them below its own private folder.
 */
export interface FileSystem {
  readonly available: boolean;
  /** Asks the platform to keep this many bytes of the app's files; resolves once it agreed. */
  requestPersistent(bytes: number): Promise<void>;
  write(path: string, data: Uint8Array): Promise<void>;
  /** The file's content, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Removes a file, or a folder with everything below it; a missing one is no failure. */
  remove(path: string): Promise<void>;
  /** Every file below the folder, as paths relative to it. */
  list(folder: string): Promise<string[]>;
  /**
   * The address, ending in "/", from which the page can load the folder's files as scripts and
   * style sheets; null where stored files cannot be loaded that way.
   */
  folderUrl(folder: string): Promise<string | null>;
}
