// What the voting tests share: the tile kit (the signed-in user "me", users, dialogs put into the
// page), a connection that records requests and can be offline, the grolka service's stand-in,
// toasts heard, and plans of a small grolka.
import { vi } from "vitest";
import { ConnectionManagement } from "api/ConnectionManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import { ModelPlan } from "api/models/ModelPlan";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { ModelNotification } from "api/models/ModelNotification";
import { Model } from "ostrel/Model";
import { Mediator } from "ostrel/Mediator";
import { installTileKit, type TileKit } from "viewtiles/tileTestKit";

export const NOW = new Date("2026-06-10T12:00:00.000Z");
export const hours = (n: number): Date => new Date(NOW.getTime() + n * 3_600_000);

/** A grolka as plans see it: its id, its members and a membership check. */
export class VotingGrolka extends Model {
  static override urlRoot = "/api/grolkas";
  readonly isModelGrolka = true as const;
  constructor(id: string, memberIds: string[]) {
    super({ _id: id, invitees: memberIds.map((userId) => ({ userId })) });
  }
  ensureMember(): Promise<void> {
    return Promise.resolve();
  }
}

export interface VotingKit extends TileKit {
  /** Toast titles and texts, in order. */
  toasts: string[];
  /** Whether the connection counts as established; false shows nothing but refuses. */
  online: boolean;
  offlineNotices: number;
  /** The requests sent through the connection: url, type and body. */
  sent: { url: string; type: string; data: unknown }[];
  /** What the next requests answer: a value, or an error to fail with. */
  answer: (options: { url: string; type: string }) => unknown;
  grolka: VotingGrolka;
  /** Settles every pending promise chain and timer of now. */
  settle(ms?: number): Promise<void>;
}

/** Installs the stand-ins; call in `beforeEach`. Fake timers start at `NOW`. */
export function installVotingKit(): VotingKit {
  vi.useFakeTimers({ now: NOW });
  const tiles = installTileKit();
  tiles.addUsers("me", "u2", "u3", "u4", "u5", "u6");
  const grolka = new VotingGrolka("g1", ["me", "u2", "u3", "u4", "u5", "u6"]);
  const kit: VotingKit = Object.assign(tiles, {
    toasts: [] as string[],
    online: true,
    offlineNotices: 0,
    sent: [] as VotingKit["sent"],
    answer: (): unknown => ({}),
    grolka,
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    },
  });
  SingletonFactory.override(ConnectionManagement, {
    getServer: () => "http://rest.test/v6",
    getServerSearch: () => "http://search.test/v6",
    getServerEvent: () => "http://events.test/e/",
    isConnectedAndNotifyIfNot: () => {
      if (!kit.online) kit.offlineNotices += 1;
      return kit.online;
    },
    ajax: ((options: { url: string; type: string; data?: unknown }) => {
      kit.sent.push({ url: options.url, type: options.type, data: options.data });
      try {
        const answer = kit.answer(options);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }) as never,
  });
  SingletonFactory.override(GrolkaManagement, {
    getActiveGrolka: () => grolka as never,
    getMyGrolkas: () => null as never,
  });
  Mediator.subscribe(
    "notification:show",
    (payload) => {
      kit.toasts.push(payload instanceof ModelNotification ? String(payload.get("title")) : String(payload));
    },
    tiles.context,
  );
  return kit;
}

let items = 0;
/** A plan item of a kind: "a" activity, "e" event, "l" place, "t" time (hours from now). */
export function item(kind: string, title?: string, hoursFromNow = 24): ModelPlanItemBase {
  items += 1;
  if (kind === "t") {
    const start = hours(hoursFromNow);
    const day = new Date(start);
    day.setUTCHours(0, 0, 0, 0);
    return ModelPlanItemFactory({
      type: "time",
      startDayMin: day,
      startDayMax: day,
      startTimeMin: start,
      startTimeMax: start,
    }) as ModelPlanItemBase;
  }
  const type = kind === "a" ? "act-grlk-general" : kind === "e" ? "actCinergy" : "loc";
  return ModelPlanItemFactory({
    type,
    id: `${kind}${items}`,
    title: title ?? `Item ${items}`,
  }) as ModelPlanItemBase;
}

/** A poll option of the item with votes given as "userId:status". */
export function pollOption(choice: ModelPlanItemBase, ...votes: string[]) {
  return {
    authorId: "me",
    choice,
    votes: votes.map((entry) => {
      const [userId, status] = entry.split(":");
      return { userId, status };
    }),
  };
}

/** A plan of the kit's grolka, by the signed-in user unless another author is given. */
export function votingPlan(
  kit: VotingKit,
  options: ReturnType<typeof pollOption>[],
  attributes: Record<string, unknown> = {},
): ModelPlan {
  const plan = new ModelPlan({
    id: `p${++items}`,
    authorId: "me",
    createdAt: hours(-48),
    poll: options,
    ...attributes,
  });
  plan.setOwnerGrolka(kit.grolka);
  return plan;
}
