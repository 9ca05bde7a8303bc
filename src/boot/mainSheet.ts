import { createLogger } from "ostrel/Logger";

const log = createLogger("MainSheet");

/** The bundle's own style sheet, below the bundle's folder. */
export const MAIN_SHEET = "css/app.css";

/**
 * Points the page's main style-sheet link at the sheet of the running bundle: the packaged one, or
 * after a hot update the stored bundle's, so new scripts never run with the old sheet. A link that
 * already has that address is left alone, as setting it again would fetch the sheet once more.
 * Should the stored sheet fail to load, the link goes back to the packaged sheet, so the app keeps
 * a look rather than none.
 */
export function pointMainSheet(link: HTMLLinkElement, basePath: string): void {
  let address: string;
  try {
    address = new URL(`${basePath}/${MAIN_SHEET}`, link.baseURI).href;
  } catch {
    log.error("the running bundle's folder is no address; the packaged style sheet stays");
    return;
  }
  const packaged = link.href;
  if (packaged === address) return;
  link.addEventListener(
    "error",
    () => {
      log.error(`could not load ${address}; going back to the packaged style sheet`);
      link.href = packaged;
    },
    { once: true },
  );
  link.href = address;
}
