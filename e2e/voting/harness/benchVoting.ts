// The voting benchmark's page side. (a) The plans dialog's list over 300 plans (half voting, half
// decided) made and drawn until its list body is visible, to the frame painted then, and on until
// every card is drawn; (b) the vote
// tab's first showing of a plan with three lists of 20 options, until every tile is drawn, to its
// painted frame. Each beside bare framework views drawing the same markup (one per plan item and
// card, or per list and tile) and one raw insert of it, in the same page.
import { Model } from "ostrel/Model";
import { CollectionPlans } from "api/models/CollectionPlans";
import { GivenMarkupView } from "../../shared/GivenMarkupView";
import { paintedFrame } from "../../shared/benchClock";

const PLANS = 300;
const OPTIONS = 20;
const DAY_MS = 86_400_000;

/** A grolka as its plans and the vote tab see it. */
class BenchGrolka extends Model {
  static override urlRoot = "/api/grolkas";
  readonly isModelGrolka = true as const;
  readonly plans = new CollectionPlans();
  constructor(id: string) {
    super({ _id: id, invitees: [] });
    this.plans.owner = this;
  }
}

let made = 0;

function timeRecord(days: number, hour: number): Record<string, unknown> {
  const day = new Date(Date.now() + days * DAY_MS);
  day.setUTCHours(0, 0, 0, 0);
  const start = new Date(day.getTime() + hour * 3_600_000).toISOString();
  return { type: "time", startDayMin: day, startDayMax: day, startTimeMin: start, startTimeMax: start };
}

/** Items that hold their details already, so that drawing them asks the servers for nothing. */
const activity = (id: string, title: string) => ({ type: "act-grlk-general", id, title, detailLevel: 2 });
const place = (id: string, title: string) => ({
  type: "loc",
  id,
  title,
  detailLevel: 2,
  geo: { lat: 47.37, lng: 8.54 },
});

function plansOf(grolka: BenchGrolka): void {
  const records: Record<string, unknown>[] = [];
  for (let n = 0; n < PLANS; n++) {
    made += 1;
    const days = n - PLANS / 2;
    const first = activity(`bench-a${made}`, `Picnic ${n}`);
    const time = timeRecord(days, 18);
    const poll = [first, activity(`bench-b${made}`, `Bowling ${n}`), time].map((choice) => ({
      authorId: "",
      choice,
      votes: [],
    }));
    const decided = n % 2 === 1;
    // The stored point in time is the one the plan works out (its time option's start), as the
    // server's copy is: the cards' detail loads then change nothing.
    const at = new Date(time.startTimeMin as string);
    records.push({
      id: `bench-p${made}`,
      grolkaId: grolka.get("_id"),
      createdAt: at,
      cachedPlanTime: at,
      poll,
      decision: decided ? { activity: first, time, location: null, responses: [] } : null,
    });
  }
  grolka.plans.reset(records);
}

function holder(className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  document.body.append(el);
  return el;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Resolves once `done` holds, checked after each change inside `root`. */
function until(root: Element, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true });
  });
}

/** A bare framework view drawing `markup` into `container`, drawn and attached at once. */
function bareView(markup: string, className: string, container: Element): GivenMarkupView {
  const view = new GivenMarkupView({ className, container, autoRender: false });
  view.markup = markup;
  void view.render();
  view.attach();
  return view;
}

/** A drawn view as bare framework views: one per element named by the selectors, nested as they were. */
interface Captured {
  frame: string;
  frameClass: string;
  items: { className: string; markup: string; inner?: { className: string; markup: string } }[];
}

export interface VotingTimes {
  views: number;
  bare: number;
  raw: number;
  count: number;
  same: boolean;
  /** The plans dialog: how many cards were drawn when its body showed. */
  cards?: number;
  /** The plans dialog until every card is drawn, beside the same references of that markup. */
  complete?: { views: number; bare: number; raw: number; same: boolean };
}

