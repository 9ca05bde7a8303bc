/*
 * Exercises the translation service end to end with the real English and German phrase tables,
 * while the store, the device language, the random draw and the lazy loaders are replaced through
 * its dependencies. One helper builds a service that is still starting and hands back its store;
 * the other also waits for the start choice and the rich-text renderer. Tests that look at the
 * starting phase, the store's writes or a pending load use the first, the rest the second. A test
 * steers the service mainly through the stored choice and the device tag, then reads the language
 * in use or the texts it gives.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { TemplateTranslator } from "ostrel/TemplateRegistry";
import { appDeDe } from "./app-de_de";
import { appFantasyDeDe } from "./app-fantasy-de_de";
import { appFantasyEnUs } from "./app-fantasy-en_us";
import { I18n, type I18nDependencies } from "./I18n";
import type { PhraseTable } from "./PhraseTable";
import { RichText, type MarkdownItFactory } from "./RichText";

class FakeStore {
  readonly values = new Map<string, unknown>();
  /**
   * Filled by `setData` alone, so a choice seeded straight into `values` does not show up here,
   * and an empty list proves that the service stored nothing.
   */
  readonly writes: [string, unknown][] = [];
  failReads = false;

  getData<T>(key: string): Promise<T | null> {
    if (this.failReads) return Promise.reject(new Error("unreadable"));
    // An absent key reads as null, which the service takes as the choice "auto".
    return Promise.resolve((this.values.get(key) ?? null) as T | null);
  }

  setData<T>(key: string, value: T): Promise<T> {
    this.writes.push([key, value]);
    this.values.set(key, value);
    return Promise.resolve(value);
  }
}

/**
 * What a test may vary; a field left out gets the default that `createI18n` picks. `stored` is
 * unknown rather than a string so that a test can seed a value of the wrong type, such as 42.
 */
interface Setup {
  languageApplied?: I18nDependencies["languageApplied"];
  stored?: unknown;
  device?: string | null;
  loadGermanPhrases?: () => Promise<PhraseTable>;
  random?: () => number;
  store?: FakeStore;
  loadRichText?: () => Promise<MarkdownItFactory>;
}

/**
 * Builds a service that has only begun to start: until `whenReady()` settles it answers in
 * English. The store is returned too, so that a test can look at its writes.
 */
function createI18n(setup: Setup = {}): { i18n: I18n; store: FakeStore } {
  const store = setup.store ?? new FakeStore();
  // Seeding has to come before the constructor runs, because the constructor already starts
  // reading the store. Without `stored` no entry is made, which differs from storing "auto" only
  // in the store, not in the outcome.
  if (setup.stored !== undefined) store.values.set("i18n.localeOverride", setup.stored);
  const deps: I18nDependencies = {
    store,
    deviceLanguage: () => setup.device,
    loadGermanPhrases: setup.loadGermanPhrases ?? (() => Promise.resolve(appDeDe)),
    richText: new RichText(
      setup.loadRichText ?? (() => import("markdown-it").then((module) => module.default)),
    ),
    random: setup.random,
    languageApplied: setup.languageApplied,
  };
  return { i18n: new I18n(deps), store };
}

/**
 * Builds a service and waits until the start choice is applied and rich text renders fully. It
 * settles even when the German table fails to load, since that failure is logged and English
 * stays.
 */
async function readyI18n(setup: Setup = {}): Promise<I18n> {
  const { i18n } = createI18n(setup);
  await Promise.all([i18n.whenReady(), i18n.loadRichText()]);
  return i18n;
}

// Templates receive the service through the registry, whose interface it must keep satisfying.
const _fitsTemplates = (i18n: I18n): TemplateTranslator => i18n;

/**
 * Kept in a variable because the missing-phrase test checks the exact warning text; the spies are
 * set anew before each test and keep expected messages out of the test output.
 */
