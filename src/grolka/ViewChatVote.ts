import { ConnectionManagement } from "api/ConnectionManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import type { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { currentUserId } from "api/models/planUser";
import type { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { LongPress } from "ostrel/LongPress";
import type { Model } from "ostrel/Model";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewMultiCollection, type SectionSettings } from "ostrel/ViewMultiCollection";
import type { ChatVoteTileData, VoterBadge } from "./templates/VotingTemplates";
// The list's frame is one of the shared templates.
import "../templates/templates";
import "./templates/VotingTemplates";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The older vote list (and the chat's map tab): show an item's details; nothing listens. */
    "suggestions:showInfo": [item: unknown];
  }
}

const log = createLogger("ViewChatVote");

/** Badges of "yes" voters a tile shows; the rest are counted. */
const BADGES = 4;

/** A rating as half-star steps of the star classes: 4.3 → "45", 3.74 → "35", 5 → "50". */
export function ratingSteps(rating: number): string {
  return `0${5 * Math.round(2 * rating)}`.slice(-2);
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The item's option or any other attribute, read without failing. */
function read(model: Model | null, name: string): unknown {
  try {
    return model?.get(name);
  } catch {
    return undefined;
  }
}

/** One option of the older vote list: a large tile with its "yes" count and a detail part. */
export class ViewChatVoteTile extends ViewBase {
  static override autoRender = false;
  static override events: EventMapSpec | null = {
    "click .tile-content": "clickedTileContent",
    "click .tile-bottom": "clickedTileBottom",
    "click .tile-detail": "clickedTileDetail",
  };
  /** The field of the item that holds the option. */
  static field = "activity";

  declare model: Model | null;
  declare showDetail: boolean;
  declare activeGrolka: ModelGrolka | null;
  declare private press: LongPress | null;

  override initialize(options: ViewOptions): void {
    this.showDetail = false;
    this.press = null;
    this.activeGrolka = GrolkaManagement().getActiveGrolka();
    super.initialize(options);
    this.own(() => this.press?.destroy());
  }

  protected get option(): Model | null {
    const option = read(this.model, (this.constructor as typeof ViewChatVoteTile).field);
    return option && typeof option === "object" ? (option as Model) : null;
  }

  protected get votes(): CollectionPlanVotes | null {
    const votes = read(this.model, "votes");
    return votes && typeof votes === "object" && "models" in votes ? (votes as CollectionPlanVotes) : null;
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) {
        this.press?.destroy();
        this.press = new LongPress(this.el, (event) => this.pressedTile(event));
      }
      return view;
    });
  }

  /** A tap on the option: its vote list is announced when the connection is up; the vote stays. */
  clickedTileContent(): void {
    const votes = this.votes;
    if (!votes || !ConnectionManagement().isConnectedAndNotifyIfNot()) return;
    this.publishEvent("chat:voted", votes);
  }

  clickedTileBottom(): void {
    this.showDetail = !this.showDetail;
    this.el.querySelector(".tile")?.classList.toggle("detail", this.showDetail);
  }

  clickedTileDetail(): void {
    const option = this.option;
    if (option && read(option, "category") !== "mylocation")
      this.publishEvent("suggestions:showInfo", option);
  }

  pressedTile(_event?: Event): void {
    const option = this.option;
    if (option) this.publishEvent("suggestions:showInfo", option);
  }
}

/** A tile with its "yes" count and the badges of its first voters. */
export class ViewChatVoteTileVotes extends ViewChatVoteTile {
  override initialize(options: ViewOptions): void {
    super.initialize(options);
    const votes = this.votes;
    if (votes)
      for (const name of ["add", "remove", "change"] as const)
        this.listenTo(votes, name, () => void this.render());
  }

  /** The first four "yes" voters as the grolka knows them, with their initials and pictures. */
  private voters(yes: { get(name: string): unknown }[]): VoterBadge[] {
    const grolka = this.activeGrolka;
    return yes.slice(0, BADGES).map((vote) => {
      const userId = text(vote.get("userId"));
      const user = grolka?.resolveUser(userId) ?? null;
      if (!user) return { initials: "U", picture: "" };
      user.updateDetails(1).catch((error: unknown) => log.warn("a voter's details did not load", error));
      const picture = text((user.imageModel as { client_imageURI?: unknown } | null)?.client_imageURI);
      return { initials: text(user.initials) || "U", picture };
    });
  }

