// The chat tab's frame: the scroller with the loading bars around the message rows, and the place
// of the chat input below it. On iOS a filler below the rows keeps the scroller scrollable while
// its content is shorter than itself.
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/Chat": true;
  }
}

TemplateRegistry.register(
  "Chat/Chat",
  (d: TemplateData<{ safariMode?: boolean }>) =>
    html`<div class="chat-messages-scroller">
        <div class="chat-messages-container">
          <div class="load-msg-older no-display"><div class="icon-spin"></div></div>
          <div class="chat-messages-region"></div>
          <div class="load-msg-newer no-display"><div class="icon-spin"></div></div>
        </div>
        ${d.safariMode ? html`<div class="chat-scroll-filler"></div>` : null}
      </div>
      <div id="chat-input"></div>`,
);
