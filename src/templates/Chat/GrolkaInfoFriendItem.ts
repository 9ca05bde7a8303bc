// A member row: the user's picture, the shortest form of the name, the web marker for users of the
// web version and, when given, the member's answer to a plan.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import type { ModelUser } from "api/models/ModelUser";
import { Mixins } from "../Framework/Mixins";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/GrolkaInfoFriendItem": true;
  }
}

export interface FriendItemValues {
  model?: ModelUser | null;
  status?: string | null;
}

/**
 * What the rows of one list share: the web marker and the answer words, made once per drawing of
 * the list rather than once per row.
 */
export class FriendItemParts {
  private webMarker: SafeHtml | null = null;
  private readonly words = new Map<string, string>();

  constructor(private readonly d: TemplateData<object>) {}

  web(): SafeHtml {
    this.webMarker ??= html`<div class="friends-list-web">
      ${Mixins.svg("webUser")}<span>${this.d.i18n.t("chat.info.friendWebUser")}</span>
    </div>`;
    return this.webMarker;
  }

  word(status: string): string {
    let word = this.words.get(status);
    if (word === undefined) {
      word = this.d.i18n.t(`chat.info.plan.response.${status}`);
      this.words.set(status, word);
    }
    return word;
  }
}

/** The content of one member row; lists that draw all their rows at once call it per row. */
export function friendItem(
  d: TemplateData<object>,
  values: FriendItemValues,
  parts: FriendItemParts = new FriendItemParts(d),
): SafeHtml {
  const user = values.model;
  const picture = user?.imageModel.client_imageURI ?? "";
  const status = typeof values.status === "string" && values.status !== "" ? values.status : null;
  return html`<div class="friends-list-picture">
      ${
        picture !== ""
          ? html`<div class="friends-list-image deferred-image" ${attr("data-img-url", picture)}></div>`
          : html`<div class="friends-list-initials">${user?.initials ?? ""}</div>`
      }
    </div>
    <div class="friends-list-name">${user?.formattedNameShortest ?? ""}</div>
    ${user?.isWebUser ? parts.web() : null}
    ${status !== null ? html`<div class="${classNames("status", status)}">${parts.word(status)}</div>` : null}`;
}

TemplateRegistry.register("Chat/GrolkaInfoFriendItem", (d: TemplateData<FriendItemValues>) =>
  friendItem(d, d),
);
