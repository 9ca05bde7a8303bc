import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel } from "ostrel/ViewCollectionBase";
import { ViewDialog, type DialogView } from "ostrel/ViewDialog";
import { UserManagement } from "api/UserManagement";
import type { ModelPlan } from "api/models/ModelPlan";
import { ModelUser } from "api/models/ModelUser";
import "../templates/Chat/GrolkaInfoFriendItem";
import "./templates/PlanTemplates";

const log = createLogger("ViewInfoModelPlanAttendees");

/** What the member list needs of a grolka: the user behind a member's id. */
export interface AttendeesGrolka {
  resolveUser?(userId: string): ModelUser | null | undefined;
}

/** The user of a member's id: the grolka's, else the one registry's; made there when unknown. */
export function memberUser(grolka: AttendeesGrolka | null | undefined, userId: string): ModelUser {
  try {
    const user = grolka?.resolveUser?.(userId);
    if (user instanceof ModelUser) return user;
  } catch (error) {
    log.warn("the grolka could not name a member's user", error);
  }
  return UserManagement().getOrCreateUser(userId);
}

/** Where the profile screen comes from; it loads with the first profile opened. */
export const profileScreen = {
  async create(userId: string): Promise<DialogView | null> {
    const { ViewProfile } = await import("api/views/ViewProfile");
    return new ViewProfile({ userId });
  },
};

export interface AttendeeOptions extends ViewOptions {
  model?: ModelUser;
  plan?: ModelPlan | null;
}

/** One member with the member's answer to the plan; a tap opens the member's profile. */
export class ViewInfoModelPlanAttendee extends ViewBase {
  static override templateName = "Chat/GrolkaInfoFriendItem";
  static override className = "friends-list-item touchable";
  static override events: EventMapSpec | null = { click: "clicked" };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "plan"];

  declare model: ModelUser | null;
  declare plan: ModelPlan | null;

  override getTemplateData(): object {
    const user = this.model;
    const decision = this.plan?.decision;
    return { model: user, status: user && decision ? decision.getResponse(user.userId) : undefined };
  }

  clicked(): void {
    const userId = this.model?.userId;
    if (!userId) return;
    profileScreen.create(String(userId)).then(
      (screen) => {
        if (!screen || this.disposed) return;
        ViewDialog.showDialogView(screen, { bgOpacity: 1, bgMode: "white" })?.catch(() => undefined);
      },
      (error: unknown) => log.warn("the profile screen did not load", error),
    );
  }
}

export interface AttendeesOptions extends ViewOptions {
  grolka?: AttendeesGrolka | null;
  plan?: ModelPlan | null;
  titleKey?: string;
}

/** The grolka's members with their answers, in the order of the collection the screen hands in. */
export class ViewInfoModelPlanAttendees extends ViewCollectionBase {
  static override templateName = "InfoScreens/ViewInfoModelPlanFriends";
  static override className = "is-plan-friends";
  static override containerMethod: ViewBase["containerMethod"] = "prepend";
  static override listSelector = ".is-plan-invitee-list";
  static override optionNames: readonly string[] = [
    ...ViewCollectionBase.optionNames,
    "grolka",
    "plan",
    "titleKey",
  ];

  declare grolka: AttendeesGrolka | null;
  declare plan: ModelPlan | null;
  declare titleKey: string;

  override getTemplateData(): object {
    return { titleKey: this.titleKey, number: this.items?.length ?? 0 };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      this.display((this.items?.length ?? 0) > 0);
      return view;
    });
  }

  override initItemView(model: ListModel): ViewBase {
    const userId = (model as unknown as { get(name: string): unknown }).get("userId");
    const user = memberUser(
      this.grolka,
      typeof userId === "string" || typeof userId === "number" ? String(userId) : "",
    );
    user.updateDetails(1).catch((error: unknown) => log.warn("a member's details did not load", error));
    return new ViewInfoModelPlanAttendee({ autoRender: false, model: user, plan: this.plan });
  }
}
