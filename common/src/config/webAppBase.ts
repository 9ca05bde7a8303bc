let base: string | null = null;

/**
 * The web app's base address (an https address ending in "/#"), under which shared links and deep
 * links live. The server list sets it once it knows the selected server; until then it is null and
 * no deep link is followed.
 */
export const webAppBase = {
  get(): string | null {
    return base;
  },
  set(url: string | null): void {
    base = url;
  },
};
