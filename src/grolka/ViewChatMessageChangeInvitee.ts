/*
 * Turns a member change into a row of text lines, one per affected user. The row's initialize
 * reads the author and the id lists in the message's extra data, picks a change mode for each user
 * and creates a line view for it; with neither an added nor a removed list, it derives a single
 * line from the author and the message text. The lines are kept in creation order, and render
 * draws and appends them after the row's own drawing. Each line builds its phrase from its mode,
 * its user and the author.
 */
import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ModelUser } from "api/models/ModelUser";
import { i18n } from "i18n/main";
import { ViewChatMessageBase, type ChatRowOptions } from "./ViewChatMessageBase";

const log = createLogger("ViewChatMessageChangeInvitee");

export type InviteeChange = "added" | "removed" | "joined" | "left" | "invite";

const PHRASES: Record<InviteeChange, string> = {
  added: "chat.message.inviteeAdded",
  removed: "chat.message.inviteeRemoved",
  joined: "chat.message.inviteeJoined",
  left: "chat.message.inviteeLeft",
  invite: "chat.message.userInvite",
};

/** One line of a member change: who did what to whom, as plain text. */
export class ViewChatMessageChangeInviteeLine extends ViewBase {
  static override templateName: TemplateName = "Chat/ChatMessageChangeInviteeStatus";
  static override autoRender = false;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "author", "changeMode"];

  declare model: ModelUser;
  declare author: ModelUser | null;
  declare changeMode: InviteeChange;

  constructor(
    options: ViewOptions & { model: ModelUser; author: ModelUser | null; changeMode: InviteeChange },
  ) {
    super(options);
  }

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    // The phrase contains the author's name, so a change to the author redraws the line; an author
    // who is also the line's user gets no second listener here.
    if (this.author && this.author !== this.model)
      this.listenTo(this.author, "change", () => void this.render());
  }

  override getTemplateData() {
    const authorIsMe = this.author?.isMe === true;
    const user = this.model.isMe ? this.model.username : this.model.formattedName;
    // The current user's own actions have separate phrases: "added" by me gives
    // "chat.message.inviteeAddedMe", by anyone else "chat.message.inviteeAdded".
    const key = PHRASES[this.changeMode] + (authorIsMe ? "Me" : "");
    return { text: i18n.t(key, { author: this.author?.formattedName ?? "", user }) };
  }
}

/** A list of user ids from the extra data; anything that is not a list of texts counts as empty. */
function idsOf(extra: unknown, name: string): string[] {
  // typeof null is "object", so null needs its own test before the property is read.
  if (extra === null || typeof extra !== "object") return [];
  const list = (extra as Record<string, unknown>)[name];
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    log.warn(`the member change's ${name} is not a list; left out`);
    return [];
  }
  // Order and duplicates stay; entries that are not strings, and empty ids, are dropped.
  return list.filter((id): id is string => typeof id === "string" && id !== "");
}

/** A change of the grolka's members: one line per user added, invited or removed, or who joined or left. */
export class ViewChatMessageChangeInvitee extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageChangeInvitee";
  static override className = "change-invitee-container";
  static override autoUpdate = false;
  static override disableUserChangeListen = true;

  declare lines: ViewChatMessageChangeInviteeLine[];

  override initialize(options: ChatRowOptions): void {
    // Set before the base initialises, because a declared field has no value of its own and render
    // loops over it.
    this.lines = [];
    super.initialize(options);
    const grolka = this.grolka;
    if (!grolka) return;
    const author = this.user;
    const authorId = this.model.AuthorId;
    const extra = this.model.extraData;
    const line = (userId: string, changeMode: InviteeChange) => {
      const user = grolka.resolveUser(userId);
      if (!user) return;
      // A failed load is only logged; the line is created either way.
      user.updateDetails(1).catch((error: unknown) => log.log("a member's details did not load", error));
      const view = new ViewChatMessageChangeInviteeLine({
        model: user,
        author,
        changeMode,
        autoAttach: false,
      });
      // The name takes the length before the push, giving "line:0", "line:1" and so on, so a user
      // listed twice still gets two distinct names.
      this.subview(`line:${this.lines.length}`, view);
      this.lines.push(view);
    };
    const added = idsOf(extra, "userAdded");
    const invited = idsOf(extra, "userInvited");
    const removed = idsOf(extra, "userRemoved");
    const hasLists =
      extra !== null && typeof extra === "object" && ("userAdded" in extra || "userRemoved" in extra);
    if (!hasLists) {
      // The match is a case-sensitive substring: a text containing "left" gives "left", any other
      // "joined". An empty author id gives no line.
      if (authorId !== "") line(authorId, this.model.text.includes("left") ? "left" : "joined");
      return;
    }
    // With author "u1", an added list of "u1" and "u2" yields "joined" for u1 and "added" for u2.
    for (const id of added) line(id, id === authorId ? "joined" : "added");
    for (const id of invited) line(id, "invite");
    for (const id of removed) line(id, id === authorId ? "left" : "removed");
  }

  /** The row itself carries only the class of the container, whatever its drawing sets. */
  protected override setClasses(): void {
    this.el.className = "change-invitee-container";
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (this.disposed) return view;
      for (const line of this.lines) {
        void line.render();
        // Appending an element already in the row moves it, so a redraw neither duplicates lines
        // nor changes their order.
        this.el.append(line.el);
      }
      return view;
    });
  }
}
