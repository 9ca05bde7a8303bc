// What the plan tests share: the plan-item kit, a signed-in user, a connection that records its
// requests, and small grolkas that plans can belong to.
import { Model } from "ostrel/Model";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { SingletonFactory } from "../SingletonFactory";
import { ModelPlanItemFactory } from "./ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "./ModelPlanItem/ModelPlanItemBase";
import { installPlanItemKit, type PlanItemKit } from "./ModelPlanItem/planItemTestKit";

export const ME = "u-me";
export const SERVER = "http://rest.test/v6";

export interface PlanKit extends PlanItemKit {
  /** Makes the user with this id the signed-in one. */
  signIn(userId: string): void;
}

/** Installs the stand-ins; call in `beforeEach`. The signed-in user is `ME`. */
export function installPlanKit(): PlanKit {
  const kit = installPlanItemKit();
  let userId = ME;
  // The grolka service, which plans reach, reads whether and when credentials are there.
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => userId,
    hasCredentialsSync: () => false,
    getAuthorityLoadedPromise: () => Promise.resolve(),
  });
  SingletonFactory.override(ConnectionManagement, {
    getServer: () => SERVER,
    getServerSearch: () => "http://search.test/v6",
    getServerEvent: () => "http://events.test/e/",
    ajax: kit.ajax as never,
  });
  return {
    ...kit,
    signIn: (id) => {
      userId = id;
    },
  };
}

/** A grolka as plans see it: its id, its invitees and a membership check that records its calls. */
export class TestGrolka extends Model {
  static override urlRoot = "/api/grolkas";
  readonly isModelGrolka = true as const;
  ensured = 0;
  constructor(id: string | null, memberIds: string[]) {
    super({ _id: id, invitees: memberIds.map((userId) => ({ userId })) });
  }
  ensureMember(): Promise<void> {
    this.ensured++;
    return Promise.resolve();
  }
}

export function activity(id: string, extra: Record<string, unknown> = {}): ModelPlanItemBase {
  return ModelPlanItemFactory({
    type: "act-grlk-general",
    id,
    title: `Activity ${id}`,
    ...extra,
  }) as ModelPlanItemBase;
}

export function event(id: string, begins: Date | null, ends: Date | null = null): ModelPlanItemBase {
  return ModelPlanItemFactory({
    type: "actCinergy",
    id,
    title: `Event ${id}`,
    begins,
    ends,
  }) as ModelPlanItemBase;
}

export function place(id: string, extra: Record<string, unknown> = {}): ModelPlanItemBase {
  return ModelPlanItemFactory({ type: "loc", id, title: `Place ${id}`, ...extra }) as ModelPlanItemBase;
}

/** A time item of one day and one start. */
export function time(start: Date): ModelPlanItemBase {
  const day = new Date(start);
  day.setHours(0, 0, 0, 0);
  return ModelPlanItemFactory({
    type: "time",
    startDayMin: day,
    startDayMax: day,
    startTimeMin: start,
    startTimeMax: start,
  }) as ModelPlanItemBase;
}

/** A poll option's record for the item, with votes given as user id → status. */
export function option(choice: ModelPlanItemBase, votes: Record<string, string> = {}, createdAt?: Date) {
  return {
    authorId: ME,
    choice,
    votes: Object.entries(votes).map(([userId, status]) => ({ userId, status })),
    ...(createdAt ? { createdAt } : {}),
  };
}
