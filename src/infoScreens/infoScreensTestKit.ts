// What the detail-screen tests share: the plan-item stand-ins, a fake device, a page with a main
// region, and a helper that puts a screen into the page the way a stacked container does.
import { vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { setDevice } from "ostrel/platform/getDevice";
import type { Device } from "ostrel/platform/Device";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import type { ViewBase } from "ostrel/ViewBase";
import { i18n } from "i18n/main";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemActCinergy } from "api/models/ModelPlanItem/ModelPlanItemActCinergy";
import { installPlanItemKit, type PlanItemKit } from "api/models/ModelPlanItem/planItemTestKit";
import "../templates/templates";

export interface InfoKit<B extends Device = Device> extends PlanItemKit {
  /** The fake device the test handed in. */
  bridge: B;
  /** Mediator events published during the test, by name. */
  published: { name: string; args: unknown[] }[];
}

const WATCHED = ["navigate:back", "stacked:pushView", "stacked:showDialogView", "userTracking:view"] as const;

/** Installs the stand-ins with the test's fake device; call in `beforeEach` (with fake timers on). */
export function installInfoKit<B extends Device>(bridge: B): InfoKit<B> {
  const kit = installPlanItemKit();
  TemplateRegistry.setTranslator(i18n);
  setDevice(bridge);
  document.body.innerHTML = `<div class="dsl-view"></div>`;
  const published: InfoKit<B>["published"] = [];
  for (const name of WATCHED) {
    Mediator.subscribe(name, (...args: unknown[]) => void published.push({ name, args }), published);
  }
  return { ...kit, bridge, published };
}

export function uninstallInfoKit(): void {
  Mediator.off();
  setDevice(null);
  document.body.innerHTML = "";
}

/** Puts a screen into the page as its stacked container would, and lets its first steps run. */
export async function placeScreen<T extends ViewBase>(screen: T): Promise<T> {
  const holder = document.querySelector(".dsl-view") ?? document.body;
  holder.append(screen.el);
  screen.trigger("addedToDOM");
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

let nextId = 1;

/** An event of the outside events source with a fresh id. */
export function eventItem(fields: Record<string, unknown> = {}): ModelPlanItemActCinergy {
  return ModelPlanItemFactory({
    type: "actCinergy",
    id: `cin.t${nextId++}`,
    title: "Jazz Night",
    ...fields,
  }) as ModelPlanItemActCinergy;
}
