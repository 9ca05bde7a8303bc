// The plan-screen benchmark's page side: a decided plan of a grolka of 200 members, half of them
// with answers, its screen made and drawn with every member row, to the frame painted then, beside
// one raw insert of the same markup to its painted frame.
import { Collection } from "ostrel/Collection";
import { Model } from "ostrel/Model";
import { ModelPlan } from "api/models/ModelPlan";
import { ModelUser } from "api/models/ModelUser";
import { paintedFrame, stillness } from "../../shared/benchClock";

const MEMBERS = 200;

class BenchGrolka extends Model {
  readonly isModelGrolka = true as const;
  readonly invitees: Collection<Model>;
  private readonly users = new Map<string, ModelUser>();
  constructor(id: string) {
    const members = Array.from({ length: MEMBERS }, (_, index) => ({
      id: `bench-u${index}`,
      userId: `bench-u${index}`,
      contact: { firstName: `Friend ${(index * 37) % MEMBERS}`, lastName: "Bench" },
    }));
    const invitees = new Collection<Model>(members);
    super({ _id: id, invitees });
    this.invitees = invitees;
    // Users known with their profile before the screen opens, as the group's members are once the
    // group has loaded: opening the screen looks them up, it does not make them.
    for (const { userId } of members) {
      const user = new ModelUser({ userId, username: `Friend ${userId}` });
      user.updateDetails = () => Promise.resolve();
      this.users.set(userId, user);
    }
  }
  resolveUser(userId: string): ModelUser | null {
    return this.users.get(userId) ?? null;
  }
}

let made = 0;

function benchPlan(): ModelPlan {
  made += 1;
  const grolka = new BenchGrolka(`bench-g${made}`);
  const responses = Array.from({ length: MEMBERS / 2 }, (_, index) => ({
    userId: `bench-u${index * 2}`,
    status: index % 3 === 0 ? "out" : "in",
  }));
  const plan = new ModelPlan({
    id: `bench-p${made}`,
    grolkaId: grolka.get("_id"),
    cachedPlanTime: new Date(Date.now() + 7 * 86_400_000),
    decision: {
      responses,
      activity: {
        type: "act-grlk-general",
        id: `bench-a${made}`,
        title: "Picnic by the lake",
        detailLevel: 2,
      },
    },
  });
  plan.setOwnerGrolka(grolka);
  return plan;
}

function frame(): HTMLElement {
  const holder = document.createElement("div");
  holder.className = "dsl-view bench-screen";
  document.body.append(holder);
  return holder;
}

export interface PlanScreenTimes {
  /** ms from the tap to the frame painted once every member row was in. */
  open: number;
  /** ms from the tap to the first frame painted after it. */
  firstFrame: number;
  /** ms from the raw insert of the same markup to its painted frame. */
  raw: number;
  /** ms from the tap until the screen stopped changing, to the frame painted after its last change. */
  still: number;
  rows: number;
  /** Distinct member rows put into the screen while it opened: the rows once, or more. */
  rowsDrawn: number;
  same: boolean;
  /** How long nothing changed before the screen counted as still. */
  quietMs: number;
}

/** The screen counts as still once nothing in it changed for this long (its map comes 300 ms late). */
const QUIET_MS = 1500;
const STILL_LIMIT_MS = 8000;
const ROW = ".is-plan-invitee-list .friends-list-item";

async function show(plan: ModelPlan, holder: HTMLElement) {
  const { InfoScreens } = await import("infoscreens/main");
  const screen = new InfoScreens({ model: plan, grolka: plan.getOwnerGrolka() });
  holder.append(screen.el);
  screen.trigger("addedToDOM");
  // The first frame painted after the first drawing: what the user sees first.
  const firstFrame = paintedFrame();
  await screen.getRenderDonePromise();
  await allRows(holder);
  return { screen, firstFrame: await firstFrame };
}

/** Resolves once the holder shows a row for every member (the list adds its rows over a few tasks). */
function allRows(holder: HTMLElement): Promise<void> {
  const complete = () => holder.querySelectorAll(ROW).length >= MEMBERS;
  if (complete()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!complete()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(holder, { subtree: true, childList: true });
  });
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Opens the plan's screen with all its member rows and watches it until it is still (the marks
 * `bench:open` and `bench:still` span that, for the trace of the driver), then inserts the markup it
 * drew at once, in a task of its own, to its painted frame (marks `bench:raw` and `bench:raw-end`).
 */
export async function benchPlanScreen(): Promise<PlanScreenTimes> {
  // A first screen warms the code paths, as the app's own earlier screens have.
  const warm = frame();
  (await show(benchPlan(), warm)).screen.dispose();
  warm.remove();
  await nextTask();

  const holder = frame();
  const plan = benchPlan();
  const watch = stillness(holder, ROW, QUIET_MS, STILL_LIMIT_MS);
  performance.mark("bench:open");
  const began = performance.now();
  const { firstFrame } = await show(plan, holder);
  const open = (await paintedFrame()) - began;
  const { lastChange, drawn } = await watch.done;
  // Nothing changed since `lastChange`: the frame after it showed the screen at rest. It was painted
  // long ago; one more painted frame closes the window after it.
  const rested = Math.max(lastChange, began + open);
  await paintedFrame();
  performance.mark("bench:still");
  const rows = holder.querySelectorAll(ROW).length;

  const markup = holder.innerHTML;
  const copy = frame();
  await nextTask();
  performance.mark("bench:raw");
  const rawBegan = performance.now();
  copy.innerHTML = markup;
  const raw = (await paintedFrame()) - rawBegan;
  performance.mark("bench:raw-end");
  // The reference is only one if the page holds the same markup after both.
  const same = copy.innerHTML === markup;
  copy.style.visibility = "hidden";
  return {
    open,
    firstFrame: firstFrame - began,
    raw,
    still: rested - began,
    rows,
    rowsDrawn: drawn,
    same,
    quietMs: QUIET_MS,
  };
}
