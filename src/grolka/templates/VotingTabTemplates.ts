// The vote tab's label parts: the small downward triangle that marks a label with a plan picker.
import { html } from "ostrel/html";
import { TemplateRegistry } from "ostrel/TemplateRegistry";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/IconTabDropDown": true;
  }
}

TemplateRegistry.register(
  "Chat/IconTabDropDown",
  () =>
    html`<svg class="grlk-tab-dropdown" width="13" height="7" viewBox="0 0 13 7" aria-hidden="true">
      <path d="M0 0h13L6.5 7z" fill="currentColor"></path>
    </svg>`,
);