  override getTemplateData(): ChatVoteTileData {
    const option = this.option;
    const votes = this.votes?.models ?? [];
    const yes = votes.filter((vote) => vote.get("status") === "yes");
    const mine = votes.find((vote) => vote.get("userId") === currentUserId());
    return {
      ...(this.model?.attributes ?? {}),
      title: text(read(option, "title")),
      category: text(read(option, "category")),
      imageURI: text(read(option, "imageURI")),
      selected: mine?.get("status") === "yes",
      showDetail: this.showDetail,
      yesCount: yes.length,
      userVotes: this.voters(yes),
    };
  }
}

export class ViewChatVoteActivity extends ViewChatVoteTileVotes {
  static override templateName: TemplateName = "Chat/ChatVote_Activity";
  static override field = "activity";
}

export class ViewChatVoteLocation extends ViewChatVoteTileVotes {
  static override templateName: TemplateName = "Chat/ChatVote_Location";
  static override field = "location";

  override getTemplateData(): ChatVoteTileData {
    const data = super.getTemplateData();
    const place = read(this.option, "client_googlePlaceData") as
      { rating?: unknown; formatted_address?: unknown } | null | undefined;
    if (!place)
      return { ...data, rating: "Loading", ratingRounded: "00", formattedAddress: "Loading from Google..." };
    const rating = typeof place.rating === "number" ? place.rating : undefined;
    return {
      ...data,
      rating,
      ratingRounded: rating === undefined ? "00" : ratingSteps(rating),
      formattedAddress: place.formatted_address,
    };
  }
}

export class ViewChatVoteDate extends ViewChatVoteTileVotes {
  static override templateName: TemplateName = "Chat/ChatVote_Date";
  static override field = "date";

  override getTemplateData(): ChatVoteTileData {
    const data = super.getTemplateData();
    const date = this.option;
    const title = [text(read(date, "title")), text(read(date, "subtitle"))].filter((part) => part !== "");
    return { ...data, title: title.join(" "), date: true };
  }

  override clickedTileDetail(): void {}
  override pressedTile(): void {}
}

/** The title of an item's option, lower-cased, for sorting. */
function titleOf(field: string) {
  return (model: Model) => text(read(read(model, field) as Model | null, "title")).toLowerCase();
}

function startOf(model: Model): number {
  const start = read(read(model, "date") as Model | null, "start");
  const time = start instanceof Date ? start.getTime() : Date.parse(text(start));
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

export interface ChatVoteOptions extends ViewOptions {
  /** The source lists by section: `activities`, `locations`, `dates`. */
  collections?: Record<string, Collection> | null;
}

/**
 * An older form of the voting screen: one vertical list in three sections (activities, locations,
 * dates) of large tiles, each with its "yes" count and voters. A section with fewer than two
 * options is not shown.
 */
export class ViewChatVote extends ViewMultiCollection {
  static override templateName: TemplateName = "Chat/ChatVote";
  static override noWrap = true;
  static override collectionSelector = ".content";

  override render(): CancellablePromise<this> {
    const drawing = super.render();
    // The template's own top element is the view's element: it gets the list's class once drawn.
    this.el.classList.add("chat-vote-list");
    return drawing.then((view) => {
      if (!this.disposed) this.el.classList.add("chat-vote-list");
      return view;
    });
  }

  override initialize(options: ChatVoteOptions): void {
    const given = options.collections ?? this.collections ?? {};
    const byTitle = (field: string) => {
      const title = titleOf(field);
      return (a: Model, b: Model) => title(a).localeCompare(title(b));
    };
    const section = (
      id: string,
      heading: string,
      itemView: new (options: ViewOptions) => ViewBase,
      comparator: (a: Model, b: Model) => number,
    ): SectionSettings => {
      const source = given[id];
      return {
        sectionTitleData: { text: heading },
        itemView,
        autoHide: true,
        comparator,
        // A single option is fixed: nothing to vote on.
        filterfunc: () => (source?.length ?? 0) !== 1,
      };
    };
    this.collectionSections = {
      activities: section("activities", "chat.voteActivities", ViewChatVoteActivity, byTitle("activity")),
      locations: section("locations", "chat.voteLocations", ViewChatVoteLocation, byTitle("location")),
      dates: section("dates", "chat.voteDates", ViewChatVoteDate, (a, b) => startOf(a) - startOf(b)),
    };
    super.initialize(options);
    // The rule depends on how many options the source holds: a change of size tests every item again.
    for (const [id, source] of Object.entries(given)) {
      for (const name of ["add", "remove", "reset"] as const)
        this.listenTo(source, name, () => this.sections.get(id)?.filteredCollection?.refilter());
    }
  }
}
