// What the tile tests share: plan items from a scripted search server, a signed-in user "me",
// users of a registry stand-in, recorded tracking, and a stacked layout that puts dialogs in the page.
import { vi } from "vitest";
import { AuthManagement } from "api/AuthManagement";
import { ShareApp } from "api/ShareApp";
import { SingletonFactory } from "api/SingletonFactory";
import { UserManagement } from "api/UserManagement";
import { UserTracking } from "api/UserTracking";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { installPlanItemKit, type PlanItemKit } from "api/models/ModelPlanItem/planItemTestKit";
import { ModelUser } from "api/models/ModelUser";
import { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import "ostrel/ImageLoader/ImageUrlHandler";
import { Mediator } from "ostrel/Mediator";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { i18n } from "i18n/main";
import type { View } from "ostrel/View";
import { viewtiles, type ViewTilesFactory } from "./main";

export interface TileKit extends PlanItemKit {
  dialogs: { view: View; options?: Record<string, unknown> }[];
  tracked: unknown[][];
  shared: string[];
  users: Map<string, ModelUser>;
  /** Registers users by id; "me" is the signed-in user. */
  addUsers(...ids: string[]): void;
  /** The context of the test's own subscriptions, which `disposeMade` ends. */
  context: object;
  /** Remembers a view the test made, for `disposeMade`; gives it back. */
  keep<T extends { dispose(): void } | null | undefined>(view: T): T;
  /** Disposes the kept views and the dialogs shown, and ends the kit's own subscription. */
  disposeMade(): void;
}

/** Installs the stand-ins; call in `beforeEach` with fake timers on. */
export function installTileKit(): TileKit {
  const kit = installPlanItemKit();
  TemplateRegistry.setTranslator(i18n);
  document.body.innerHTML = "";
  const users = new Map<string, ModelUser>();
  const dialogs: TileKit["dialogs"] = [];
  const tracked: unknown[][] = [];
  const shared: string[] = [];
  SingletonFactory.override(AuthManagement, { getUserIdSync: () => "me", getCountrySync: () => "CH" });
  SingletonFactory.override(UserManagement, { getUser: (id: unknown) => users.get(String(id)) });
  SingletonFactory.override(UserTracking, {
    track: (...args: unknown[]) => void tracked.push(["track", ...args]),
    incrementProperty: (...args: unknown[]) => {
      tracked.push(["increment", ...args]);
      return Promise.resolve();
    },
  });
  SingletonFactory.override(ShareApp, {
    shareLink: (link: string) => {
      shared.push(link);
      return Promise.resolve();
    },
  });
  const made: { dispose(): void }[] = [];
  // The kit's and the test's subscriptions share a context, so that `disposeMade` ends them and nothing else.
  const context = {};
  Mediator.subscribe(
    "stacked:showDialogView",
    (view, options) => {
      dialogs.push({ view, options });
      document.body.append(view.el);
      void (view as unknown as { render(): unknown }).render();
    },
    context,
  );
  return {
    ...kit,
    dialogs,
    tracked,
    shared,
    users,
    addUsers(...ids) {
      for (const id of ids) {
        const user = new ModelUser({ userId: id, isGrolkaUser: id !== "web" });
        user.set("contactName", { givenName: `Name ${id}`, familyName: "X" });
        vi.spyOn(user, "updateDetails").mockResolvedValue(undefined);
        users.set(id, user);
      }
    },
    context,
    keep(view) {
      if (view) made.push(view);
      return view;
    },
    disposeMade() {
      // The dialogs too: the stacked layout that would dispose them is not there.
      for (const { view } of dialogs.splice(0)) view.dispose();
      for (const view of made.splice(0)) view.dispose();
      Mediator.unsubscribe(undefined, undefined, context);
    },
  };
}

export function item(json: Record<string, unknown>): ModelPlanItemBase {
  return ModelPlanItemFactory(json) as ModelPlanItemBase;
}

/** Votes of a poll option, "userId:status" each. */
export function votes(...entries: string[]): CollectionPlanVotes {
  return new CollectionPlanVotes(
    entries.map((entry) => {
      const [userId, status] = entry.split(":");
      return { userId, status };
    }),
  );
}

export const click = (el: Element | null | undefined): void => {
  el?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};

/**
 * The tile maker, as `viewtiles` makes them, that keeps every tile in the kit `kit()` gives at the
 * time, so that `disposeMade` disposes it after the test.
 */
export function keptTiles(
  kit: () => TileKit,
): Pick<ViewTilesFactory, "options"> &
  ((...args: Parameters<ViewTilesFactory>) => ReturnType<ViewTilesFactory>) {
  return Object.assign((...args: Parameters<ViewTilesFactory>) => kit().keep(viewtiles(...args)), {
    options: (defaults: Parameters<ViewTilesFactory["options"]>[0]) => {
      const make = viewtiles.options(defaults);
      return (options: Parameters<ViewTilesFactory>[0]) => kit().keep(make(options));
    },
  });
}