/** The bare views' drawing of the captured markup, into a holder, to its painted frame. */
async function bareDrawing(
  captured: Captured,
  listSelector: string,
): Promise<{ ms: number; el: HTMLElement }> {
  const box = holder(captured.frameClass);
  await nextTask();
  const began = performance.now();
  const frame = bareView(captured.frame, "bare-frame", box);
  const list = frame.el.querySelector(listSelector) ?? frame.el;
  for (const item of captured.items) {
    const outer = bareView(item.markup, item.className, list);
    if (item.inner) bareView(item.inner.markup, item.inner.className, outer.el);
  }
  const ms = (await paintedFrame()) - began;
  return { ms, el: box };
}

async function rawInsert(markup: string, className: string): Promise<{ ms: number; el: HTMLElement }> {
  const box = holder(className);
  await nextTask();
  const began = performance.now();
  box.innerHTML = markup;
  const ms = (await paintedFrame()) - began;
  return { ms, el: box };
}

interface DialogDrawing {
  ms: number;
  el: HTMLElement;
  count: number;
  /** The markup and its capture when the body showed. */
  shown: { markup: string; captured: Captured; cards: number };
  /** From the start until every card was drawn, to its painted frame. */
  completeMs: number;
}

/** A drawn card: the element of a card view, inside its item. */
const CARD = ".the-plan-item > *";

/** The list as bare views would draw it: its frame, and per item its element and its card. */
function captureList(el: HTMLElement): Captured {
  const list = el.firstElementChild as HTMLElement;
  const region = list.querySelector(".chat-messages-region")!;
  const frameCopy = list.cloneNode(true) as HTMLElement;
  frameCopy.querySelector(".chat-messages-region")!.replaceChildren();
  return {
    frame: frameCopy.innerHTML,
    frameClass: "dsl-body bench-plans",
    items: [...region.children].map((item) => {
      const card = item.firstElementChild as HTMLElement | null;
      return {
        className: item.className,
        markup: "",
        inner: card ? { className: card.className, markup: card.innerHTML } : undefined,
      };
    }),
  };
}

async function plansDialogOnce(): Promise<DialogDrawing> {
  const { ViewThePlan } = await import("../../../src/grolka/ViewThePlan");
  const grolka = new BenchGrolka(`bench-g${++made}`);
  plansOf(grolka);
  const box = holder("dsl-body bench-plans");
  await nextTask();
  performance.mark("bench:plans");
  const began = performance.now();
  new ViewThePlan({
    collection: grolka.plans,
    grolkaMode: true,
    grolkaId: "bench",
    container: box,
    autoRender: true,
  });
  await until(box, () => box.querySelector(".the-plan-body.visible") !== null);
  const ms = (await paintedFrame()) - began;
  performance.mark("bench:plans-end");
  const shown = {
    markup: box.innerHTML,
    captured: captureList(box),
    cards: box.querySelectorAll(CARD).length,
  };
  await until(box, () => box.querySelector(".the-plan-item-waiting") === null);
  const completeMs = (await paintedFrame()) - began;
  return { ms, el: box, count: box.querySelectorAll(".the-plan-item").length, shown, completeMs };
}

/** Bare views and a raw insert of a captured list, each to its painted frame, then hidden. */
async function referencesOf(captured: Captured, markup: string, count: number) {
  const bare = await bareDrawing(captured, ".chat-messages-region");
  bare.el.style.display = "none";
  const raw = await rawInsert(markup, "dsl-body bench-plans");
  const same = raw.el.querySelectorAll(".the-plan-item").length === count;
  raw.el.style.display = "none";
  return { bare: bare.ms, raw: raw.ms, same };
}

/**
 * (a) The plans dialog's list over 300 plans: until its body shows (the cards in sight drawn, the
 * others waiting in items of a card's height), beside the references drawing that markup; and
 * until every card is drawn, beside the references drawing the complete list.
 */
