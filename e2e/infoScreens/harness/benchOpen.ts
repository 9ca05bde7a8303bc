// The detail-screen benchmark's page side: an event with 30 related dates and 5 photos, its screen
// made and drawn until complete, to its painted frame, beside one raw insert of the same complete
// markup to its painted frame.
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { paintedFrame } from "../../shared/benchClock";
import { captureMarkup, rawInsertKept } from "../../tiles/harness/benchKit";

const RELATED = 30;
const PHOTOS = 5;
const DAY_MS = 86_400_000;

const photo = (index: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" fill="hsl(${index * 60},60%,50%)"/></svg>`,
  )}`;

let made = 0;

/** An event with its details loaded: a series of 30 more dates and five photos. */
function benchEvent(): ModelPlanItemBase {
  made += 1;
  const start = Date.UTC(2030, 5, 10, 18);
  const item = ModelPlanItemFactory({
    type: "actCinergy",
    id: `cin.bench${made}`,
    title: "Jazz Night",
    imageURI: photo(0),
    begins: new Date(start).toISOString(),
    groupId: true,
    detailLevel: 2,
    geo: { lat: 47.3887, lng: 8.5382 },
    cinergyEvent: {
      detail: "Three evenings of live jazz",
      text: "Live jazz by the lake.\nTickets on www.moods.ch/tickets",
      href: "http://www.moods.ch/jazz-night/",
      price: 24,
      price2: 30,
      location: {
        name: "Moods",
        address: "Schiffbaustrasse 6",
        zip: "8005",
        city: "Zürich",
        geo: [8.5382, 47.3887],
        phone: "044 276 80 00",
        href: "http://www.moods.ch/",
      },
    },
    groupData: Array.from({ length: RELATED + 1 }, (_, index) => ({
      memberId: index === 0 ? `bench${made}` : `bench${made}-${index}`,
      pastEvent: false,
      title: "Jazz Night",
      location: "Moods",
      begins: new Date(start + index * 7 * DAY_MS).toISOString(),
      beginsFormated: new Date(start + index * 7 * DAY_MS).toUTCString(),
      imageUrl: photo(index),
    })),
  }) as ModelPlanItemBase;
  // The events source gives one photo per event; places give several. The bench's event shows five.
  Object.defineProperty(item, "describeImages", {
    value: Array.from({ length: PHOTOS }, (_, i) => photo(i)),
  });
  return item;
}

function frame(): HTMLElement {
  const holder = document.createElement("div");
  holder.className = "dsl-view bench-screen";
  document.body.append(holder);
  return holder;
}

export interface OpenTimes {
  /** ms from the tap to the frame painted once the screen was complete (see `complete`). */
  open: number;
  /** ms from the tap to its first drawing, laid out: where the clock stopped before. */
  firstDrawing: number;
  /** ms from one raw insert of the complete screen's markup to its painted frame. */
  raw: number;
  /** Whether the raw insert left exactly the screen's markup. */
  same: boolean;
}

interface ScreenState {
  updateDetailsDone: boolean;
  slider: { wrapper: HTMLElement } | null;
}

/**
 * Whether the screen is complete: it drew again once the wait for the item's details ended, and the
 * photo slider of that drawing is built (it comes a moment after each drawing, with its library).
 * The static map is asked 300 ms after that drawing, on purpose; the clock does not wait for it.
 */
function complete(screen: ScreenState): boolean {
  return screen.updateDetailsDone && screen.slider !== null && screen.slider.wrapper.isConnected;
}

const nextTask = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the event's screen and waits for it to be complete, to the frame painted then; then inserts
 * the markup it shows into a fresh frame at once, in a task of its own, to its painted frame. Leaves
 * the screen shown, the copy hidden.
 */
export async function benchOpen(): Promise<OpenTimes> {
  const { InfoScreens } = await import("infoscreens/main");
  // A first screen warms the code paths (and loads the slider's library), as the app's own earlier
  // screens have.
  const warm = frame();
  const first = new InfoScreens({ model: benchEvent() });
  warm.append(first.el);
  first.trigger("addedToDOM");
  while (!complete(first as unknown as ScreenState)) await nextTask(10);
  first.dispose();
  warm.remove();
  await nextTask(50);

  const holder = frame();
  const item = benchEvent();
  performance.mark("bench:open");
  const began = performance.now();
  const screen = new InfoScreens({ model: item });
  holder.append(screen.el);
  screen.trigger("addedToDOM");
  void holder.offsetHeight;
  const firstDrawing = performance.now() - began;
  while (!complete(screen as unknown as ScreenState)) await nextTask();
  const open = (await paintedFrame()) - began;
  performance.mark("bench:open-end");

  const captured = captureMarkup(holder);
  const copy = frame();
  copy.classList.add("bench-copy");
  await nextTask(50);
  performance.mark("bench:raw");
  const rawBegan = performance.now();
  const { same } = rawInsertKept(copy, captured);
  const raw = (await paintedFrame()) - rawBegan;
  performance.mark("bench:raw-end");
  copy.style.visibility = "hidden";
  return { open, firstDrawing, raw, same };
}

/** Shows the raw copy in place of the screen, for the reference scroll. */
export function showRawCopy(): void {
  for (const el of document.querySelectorAll<HTMLElement>(".bench-screen")) {
    el.style.visibility = el.classList.contains("bench-copy") ? "visible" : "hidden";
  }
}
