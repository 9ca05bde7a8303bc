import { afterEach, describe, expect, it, vi } from "vitest";
import { html } from "./html";
import { SafeHtml } from "./SafeHtml";
import { TemplateFunctions } from "./TemplateFunctions";
import { TemplateRegistry, type TemplateData, type TemplateTranslator } from "./TemplateRegistry";

const translator = (prefix: string): TemplateTranslator => ({
  t: (key) => `${prefix}${key}`,
  tM: (key) => SafeHtml.trust(`${prefix}${key}`),
});

describe("TemplateFunctions", () => {
  afterEach(() => TemplateRegistry.setTranslator(translator("")));

  it("hands every drawing the current translator as a hidden member of the data itself", () => {
    TemplateRegistry.register(
      "Test/Greeting",
      (d: TemplateData<{ name?: string }>) => html`<p>${d.i18n.t("hi")} ${d.name}</p>`,
    );
    const render = TemplateFunctions("Test/Greeting")!;
    const data = { name: "Ann" };
    TemplateRegistry.setTranslator(translator("en:"));
    expect(render(data).toString()).toBe("<p>en:hi Ann</p>");
    expect(render(data).toString()).toBe("<p>en:hi Ann</p>");
    expect(Object.keys(data)).toEqual(["name"]);
    TemplateRegistry.setTranslator(translator("de:"));
    expect(render(data).toString()).toBe("<p>de:hi Ann</p>");
    // A frozen record is read through a copy.
    expect(render(Object.freeze({ name: "Bo" })).toString()).toBe("<p>de:hi Bo</p>");
  });

  it("gives the same function for a name until the template is registered anew", () => {
    TemplateRegistry.register("Test/Again", () => html`<i>one</i>`);
    const first = TemplateFunctions("Test/Again");
    expect(TemplateFunctions("Test/Again")).toBe(first);
    TemplateRegistry.register("Test/Again", () => html`<i>two</i>`);
    const second = TemplateFunctions("Test/Again")!;
    expect(second).not.toBe(first);
    expect(second().toString()).toBe("<i>two</i>");
  });

  it("logs a missing template and gives null", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(TemplateFunctions("Test/Nowhere")).toBeNull();
    expect(errors).toHaveBeenCalledWith("[TemplateFunctions]", "Could not find template Test/Nowhere");
  });
});
