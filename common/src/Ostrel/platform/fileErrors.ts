import { AppError, hasErrorCode } from "../AppError";

/** The parts of a relative "/" separated path, without empty and "." parts. */
export function pathSegments(path: string): string[] {
  return path.split("/").filter((part) => part !== "" && part !== ".");
}

/** A file system's failure as a coded error: "not-found" for a missing file or folder. */
export function fileError(reason: unknown, notFound: boolean): AppError {
  if (reason instanceof AppError) return reason as AppError;
  const message = reason instanceof Error ? reason.message : "file error";
  return new AppError(notFound ? "not-found" : "file-error", message, { cause: reason });
}

/** Runs a file operation and answers `missing` where the file or folder it needs does not exist. */
export async function unlessMissing<T>(run: () => Promise<T>, missing: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (hasErrorCode(error, "not-found")) return missing;
    throw error;
  }
}
