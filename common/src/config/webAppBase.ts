import { config } from "./config";

let base: string | null = config.webAppBaseUrl || null;

/**
 * The web app's base address (an https address ending in "/#"), under which shared links and deep
 * links live. It comes from the deployment's settings; without one, no deep link is followed.
 */
export const webAppBase = {
  get(): string | null {
    return base;
  },
  set(url: string | null): void {
    base = url;
  },
};
