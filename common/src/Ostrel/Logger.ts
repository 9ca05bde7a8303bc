/** A module's console voice: every line starts with the module's name in brackets. */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/**
 * Makes the logger of one module. It looks the console operations up at each call rather than
 * keeping them, so lines written after the trace log is installed go through its wrapping and
 * land in the console history.
 */
export function createLogger(moduleName: string): Logger {
  const prefix = `[${moduleName}]`;
  return {
    log: (...args) => console.log(prefix, ...args),
    warn: (...args) => console.warn(prefix, ...args),
    error: (...args) => console.error(prefix, ...args),
    debug: (...args) => console.debug(prefix, ...args),
  };
}
