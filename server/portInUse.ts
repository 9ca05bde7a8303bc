/** A server of the back end could not start because another program holds its port. */
export class PortTakenError extends Error {}

function isAddressInUse(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "EADDRINUSE";
}

/**
 * Runs a server's start; when its port is taken, it fails with one line that names the port and
 * the setting that moves it, which is all a person starting the back end needs to read.
 */
export async function listenOrExplain<T>(
  start: () => Promise<T>,
  what: { port: number; setting: string; server: string },
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    throw new PortTakenError(
      `[backend] port ${what.port} is taken by another program: set ${what.setting} to start the ${what.server} on another port`,
    );
  }
}