export async function benchPlansDialog(): Promise<VotingTimes> {
  (await plansDialogOnce()).el.remove();
  await nextTask();
  const drawn = await plansDialogOnce();
  const complete = { markup: drawn.el.innerHTML, captured: captureList(drawn.el) };
  drawn.el.style.display = "none";
  const shown = await referencesOf(drawn.shown.captured, drawn.shown.markup, drawn.count);
  const all = await referencesOf(complete.captured, complete.markup, drawn.count);
  return {
    views: drawn.ms,
    bare: shown.bare,
    raw: shown.raw,
    count: drawn.count,
    same: shown.same,
    cards: drawn.shown.cards,
    complete: { views: drawn.completeMs, bare: all.bare, raw: all.raw, same: all.same },
  };
}

function votingGrolka(): BenchGrolka {
  const grolka = new BenchGrolka(`bench-g${++made}`);
  made += 1;
  const options: Record<string, unknown>[] = [];
  for (let n = 0; n < OPTIONS; n++) {
    options.push(activity(`bench-va${made}-${n}`, `Activity ${n}`));
    options.push(place(`bench-vl${made}-${n}`, `Place ${n}`));
    options.push(timeRecord(1 + n, 18));
  }
  grolka.plans.reset([
    {
      id: `bench-vp${made}`,
      grolkaId: grolka.get("_id"),
      poll: options.map((choice) => ({ authorId: "", choice, votes: [] })),
    },
  ]);
  return grolka;
}

const TILES = 3 * OPTIONS;

async function voteTabOnce(): Promise<{ ms: number; el: HTMLElement }> {
  const { ViewVotingTab } = await import("../../../src/grolka/ViewVotingTab");
  const grolka = votingGrolka();
  const box = holder("bench-vote");
  await nextTask();
  performance.mark("bench:tab");
  const began = performance.now();
  const tab = new ViewVotingTab({ grolka: grolka, container: box });
  box.append(tab.el);
  tab.switchOnRender();
  void tab.render();
  tab.trigger("addedToDOM");
  await until(box, () => box.querySelectorAll(".grlk-voting-choices-list > .tile").length >= TILES);
  const ms = (await paintedFrame()) - began;
  performance.mark("bench:tab-end");
  return { ms, el: box };
}

/** (b) The vote tab's first showing of a plan with three lists of 20 options. */
export async function benchVoteTab(): Promise<VotingTimes> {
  // The first showing loads the tiles' chunk; the measured one finds it loaded, as every later tab does.
  (await voteTabOnce()).el.remove();
  await nextTask();
  const drawn = await voteTabOnce();
  const voting = drawn.el.querySelector(".grlk-voting") as HTMLElement;
  const lists = [...voting.querySelectorAll<HTMLElement>(".grlk-voting-choices")];
  const frameCopy = voting.cloneNode(true) as HTMLElement;
  for (const list of frameCopy.querySelectorAll(".grlk-voting-choices-list")) list.replaceChildren();
  // The bare drawing: the voting view's frame with its lists, then one view per tile into the lists.
  const items = lists.flatMap((list) =>
    [...list.querySelectorAll<HTMLElement>(".grlk-voting-choices-list > .tile")].map((tile) => ({
      className: tile.className,
      markup: tile.innerHTML,
    })),
  );
  const markup = drawn.el.innerHTML;
  drawn.el.style.display = "none";
  const box = holder("bench-vote");
  await nextTask();
  const began = performance.now();
  const frame = bareView(frameCopy.innerHTML, voting.className, box);
  const targets = [...frame.el.querySelectorAll(".grlk-voting-choices-list")];
  items.forEach((item, index) => {
    const target = targets[Math.floor(index / OPTIONS)] ?? frame.el;
    bareView(item.markup, item.className, target);
  });
  const bare = (await paintedFrame()) - began;
  box.style.display = "none";
  const raw = await rawInsert(markup, "bench-vote");
  const count = drawn.el.querySelectorAll(".grlk-voting-choices-list > .tile").length;
  const same = raw.el.querySelectorAll(".grlk-voting-choices-list > .tile").length === count;
  raw.el.style.display = "none";
  return { views: drawn.ms, bare, raw: raw.ms, count, same };
}