let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("I18n", () => {
  describe("choosing the language", () => {
    // Columns are the case name, the stored choice, the device tag and the expected code. Only
    // "auto" or nothing stored consults the device: "DE-AT" is cut to "DE" and lowered to "de",
    // whereas a stored "fr" ends in English even on a German device. The number 42 becomes the
    // string "42", which is no known code, so it gives English too.
    it.each<[string, unknown, string | null, string]>([
      ["auto on a Swiss German device", "auto", "de-CH", "de"],
      ["auto on a French device", "auto", "fr-FR", "en"],
      ["auto without a device language", "auto", null, "en"],
      ["auto with an empty device language", "auto", "", "en"],
      ["nothing stored on a German device", undefined, "de-DE", "de"],
      ["an upper-case device tag", "auto", "DE-AT", "de"],
      ["German", "de", "en-US", "de"],
      ["English on a German device", "en", "de-DE", "en"],
      ["the debug locale", "none", "de-DE", "none"],
      ["an unknown code", "fr", "de-DE", "en"],
      ["a stored number", 42, "de-DE", "en"],
    ])("%s gives %s", async (_case, stored, device, locale) => {
      const i18n = await readyI18n({ stored, device });
      expect(i18n.getCurrentLocaleCached()).toBe(locale);
    });

    it("tells each language it applies, so the page's language follows the choice", async () => {
      const applied: string[] = [];
      const { i18n } = createI18n({ stored: "de", languageApplied: (code) => applied.push(code) });
      await i18n.whenReady();
      await i18n.changeLocale("en");
      // The first "en" comes from the constructor, before the store has answered; "de" is the
      // stored choice and the last "en" the explicit switch.
      expect(applied).toEqual(["en", "de", "en"]);
    });

    it("counts an unreadable stored choice as auto", async () => {
      const store = new FakeStore();
      // The rejected read is caught and leaves the choice at "auto", so the device's "de-CH"
      // decides.
      store.failReads = true;
      const i18n = await readyI18n({ store, device: "de-CH" });
      expect(i18n.getCurrentLocaleCached()).toBe("de");
    });

    it("answers in English until the stored choice is applied", async () => {
      const { i18n } = createI18n({ stored: "de" });
      // There must be no await between building the service and these two checks, or the stored
      // "de" could already be applied.
      expect(i18n.getCurrentLocaleCached()).toBe("en");
      expect(i18n.t("date.Today")).toBe("Today");
      await i18n.whenReady();
      expect(i18n.t("date.Today")).toBe("Heute");
    });

    it("reports the stored choice, which may be auto while the code in use is German", async () => {
      const i18n = await readyI18n({ stored: "auto", device: "de-CH" });
      // This call also applies the choice again, because "auto" differs from the code "de"; the
      // device leads back to German, so the next line still holds.
      await expect(i18n.getCurrentLocale()).resolves.toBe("auto");
      expect(i18n.getCurrentLocaleCached()).toBe("de");
      expect(i18n.getSupportedLocales()).toEqual(["auto", "en", "de", "none"]);
    });

    it.each([
      ["de-CH", "de"],
      ["fr-FR", "fr"],
      [null, "en"],
    ])("takes the device language %s as %s", async (device, code) => {
      // The device language is reported as it is, even "fr", which has no phrases; falling back to
      // English happens later, in `changeLocale`.
      expect((await readyI18n({ device })).getSystemLocale()).toBe(code);
    });

    it("stores the raw choice only when asked to", async () => {
      const { i18n, store } = createI18n({ device: "de-CH" });
      await i18n.whenReady();
      await i18n.changeLocale("none");
      // Start-up applies its choice without persisting it, so neither it nor the plain switch to
      // "none" leaves a write.
      expect(store.writes).toEqual([]);
      await i18n.changeLocale("auto", true);
      // The word "auto" is stored, not the "de" it resolves to, so the next start follows the
      // device again.
      expect(store.writes).toEqual([["i18n.localeOverride", "auto"]]);
      expect(i18n.getCurrentLocaleCached()).toBe("de");
    });

    it("switches a language whose phrases are loaded at once", async () => {
      const i18n = await readyI18n({ stored: "de" });
      // The promise is deliberately not awaited: a loaded phrase set is applied before
      // `changeLocale` returns, and the next line relies on that. German counts as loaded here
      // because the start choice already fetched it.
      void i18n.changeLocale("en");
      expect(i18n.t("date.Tomorrow")).toBe("Tomorrow");
      void i18n.changeLocale("de");
      expect(i18n.t("date.Tomorrow")).toBe("Morgen");
    });

    // Start-up takes ticket 1, "de" ticket 2 and "none" ticket 3. When the table arrives, 2 no
    // longer equals 3, so German is kept for later but not applied.
    it("lets the newest choice win over a German table still on its way", async () => {
      let deliver: ((table: PhraseTable) => void) | undefined;
      const loadGermanPhrases = () => new Promise<PhraseTable>((resolve) => (deliver = resolve));
      const i18n = await readyI18n({ loadGermanPhrases });
      const german = i18n.changeLocale("de");
      // The debug phrases are there from the start, so this await finishes while the German table
      // is still pending.
      await i18n.changeLocale("none");
      deliver?.(appDeDe);
      // An overtaken choice still settles its promise; waiting for it makes sure the late table
      // has been handled before the check.
      await german;
      expect(i18n.getCurrentLocaleCached()).toBe("none");
    });

    it("stays in its language when the German table cannot load, and loads it on a later try", async () => {
      let attempts = 0;
      const loadGermanPhrases = () =>
        ++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(appDeDe);
      // The first attempt happens during start-up. Its failure clears the shared load, so the
      // later `changeLocale` calls the loader a second time instead of getting the old rejection.
      const i18n = await readyI18n({ stored: "de", loadGermanPhrases });
      expect(i18n.getCurrentLocaleCached()).toBe("en");
      await i18n.changeLocale("de");
      expect(i18n.getCurrentLocaleCached()).toBe("de");
    });
  });

  describe("looking up phrases", () => {
    it("gives the key and the warning for a key only the English table holds, not the English text", async () => {
      const i18n = await readyI18n({ stored: "de" });
      const key = "permissions.calendarExplain.desc-2";
      // Lookups go to the current language's set alone; English is no fallback for a gap in the
      // German table.
      expect(i18n.t(key)).toBe(key);
      expect(warn).toHaveBeenCalledWith(`WARNING: Missing translation for key: "${key}"`);
    });

    it("gives a text equal to the key for a missing key, so a caller can fall back", async () => {
      const i18n = await readyI18n();
      const key = "create.locations_list.nodefaultsearch.ga_bowling.title";
      // Callers compare the result with the key, so the options must not leave a trace in it,
      // unlike in the debug language, which appends them.
      expect(i18n.t(key, { activity: "Bowling" }) === key).toBe(true);
      expect(i18n.t("Clear User Profile")).toBe("Clear User Profile");
    });

    // Columns are the key, the options, the English and the German text. A bare number serves as
    // the count. With `smart_count` 1 the vote tab shows the short form, while 3 and also 0 take
    // the other form, as in "Vote 2/0". A value without a placeholder, like the name "Ann", is
    // ignored.
    it.each<[string, Record<string, unknown> | number, string, string]>([
      ["chat.tabs.vote", { selected: 2, smart_count: 1 }, "Vote", "Abstimmen"],
      ["chat.tabs.vote", { selected: 2, smart_count: 3 }, "Vote 2/3", "Abstimmen 2/3"],
      ["chat.tabs.vote", { selected: 2, smart_count: 0 }, "Vote 2/0", "Abstimmen 2/0"],
      ["chat.sidebar.and-more", 1, "–  and 1 more friend", "–  und 1 weiterer Freund"],
      ["chat.sidebar.and-more", 5, "– and 5 more friends!", "– und 5 weitere Freunde!"],
      ["chat.voteCount", 1, "1 vote", "1 Stimme"],
      ["users_grolka", { adjective: "Tolle", name: "Ann" }, "Tolle Grolka", "Tolle Grolka"],
      ["chat.info.countFriends", 2, "2 friend ||| 2 friends", "2 Freund ||| 2 Freunde"],
    ])("looks up %s with %j", async (key, options, english, german) => {
      expect((await readyI18n()).t(key, options)).toBe(english);
      expect((await readyI18n({ stored: "de" })).t(key, options)).toBe(german);
    });

    it("keeps the trailing space of a German phrase looked up without a count", async () => {
      const i18n = await readyI18n({ stored: "de" });
      expect(i18n.t("chat.message.createdMe", { author: "Du" })).toBe("Du hast diese Grolka erstellt ");
    });

    it("writes the calendar notes as four lines", async () => {
      const url = "https://grolka.example/#g/abc";
      expect((await readyI18n()).t("calendar.event.create.notes", { url }).split("\n")).toEqual([
        "Confirmed grolka Event",
        "",
        "More Info:",
        url,
      ]);
      expect(
        (await readyI18n({ stored: "de" })).t("calendar.event.create.notes", { url }).split("\n")[2],
      ).toBe("Mehr Info:");
    });

    it("answers with keys and options in the debug locale", async () => {
      const i18n = await readyI18n({ stored: "none" });
      expect(i18n.t("chat.tabs.vote")).toBe("chat.tabs.vote");
      expect(i18n.t("chat.tabs.vote", { selected: 2, smart_count: 3 })).toBe(
        'chat.tabs.vote // {"selected":2,"smart_count":3}',
      );
      // The debug set reports no phrase for a key, so `tM` escapes the key and renders it as a
      // plain paragraph.
      expect(i18n.tM("chat.tabs.vote").toString()).toBe("<p>chat.tabs.vote</p>");
    });

    it.each([
      ["en", "Night Club"],
      ["de", "Nachtclub"],
      ["none", "gmaps.night_club"],
      ["fr", "Night Club"],
    ])("looks up a phrase of the language %s", async (lang, text) => {
      // The service runs in German, so the English and debug rows show that the `lang` argument
      // decides, not the current language. The code "fr" counts as "en".
      const i18n = await readyI18n({ stored: "de" });
      expect(await i18n.tLang("gmaps.night_club", lang)).toBe(text);
    });

    it("loads the German table once for a German phrase asked for while English is shown", async () => {
      const loadGermanPhrases = vi.fn(() => Promise.resolve(appDeDe));
      const i18n = await readyI18n({ loadGermanPhrases });
      // A caller that needs both titles of a place category waits for both.
      const titles = await Promise.all([
        i18n.tLang("gmaps.cafe", "de"),
        i18n.tLang("gmaps.cafe", "en"),
        i18n.tLang("gmaps.night_club", "de"),
      ]);
      expect(titles).toEqual(["Café", "Cafe", "Nachtclub"]);
      // Start-up stays in English and loads nothing. The first and third lookup both begin before
      // the table arrives and share one pending load.
      expect(loadGermanPhrases).toHaveBeenCalledTimes(1);
      // The current language stays what it was.
      expect(i18n.getCurrentLocaleCached()).toBe("en");
      expect(i18n.t("gmaps.cafe")).toBe("Cafe");
    });

    it("answers the key when the German table cannot be loaded, and tries again on the next call", async () => {
      const loadGermanPhrases = vi
        .fn<() => Promise<PhraseTable>>()
        .mockRejectedValueOnce(new Error("offline"))
        .mockResolvedValue(appDeDe);
      const i18n = await readyI18n({ loadGermanPhrases });
      // The failed load is caught inside `tLang`, which answers the key, and the shared load is
      // reset so that the next call reaches the loader again.
      expect(await i18n.tLang("gmaps.cafe", "de")).toBe("gmaps.cafe");
      expect(await i18n.tLang("gmaps.cafe", "de")).toBe("Café");
    });
  });

  describe("rich text", () => {
    it("is ready without the renderer, which loads when asked and then renders fully", async () => {
      let arrive: (factory: MarkdownItFactory) => void = () => undefined;
      const loadRichText = vi.fn(() => new Promise<MarkdownItFactory>((resolve) => (arrive = resolve)));
      const { i18n } = createI18n({ stored: "en", loadRichText });
      await i18n.whenReady();
      expect(loadRichText).not.toHaveBeenCalled();
      expect(i18n.richTextLoaded).toBe(false);
      expect(i18n.tM("create.sections.hotNearBy").toString()).toBe("<p>**Popular** near by</p>");

      const loaded = i18n.loadRichText();
      void i18n.loadRichText();
      // `arrive` is read before the import is awaited, so the loader must already have run by now.
      // Otherwise the empty function would be called and `loaded` would never settle.
      arrive((await import("markdown-it")).default);
      await loaded;
      expect(loadRichText).toHaveBeenCalledTimes(1);
      expect(i18n.richTextLoaded).toBe(true);
      expect(i18n.tM("create.sections.hotNearBy").toString()).toBe("<p><strong>Popular</strong> near by</p>");
    });

    it.each<[string, Record<string, unknown> | undefined, string]>([
      ["create.sections.hotNearBy", undefined, "<p><strong>Popular</strong> near by</p>"],
      ["permissions.pushExplain.step-1", undefined, "<p>1. Go to Settings</p>"],
      [
        "permissions.calendar.desc-4",
        undefined,
        '<p>Read more about your data: <a href="https://www.grolka.com/app-privacy" target="_system" rel="noopener">Privacy</a></p>',
      ],
      [
        "chatBot.titleFinished",
        { grolkaTitle: "Beach day" },
        "<p>Nice! Your grolka is now called <strong>Beach day</strong></p>",
      ],
      [
        "create.searchBasedTiles.events",
        { searchString: "jazz" },
        "<p>Events with <strong>&quot;jazz&quot;</strong></p>",
      ],
    ])("renders %s", async (key, options, markup) => {
      expect((await readyI18n()).tM(key, options).toString()).toBe(markup);
    });

    it("renders a link to the terms and the privacy policy on the sign-up step", async () => {
      const markup = (await readyI18n({ stored: "de" })).tM("login.register.desc-2").toString();
      expect(markup).toContain(
        '<a href="https://www.grolka.com/app-terms" target="_system" rel="noopener">AGB</a>',
      );
      expect(markup).toContain(">Datenschutzerklärung</a>");
    });

    // Markup inside a filled-in value must come out as text, while the bold around it belongs to
    // the phrase and still renders.
    it.each([
      ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
      ["**loud**", "**loud**"],
      ["[win](https://evil.example)", "[win](https://evil.example)"],
      ["_x_ & <b>", "_x_ &amp; &lt;b&gt;"],
      ["1. first", "1. first"],
    ])("shows a filled-in title %j as typed", async (title, shown) => {
      const markup = (await readyI18n()).tM("chatBot.titleFinished", { grolkaTitle: title }).toString();
      expect(markup).toBe(`<p>Nice! Your grolka is now called <strong>${shown}</strong></p>`);
    });

    it("keeps counts working while it escapes values", async () => {
      const i18n = await readyI18n();
      // `smart_count` passes the escaping untouched as a number, so 1 still picks the form without
      // counts; the text "*2*" is escaped and keeps its asterisks.
      expect(i18n.tM("chat.tabs.vote", { selected: "*2*", smart_count: 1 }).toString()).toBe("<p>Vote</p>");
      expect(i18n.tM("chat.tabs.vote", { selected: "*2*", smart_count: 3 }).toString()).toBe(
        "<p>Vote *2*/3</p>",
      );
    });

    it("escapes a key that comes back for want of a phrase", async () => {
      const key = "date.[x](https://evil.example)";
      // With neither a phrase nor a `_` default, `tM` escapes the text that comes back, so the
      // link syntax in the key stays literal.
      expect((await readyI18n()).tM(key).toString()).toBe(`<p>${key}</p>`);
    });

    it("renders the `_` default phrase as rich text", async () => {
      // A string in `_` counts as a phrase although the table lacks the key. It is left unescaped
      // and renders as bold, while `name` is escaped before it is filled in.
      const markup = (await readyI18n()).tM("nope", { _: "**%{name}**", name: "<b>" }).toString();
      expect(markup).toBe("<p><strong>&lt;b&gt;</strong></p>");
    });

    it.each([
      ["", ""],
      [null, ""],
      ["a < b & \"c\" 'd'", "a &lt; b &amp; &quot;c&quot; &#39;d&#39;"],
      ["no\u00a0break", "no&nbsp;break"],
    ])("escapes %j for markup", async (text, escaped) => {
      expect((await readyI18n()).escapeHTML(text)).toBe(escaped);
    });

    it("writes line breaks of an escaped text as line-break elements", async () => {
      const i18n = await readyI18n();
      // CR LF must give one break, not two, so it is matched before a lone CR or LF. Escaping runs
      // first; the other way round it would escape the inserted elements too.
      expect(i18n.makrdownNewLines("a < b\nsecond\r\nthird\rfourth").toString()).toBe(
        "a &lt; b<br />second<br />third<br />fourth",
      );
      expect(i18n.makrdownNewLines(undefined).toString()).toBe("");
    });

    it("gives empty markup for an empty text", async () => {
      expect((await readyI18n()).markdown("").toString()).toBe("");
    });
  });

  describe("fantasy adjectives", () => {
    it.each(appFantasyDeDe.map((word, index) => [word, index]))(
      "makes a German title of %s",
      async (word, index) => {
        // Adding 0.5 aims at the middle of a word's slot, clear of rounding at its edges: with 4
        // words, index 2 draws 0.625, and 0.625 times 4 is 2.5, which is floored to 2.
        const i18n = await readyI18n({ stored: "de", random: () => (index + 0.5) / appFantasyDeDe.length });
        const title = i18n.t("users_grolka", { adjective: i18n.fantasyAdjective() });
        expect(title).toBe(`${word.charAt(0).toUpperCase()}${word.slice(1)} Grolka`);
      },
    );

    it("draws every English word, capitalised, and never runs past the last", async () => {
      let draw = 0;
      // The closure reads `draw` anew on each call, so one service can be steered through the
      // whole list.
      const i18n = await readyI18n({ random: () => draw });
      const seen = appFantasyEnUs.map((_, index) => {
        draw = (index + 0.5) / appFantasyEnUs.length;
        return i18n.fantasyAdjective();
      });
      expect(seen).toEqual(appFantasyEnUs.map((word) => word.charAt(0).toUpperCase() + word.slice(1)));
      draw = 0.999999;
      expect(i18n.fantasyAdjective()).toBe("Yummy");
    });

    it("keeps the first letter's upper case only: Verblüffende", async () => {
      // The word at 0.2 depends on the length and order of the German list, so editing that list
      // can change the expected adjective.
      const i18n = await readyI18n({ stored: "de", random: () => 0.2 });
      expect(i18n.fantasyAdjective()).toBe("Verblüffende");
    });

    it("takes an English word in the debug locale", async () => {
      // The debug language sets no adjective list, so the draw falls back to the English one, and
      // 0 picks its first word.
      const i18n = await readyI18n({ stored: "none", random: () => 0 });
      expect(i18n.fantasyAdjective()).toBe("Adorable");
    });
  });
});
