import { escapeHtml } from "ostrel/escapeHtml";
import { createLogger } from "ostrel/Logger";
import { SafeHtml } from "ostrel/SafeHtml";
import type { SaveDataStore } from "ostrel/SaveData";
import type { TemplateTranslator } from "ostrel/TemplateRegistry";
import { appEnUs } from "./app-en_us";
import { appFantasyDeDe } from "./app-fantasy-de_de";
import { appFantasyEnUs } from "./app-fantasy-en_us";
import { DateWording } from "./DateWording";
import { DebugPhraseSet } from "./DebugPhraseSet";
import { escapeMarkdown } from "./escapeMarkdown";
import type { LocaleCode } from "./LocaleCode";
import type { PhraseOptions } from "./PhraseOptions";
import { PhraseSet } from "./PhraseSet";
import type { Phrases } from "./Phrases";
import type { PhraseTable } from "./PhraseTable";
import type { RichText } from "./RichText";

const log = createLogger("i18n");

/** Where the user's raw language choice is stored. */
const LOCALE_OVERRIDE_KEY = "i18n.localeOverride";

const SUPPORTED_LOCALES = ["auto", "en", "de", "none"] as const;

/** What the service needs from outside: the store, the device, and the loaders of the lazy parts. */
export interface I18nDependencies {
  store: Pick<SaveDataStore, "getData" | "setData">;
  /** The device's language tag ("de-CH"), or nothing when the device reports none. */
  deviceLanguage: () => string | null | undefined;
  /** The German table, loaded only when German is chosen so that it stays out of the first load. */
  loadGermanPhrases: () => Promise<PhraseTable>;
  richText: RichText;
  /** A number in [0, 1); the adjective draw. */
  random?: () => number;
  /** Told the language in use at the start and at every switch (the page's `lang` follows it). */
  languageApplied?: (code: LocaleCode) => void;
}

function isLocaleCode(value: unknown): value is LocaleCode {
  return value === "en" || value === "de" || value === "none";
}

/** Escapes the texts a lookup fills in, so that rich text shows them literally. */
function escapeValues(options: PhraseOptions | null | undefined): PhraseOptions | null | undefined {
  if (options === null || typeof options !== "object") return options;
  const escaped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(options)) {
    // `_` is a phrase, not a value; numbers cannot carry markup and `smart_count` must stay a number
    // for the plural rule.
    if (name === "_" || value === null || value === undefined || typeof value === "number") {
      escaped[name] = value;
    } else {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the text a plain lookup shows too
      escaped[name] = escapeMarkdown(String(value));
    }
  }
  return escaped;
}

/**
 * The translation service: phrases by dotted key in English, German or the debug language "none",
 * rich text, date and time wording, and the adjectives of generated grolka titles. It starts in
 * English and applies the stored choice (`i18n.localeOverride`, "auto" when absent) once the store
 * has answered; `whenReady()` tells when that is done. The rich-text renderer is a sizeable library
 * that the first screen does without: start-up loads it right after the app has started
 * (`loadRichText`), and a view that shows rich text waits for it before its first render.
 */
/** How many rendered rich texts are kept for reuse. */
const RENDERED_TEXTS = 500;

export class I18n extends DateWording implements TemplateTranslator {
  private readonly sets = new Map<LocaleCode, Phrases>();
  private phrases: Phrases;
  private adjectives: readonly string[] | null = appFantasyEnUs;
  private germanLoad: Promise<Phrases> | null = null;
  // Only the newest choice may be applied when an older one is still waiting for its table.
  private choiceTicket = 0;
  private readonly ready: Promise<void>;
  /**
   * Rendered rich texts by their source: lists draw the same few phrases once per row (a plan
   * list's "Voting for activities" on every voting card), and rendering Markdown is costly.
   */
  private readonly rendered = new Map<string, SafeHtml>();

  constructor(private readonly deps: I18nDependencies) {
    super();
    const english = new PhraseSet("en", appEnUs);
    this.sets.set("en", english);
    this.sets.set("none", new DebugPhraseSet());
    this.phrases = english;
    deps.languageApplied?.("en");
    this.ready = this.getCurrentLocale(true).then(() => undefined);
  }

  /** Settles once the start choice is applied; never fails. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /**
   * Loads the rich-text renderer once; later calls share the first load. Settles when rich text
   * renders fully; never fails (a failed load is logged, and the next call tries again).
   */
  loadRichText(): Promise<void> {
    return this.deps.richText.load();
  }

  /** Whether rich text renders fully now; until then it renders as one escaped paragraph. */
  get richTextLoaded(): boolean {
    return this.deps.richText.loaded;
  }

  getCurrentLocaleCached(): LocaleCode {
    return this.phrases.code;
  }

  /** The stored choice ("auto" when none); applies it when `force` or when it differs from the current code. */
  async getCurrentLocale(force = false): Promise<string> {
    let stored: unknown = null;
    try {
      stored = await this.deps.store.getData(LOCALE_OVERRIDE_KEY);
    } catch (error) {
      log.error("Could not read the language choice", error);
    }
    const choice =
      stored === null || stored === undefined
        ? "auto"
        : typeof stored === "string"
          ? stored
          : JSON.stringify(stored);
    if (force || choice !== this.phrases.code) await this.changeLocale(choice);
    return choice;
  }

  /** The two-letter language of the device ("de" for de-CH); "en" when it reports none. */
  getSystemLocale(): string {
    const tag = this.deps.deviceLanguage();
    return typeof tag === "string" && tag.length > 0 ? tag.slice(0, 2).toLowerCase() : "en";
  }

