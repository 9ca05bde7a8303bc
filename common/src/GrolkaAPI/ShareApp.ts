import { appServices } from "config/appServices";
import { i18n } from "i18n/main";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import { Platform } from "ostrel/Platform";
import type { ModelGrolka } from "./models/ModelGrolka";
import { ShareError } from "./ShareError";
import { SingletonFactory } from "./SingletonFactory";
import { TrackingHook } from "./TrackingHook";

const log = createLogger("ShareApp");

/** What a text message's recipient needs: a phone number in E.164 form. */
export interface SmsRecipient {
  phone?: string | null;
}

/** The grolka's operations and fields that sharing uses. */
export type ShareableGrolka = Pick<
  ModelGrolka,
  "id" | "linkSharing" | "client_shareLink" | "requestShareLink" | "toggleShareLink" | "set"
>;

function logFailure(what: string): (error: unknown) => void {
  return (error) => log.warn(`${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * Sharing: an invitation to install the app, a grolka's public link and an event page's link,
 * through the share sheet or the text-message composer in the phone app, in a new window in a
 * browser. Every share of a link is tracked.
 */
class ShareAppService {
  share(): void {
    const sheet = getDevice().shareSheet;
    if (!sheet.available) return;
    sheet
      .share({
        message: i18n.t("share.appInvite"),
        subject: i18n.t("share.appInviteSubject"),
        files: [],
        url: appServices.APP_DOWNLOAD_LINK,
      })
      .catch(logFailure("sharing the app"));
  }

  shareLink(url: string): Promise<void> {
    TrackingHook.track("sharedEvent", { link: url });
    TrackingHook.increment("eventsShared", "user");
    if (Platform.isWebBrowser) this.shareLinkWeb(url);
    else return this.shareLinkNative(url);
    return Promise.resolve();
  }

  shareLinkWeb(url: string): void {
    getDevice().shareSheet.openWindow(url, "_system");
  }

  shareLinkNative(url: string): Promise<void> {
    const sheet = getDevice().shareSheet;
    if (!sheet.available) return Promise.resolve();
    return sheet.share({ url }).catch(logFailure("sharing a link"));
  }

  shareGrolkaLink(grolka: ShareableGrolka, create = false): Promise<boolean> {
    return Platform.isWebBrowser
      ? this.shareGrolkaLinkWeb(grolka, create)
      : this.shareGrolkaLinkNative(grolka, create);
  }

  async shareGrolkaLinkWeb(grolka: ShareableGrolka, create = false): Promise<boolean> {
    const link = await this._createShortLink(grolka, create);
    this.trackLink(grolka, "app:link");
    this.shareLinkWeb(link);
    return true;
  }

  async shareGrolkaLinkNative(grolka: ShareableGrolka, create = false): Promise<boolean> {
    const link = await this._createShortLink(grolka, create);
    this.trackLink(grolka, "app:native");
    log.log("Sharing " + link);
    await this.shareLinkNative(link);
    return true;
  }

  /** One text message with the grolka's invitation to all the users' numbers. */
  async shareGrolkaViaSMS(
    grolka: ShareableGrolka,
    users: Iterable<SmsRecipient> | { models: SmsRecipient[] },
  ): Promise<void> {
    const list = "models" in users ? users.models : [...users];
    const recipients = list
      .map((user) => user.phone)
      .filter((phone): phone is string => typeof phone === "string" && phone !== "")
      .join(",");
    this.trackLink(grolka, "app:sms");
    let link: string | null = null;
    try {
      link = await grolka.requestShareLink({ type: "selfSms" });
    } catch (error) {
      logFailure("getting a link for a text message")(error);
    }
    let message: string;
    if (link) {
      log.log("SMS message to smsLink: " + link);
      message = i18n.t("share.invitedFriend.smsTextWithLink", { grolkaLink: link });
    } else {
      message = i18n.t("share.invitedFriend.smsTextWithoutLink");
    }
    const composer = getDevice().smsComposer;
    if (!composer.available) return;
    await composer.compose(recipients, message).catch(logFailure("opening the text-message composer"));
  }

  /** The grolka's public link: the known one, else (with `create`) one made at the server. */
  async _createShortLink(grolka: ShareableGrolka, create: boolean): Promise<string> {
    if (!grolka.client_shareLink && create) {
      if (!grolka.linkSharing) await grolka.toggleShareLink();
      else grolka.set("client_shareLink", await grolka.requestShareLink({ type: "webLink" }));
    }
    const link = grolka.client_shareLink;
    if (!link) throw new ShareError("link-sharing-disabled", "Link Sharing disabled");
    return link;
  }

  private trackLink(grolka: ShareableGrolka, type: "app:link" | "app:native" | "app:sms"): void {
    TrackingHook.track("sharedLink", { grolkaId: grolka.id, type });
    TrackingHook.increment("linksShared", "user");
  }
}

/** The sharing service, created on its first use. */
export const ShareApp = SingletonFactory(ShareAppService, false, undefined, "ShareApp");
