import { SaveData } from "ostrel/SaveData";
import { getDeviceLanguage } from "ostrel/platform/getDeviceLanguage";
import { I18n } from "./I18n";
import { RichText } from "./RichText";

/**
 * The app's one translation service, created when this module first loads. Templates receive it as
 * `i18n` (start-up hands it to the template registry); start-up waits for `whenReady()` before the
 * first screen, so that the stored language is in place. The rich-text renderer loads after start.
 */
export const i18n = new I18n({
  store: SaveData,
  deviceLanguage: getDeviceLanguage,
  loadGermanPhrases: () => import("./app-de_de").then((module) => module.appDeDe),
  richText: new RichText(() => import("markdown-it").then((module) => module.default)),
  // Screen readers, hyphenation and the browser's translation offer go by the page's language. The
  // debug language shows keys, which are English.
  languageApplied: (code) => {
    if (typeof document !== "undefined") document.documentElement.lang = code === "none" ? "en" : code;
  },
});
