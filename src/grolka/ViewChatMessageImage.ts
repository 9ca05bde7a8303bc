import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import { ModelImage } from "api/models/ModelImage";
import { ViewChatMessageBase, type ChatRowOptions } from "./ViewChatMessageBase";
import { ViewImageChat } from "./ViewImageChat";

/** A picture sent to the chat: the author's picture column and a bubble holding only the picture. */
export class ViewChatMessageImage extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageImage";

  declare imageView: ViewImageChat;

  override initialize(options: ChatRowOptions): void {
    super.initialize(options);
    // A message without its picture still gets a view, which shows nothing.
    const image = this.model.image ?? new ModelImage();
    this.imageView = new ViewImageChat({
      model: image,
      grolka: this.grolka,
      autoRender: false,
      autoAttach: false,
    });
    this.subview("image", this.imageView);
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (this.disposed) return view;
      const place = this.el.querySelector(".chat-image");
      if (place) {
        place.append(this.imageView.el);
        this.imageView.trigger("addedToDOM");
        void this.imageView.render();
      }
      return view;
    });
  }
}
