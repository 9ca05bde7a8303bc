// The grolka-info benchmark's page side: the info screen of a grolka of 300 members opened until
// its member list is drawn, to the frame painted then; beside it the same markup drawn by bare
// framework views (one for the header, one for the screen's frame, one per member row) and one raw
// insert of that markup, each to its painted frame.
import { ViewBase } from "ostrel/ViewBase";
import { UserManagement } from "api/UserManagement";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { GivenMarkupView } from "../../shared/GivenMarkupView";
import { paintedFrame } from "../../shared/benchClock";

const MEMBERS = 300;
/** A one-pixel picture, so that showing it asks nothing of the network. */
const PICTURE =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const ROW = ".grolka-info-member-list .friends-list-item";
const LIST = ".grolka-info-members";

let made = 0;

/** A grolka whose members' users are known with their profile, as once the group has loaded. */
function benchGrolka(): { grolka: ModelGrolka; users: ModelUser[] } {
  made += 1;
  const users = UserManagement();
  const invitees = Array.from({ length: MEMBERS }, (_, index) => ({
    userId: `bench-${made}-u${index}`,
    user: { username: `Friend ${(index * 37) % MEMBERS}`, isGrolkaUser: true },
  }));
  const known = invitees.map(({ userId, user }) => {
    const model = new ModelUser({
      userId,
      username: user.username,
      isGrolkaUser: true,
      client_userProfileFetched: true,
      client_contactDetailsChecked: true,
      client_contactPictureChecked: true,
    });
    model.updateDetails = () => Promise.resolve();
    users.addUser(model);
    return model;
  });
  // A grolka with a picture of its own, so that the opening is not followed by the picture's edit mode.
  const grolka = new ModelGrolka({
    _id: `bench-g${made}`,
    title: "Ski weekend",
    linkSharing: false,
    imageURI: "",
    userImage: { client_imageURI: PICTURE, imageWidth: 1, imageHeight: 1 },
    invitees,
  });
  return { grolka, users: known };
}

function frame(): HTMLElement {
  const holder = document.createElement("div");
  holder.className = "dsl-view bench-screen";
  document.body.append(holder);
  return holder;
}

/** Resolves once the holder shows a row for every member. */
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

async function show(holder: HTMLElement, grolka: ModelGrolka) {
  const { ViewGrolkaInfo } = await import("../../../src/grolka/ViewGrolkaInfo");
  const screen = new ViewGrolkaInfo({ model: grolka });
  screen.getViewPromise().catch(() => undefined);
  holder.append(screen.el);
  // What the stacked layout does once the screen is in the page: its header is placed before it.
  screen.trigger("gAddedToDOM");
  await allRows(holder);
  return screen;
}

/** One element as a bare view is given it: its class, its other attributes and its inner markup. */
interface Given {
  className: string;
  attributes: Record<string, string>;
  markup: string;
}

function given(el: Element): Given {
  const attributes: Record<string, string> = {};
  for (const { name, value } of el.attributes) if (name !== "class") attributes[name] = value;
  return { className: el.className, attributes, markup: el.innerHTML };
}

function bareView(part: Given, model: ModelUser | null = null): GivenMarkupView {
  const view = new GivenMarkupView({
    className: part.className,
    attributes: part.attributes,
    model,
    autoRender: false,
  });
  view.markup = part.markup;
  return view;
}

export interface GrolkaInfoTimes {
  /** ms from the start of the opening to the frame painted once every member row was in. */
  open: number;
  /** ms of the bare framework views drawing the same markup, to their painted frame. */
  bare: number;
  /** ms of one raw insert of that markup, to its painted frame. */
  raw: number;
  rows: number;
  /** Whether the bare views and the raw insert each left exactly the screen's markup. */
  sameBare: boolean;
  sameRaw: boolean;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Opens the info screen (marks `bench:open` and `bench:open-end`), then draws its markup with bare
 * framework views (`bench:bare`, `bench:bare-end`) and with one raw insert (`bench:raw`,
 * `bench:raw-end`), each in a task of its own and to its painted frame.
 */
export async function benchGrolkaInfo(): Promise<GrolkaInfoTimes> {
  // A first screen warms the code paths, as the app's own earlier screens have.
  const warm = frame();
  (await show(warm, benchGrolka().grolka)).dispose();
  warm.remove();
  await nextTask();

  const holder = frame();
  const { grolka, users } = benchGrolka();
  await nextTask();
  performance.mark("bench:open");
  const began = performance.now();
  const screen = await show(holder, grolka);
  const open = (await paintedFrame()) - began;
  performance.mark("bench:open-end");
  const markup = holder.innerHTML;
  const rows = holder.querySelectorAll(ROW).length;

  // What the bare views are given is read before their clock starts.
  const outline = holder.cloneNode(true) as HTMLElement;
  const rowParts = [...outline.querySelectorAll(ROW)].map(given);
  outline.querySelector(LIST)?.replaceChildren();
  const topParts = [...outline.children].map(given);
  const listIndex = [...outline.children].findIndex((child) => child.querySelector(LIST));
  screen.el.style.visibility = "hidden";

  const bareHolder = frame();
  await nextTask();
  performance.mark("bench:bare");
  const bareBegan = performance.now();
  const tops = topParts.map((part) => bareView(part));
  const rowViews = rowParts.map((part, index) => bareView(part, users[index] ?? null));
  ViewBase.prepareDrawings([...tops, ...rowViews]);
  for (const view of [...tops, ...rowViews]) void view.render();
  const list = tops[listIndex]?.el.querySelector(LIST);
  list?.append(...rowViews.map((view) => view.el));
  bareHolder.append(...tops.map((view) => view.el));
  const bare = (await paintedFrame()) - bareBegan;
  performance.mark("bench:bare-end");
  const sameBare = bareHolder.innerHTML === markup;
  bareHolder.style.visibility = "hidden";

  const rawHolder = frame();
  await nextTask();
  performance.mark("bench:raw");
  const rawBegan = performance.now();
  rawHolder.innerHTML = markup;
  const raw = (await paintedFrame()) - rawBegan;
  performance.mark("bench:raw-end");
  const sameRaw = rawHolder.innerHTML === markup;

  screen.dispose();
  for (const view of [...tops, ...rowViews]) view.dispose();
  for (const el of [holder, bareHolder, rawHolder]) el.remove();
  return { open, bare, raw, rows, sameBare, sameRaw };
}
