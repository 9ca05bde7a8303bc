/*
 * Runs the app's real translation service against a store kept in memory, checking that a stored
 * language is applied at start and that a new choice is saved. Each test fills the store first if
 * it needs to, then imports a fresh service and waits until it is ready.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so what its factory uses must be hoisted too.
 */
const store = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  getData: vi.fn(),
  setData: vi.fn(),
}));

vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: (key: string) => {
      store.getData(key);
      return Promise.resolve(store.values.get(key) ?? null);
    },
    setData: (key: string, value: unknown) => {
      store.setData(key, value);
      store.values.set(key, value);
      return Promise.resolve(value);
    },
  },
}));

/**
 * main.ts creates the service while it loads; without the reset, a second import would return the
 * earlier test's service with its language.
 */
async function freshService() {
  vi.resetModules();
  return (await import("./main")).i18n;
}

describe("i18n", () => {
  beforeEach(() => {
    store.values.clear();
    store.getData.mockClear();
    store.setData.mockClear();
  });

  it("applies the stored choice at start and loads the rich-text renderer when asked", async () => {
    store.values.set("i18n.localeOverride", "de");
    const i18n = await freshService();
    await i18n.whenReady();
    expect(store.getData).toHaveBeenCalledWith("i18n.localeOverride");
    expect(i18n.getCurrentLocaleCached()).toBe("de");
    expect(i18n.t("date.Today")).toBe("Heute");
    await i18n.loadRichText();
    expect(i18n.tM("create.sections.hotNearBy").toString()).toBe(
      "<p><strong>Beliebt</strong> in deiner Nähe</p>",
    );
  });

  it("stores a choice under i18n.localeOverride", async () => {
    const i18n = await freshService();
    await i18n.whenReady();
    await i18n.changeLocale("none", true);
    expect(store.setData).toHaveBeenCalledWith("i18n.localeOverride", "none");
    expect(i18n.t("date.Today")).toBe("date.Today");
  });
});
