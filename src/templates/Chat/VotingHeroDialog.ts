// Two options side by side over a full-screen backdrop: each column a heading over the area that
// holds the option's tile (placed by the dialog once the template is drawn).
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/VotingHeroDialog": true;
  }
}

export interface VotingHeroDialogValues {
  title1?: string | null;
  title2?: string | null;
}

TemplateRegistry.register(
  "Chat/VotingHeroDialog",
  (d: TemplateData<VotingHeroDialogValues>) =>
    html`<div class="modal voting-hero-dialog">
      <div class="voting-hero-dialog-row">
        <div class="voting-hero-dialog-column first">
          <div class="voting-hero-dialog-title">${d.title1 ?? ""}</div>
          <div class="tile-voting-hero-dialog-click"></div>
        </div>
        <div class="voting-hero-dialog-column second">
          <div class="voting-hero-dialog-title">${d.title2 ?? ""}</div>
          <div class="tile-voting-hero-dialog-click"></div>
        </div>
      </div>
    </div>`,
);
