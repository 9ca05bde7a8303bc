/** A language the service can answer in: English, German, or the debug language that shows keys. */
export type LocaleCode = "en" | "de" | "none";

/** The languages that have month and weekday names; the debug language has none. */
export type DateLanguage = Exclude<LocaleCode, "none">;
