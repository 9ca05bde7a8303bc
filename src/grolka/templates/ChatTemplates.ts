// The chat tab's frame: the scroller with the loading bars around the message rows, and the place
// of the chat input below it.
import { html } from "ostrel/html";
import { TemplateRegistry } from "ostrel/TemplateRegistry";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/Chat": true;
  }
}

TemplateRegistry.register(
  "Chat/Chat",
  () =>
    html`<div class="chat-messages-scroller">
        <div class="chat-messages-container">
          <div class="load-msg-older no-display"></div>
          <div class="chat-messages-region"></div>
          <div class="load-msg-newer no-display"></div>
        </div>
      </div>
      <div id="chat-input"></div>`,
);