  getSupportedLocales(): string[] {
    return [...SUPPORTED_LOCALES];
  }

  /**
   * Applies a choice: "auto" follows the device, and a code without phrases becomes "en". Settles
   * once the choice is applied and, with `persist`, the raw choice is stored; fails only when storing
   * fails. A known language switches at once; German may first have to load its table.
   */
  changeLocale(choice: string, persist = false): Promise<void> {
    const wanted = choice === "auto" ? this.getSystemLocale() : choice;
    const code: LocaleCode = isLocaleCode(wanted) ? wanted : "en";
    const ticket = ++this.choiceTicket;
    const stored = persist
      ? this.deps.store.setData(LOCALE_OVERRIDE_KEY, choice).then(() => undefined)
      : Promise.resolve();

    const loaded = this.sets.get(code);
    let applied: Promise<void>;
    if (loaded) {
      this.apply(loaded);
      applied = Promise.resolve();
    } else {
      applied = this.loadSet(code).then(
        (phrases) => {
          if (ticket === this.choiceTicket) this.apply(phrases);
        },
        (error: unknown) => log.error(`Could not load the phrases of "${code}"`, error),
      );
    }
    return Promise.all([applied, stored]).then(() => undefined);
  }

  private apply(phrases: Phrases): void {
    this.phrases = phrases;
    this.deps.languageApplied?.(phrases.code);
    if (phrases.code === "none") {
      this.adjectives = null;
      return;
    }
    this.adjectives = phrases.code === "de" ? appFantasyDeDe : appFantasyEnUs;
    this.setDateLanguage(phrases.code);
  }

  private loadSet(code: LocaleCode): Promise<Phrases> {
    const known = this.sets.get(code);
    if (known) return Promise.resolve(known);
    this.germanLoad ??= this.deps.loadGermanPhrases().then(
      (table) => {
        const german = new PhraseSet("de", table);
        this.sets.set("de", german);
        return german;
      },
      (error: unknown) => {
        this.germanLoad = null;
        throw error;
      },
    );
    return this.germanLoad;
  }

  /** The text of `key` in the current language, placeholders and plural form filled; plain text. */
  t(key: string | null | undefined, options?: PhraseOptions | null): string {
    return this.phrases.t(key, options);
  }

  /** Whether the current language's table has a phrase for `key`. */
  has(key: string | null | undefined): boolean {
    return this.phrases.has(key);
  }

  /**
   * The same as rich text. Every filled-in value is escaped first, and so is a key that came back
   * for want of a phrase, since keys too may come from outside (a time tag's id from the server).
   */
  tM(key: string | null | undefined, options?: PhraseOptions | null): SafeHtml {
    const ownPhrase =
      this.phrases.has(key) ||
      (options !== null && typeof options === "object" && typeof options._ === "string");
    if (!ownPhrase) return this.markdown(escapeMarkdown(this.phrases.t(key, options)));
    return this.markdown(this.phrases.t(key, escapeValues(options)));
  }

  /**
   * The text of `key` in a given language, without options; a language without phrases counts as
   * "en". A language whose table is not loaded yet (German, unless it is the current one) is loaded
   * first, so callers that need a text in both languages get both. When the table cannot be loaded,
   * the answer is what a missing phrase gives: the key.
   */
  async tLang(key: string | null | undefined, lang: string): Promise<string> {
    const code: LocaleCode = isLocaleCode(lang) ? lang : "en";
    let phrases: Phrases;
    try {
      phrases = await this.loadSet(code);
    } catch (error) {
      log.error(`Could not load the phrases of "${code}"`, error);
      return typeof key === "string" ? key : "";
    }
    return phrases.t(key);
  }

  markdown(text: string | null | undefined): SafeHtml {
    // Until the renderer has loaded, texts get a plain stand-in, which is not kept.
    if (typeof text !== "string" || !this.deps.richText.loaded)
      return SafeHtml.trust(this.deps.richText.render(text));
    const known = this.rendered.get(text);
    if (known) return known;
    const markup = SafeHtml.trust(this.deps.richText.render(text));
    // The rendering depends on the text alone; the oldest entry goes once the store is full.
    if (this.rendered.size >= RENDERED_TEXTS) {
      const oldest = this.rendered.keys().next();
      if (!oldest.done) this.rendered.delete(oldest.value);
    }
    this.rendered.set(text, markup);
    return markup;
  }

  /** `text` escaped for markup: & < > " ' as character references, the no-break space as &nbsp;. */
  escapeHTML(text: string | null | undefined): string {
    if (typeof text !== "string") return "";
    return escapeHtml(text).replace(/\u00a0/g, "&nbsp;");
  }

  /** `text` escaped, with every line break (CR LF, CR or LF) as a line-break element. */
  makrdownNewLines(text: string | null | undefined): SafeHtml {
    return SafeHtml.trust(this.escapeHTML(text).replace(/\r\n|\r|\n/g, "<br />"));
  }

  /** A random adjective of the current language, first letter in upper case ("Tolle"). */
  fantasyAdjective(): string {
    // The debug language has no list of its own; a new grolka still needs a title.
    const list = this.adjectives ?? appFantasyEnUs;
    const random = this.deps.random ?? Math.random;
    const index = Math.min(list.length - 1, Math.floor(random() * list.length));
    const word = list[index] ?? "";
    return word.charAt(0).toUpperCase() + word.slice(1);
  }

  protected usesEnglishPatterns(): boolean {
    return this.phrases.code === "en";
  }

  protected datePhrase(key: string): string {
    return this.t(key);
  }
}
