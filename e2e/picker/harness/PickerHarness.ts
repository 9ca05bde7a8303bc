// Test-only screens for the friends picker and the invitation dialog, with a grolka whose members
// the tests give. Part of the picker-test bundle only; the app's own build never contains it.
import { AuthManagement } from "api/AuthManagement";
import { Collection } from "ostrel/Collection";
import { ControllerStackedLayout } from "ostrel/ControllerStackedLayout";
import type { RouteRecord } from "ostrel/RouteRecord";
import type { View } from "ostrel/View";
import { ViewDialog } from "ostrel/ViewDialog";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { UserManagement } from "api/UserManagement";
import type { FriendsListGrolka, ViewFriendsList } from "api/views/ViewFriendsList";
import type { InviteGrolka } from "api/views/ViewInviteFriends";

export interface HarnessMember {
  userId: string;
  /** Whether the signed-in user may remove the member (false: someone else added them). */
  editable: boolean;
  username?: string;
  phone?: string;
  isGrolkaUser?: boolean;
}

/**
 * A grolka with the members the test gives, as far as the picker and the invitation dialog use it;
 * its links come from a grolka record of the back end. Its invitation texts wait for the test to
 * answer them, so that a test sees the dialog close first.
 */
class HarnessGrolka implements FriendsListGrolka, InviteGrolka {
  members = new Map<string, HarnessMember>();
  smsRequests: string[][] = [];
  private smsAnswers: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
  readonly record: ModelGrolka;
  readonly createUserIsMe = false;

  constructor(id: string) {
    this.record = new ModelGrolka({ _id: id, title: "Harness grolka", linkSharing: true });
  }

  get id() {
    return this.record.id;
  }
  get linkSharing(): boolean {
    return this.record.linkSharing;
  }
  get client_shareLink() {
    return this.record.client_shareLink;
  }
  // The share service keeps a link it made on the grolka; the record holds it.
  readonly set = ((...args: unknown[]) =>
    (this.record.set as (...a: unknown[]) => ModelGrolka)(...args)) as ModelGrolka["set"];
  requestShareLink(...args: Parameters<ModelGrolka["requestShareLink"]>) {
    return this.record.requestShareLink(...args);
  }
  toggleShareLink() {
    return this.record.toggleShareLink();
  }

  isMember(userId: string): boolean {
    return userId !== "" && userId !== "0" && this.members.has(userId);
  }

  isEditiableMember(userId: string): boolean {
    return this.members.get(userId)?.editable === true;
  }

  resolveUser(userId: string): ModelUser {
    return UserManagement().getOrCreateUser(userId);
  }

  sendInviteSms(users: ModelUser[]): Promise<unknown> {
    this.smsRequests.push(users.map((user) => user.userId));
    return new Promise((resolve, reject) => this.smsAnswers.push({ resolve, reject }));
  }

  answerSms(ok: boolean): void {
    const answer = this.smsAnswers.shift();
    if (ok) answer?.resolve({});
    else answer?.reject(new Error("the server did not send the texts"));
  }
}

class HarnessController extends ControllerStackedLayout {
  private screen: string | null = null;

  show(view: View): void {
    if (this.screen) this.removeView(this.screen);
    this.screen = this.prepareAndPushView(view, { removeOnPop: false, transitionMethod: null });
  }
}

let controller: HarnessController | null = null;
function harnessController(): HarnessController {
  if (!controller) {
    controller = new HarnessController({}, { name: "harness" } as RouteRecord, {});
    controller.createLayout();
  }
  return controller;
}

let grolka: HarnessGrolka | null = null;
let picker: ViewFriendsList | null = null;
let dialogAnswer: { state: "pending" | "resolved"; value?: unknown } | null = null;

function makeGrolka(id: string, members: HarnessMember[]): HarnessGrolka {
  const made = new HarnessGrolka(id);
  const users = UserManagement();
  const me = String(AuthManagement().getUserIdSync());
  made.members.set(me, { userId: me, editable: true });
  for (const member of members) {
    made.members.set(member.userId, member);
    // A grolka's members become users of the registry, as the grolka's own lookup makes them.
    if (!users.getUser(member.userId)) {
      users.addUser(
        new ModelUser({
          userId: member.userId,
          username: member.username ?? "",
          phone: member.phone ?? "",
          isGrolkaUser: member.isGrolkaUser ?? true,
          client_userProfileFetched: true,
        }),
      );
    }
  }
  return made;
}

const GIVEN = [
  "Anna",
  "Bert",
  "Cleo",
  "Dora",
  "Emil",
  "Fritz",
  "Greta",
  "Hugo",
  "Ida",
  "Jan",
  "Kurt",
  "Lena",
];
const FAMILY = ["Meier", "Huber", "Keller", "Brunner", "Frei", "Graf", "Baumann", "Weber", "Roth", "Zoller"];

/** `count` address-book people, every 50th a favourite, made as a phone-book sync makes them. */
function benchUsers(count: number): ModelUser[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ModelUser({
        userId: `c${i}.0`,
        phone: `+4179${String(1000000 + i)}`,
        client_phoneType: "mobile",
        contactIds: [String(i)],
        contactName: {
          givenName: GIVEN[i % GIVEN.length]!,
          familyName: `${FAMILY[Math.floor(i / GIVEN.length) % FAMILY.length]!}${i}`,
        },
        favouriteLevel: i % 50 === 0 ? 1 : 0,
        isGrolkaUser: i % 7 === 0,
        // Their details count as looked up: the bench measures the list, not the address book.
        client_userProfileFetched: true,
        client_contactDetailsChecked: true,
        client_contactPictureChecked: true,
      }),
  );
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}

const ids = (list: ModelUser[]) => list.map((user) => user.userId);

const api = {
  auth: AuthManagement(),
  /** Opens the picker for a grolka with the given members (the signed-in user is always one). */
  async picker(id: string, members: HarnessMember[]): Promise<void> {
    grolka = makeGrolka(id, members);
    const { ViewFriendsList } = await import("api/views/ViewFriendsList");
    picker = new ViewFriendsList({ grolka });
    harnessController().show(picker);
  },
  results(): { added: string[]; invited: string[]; removed: string[] } {
    if (!picker) return { added: [], invited: [], removed: [] };
    return {
      added: ids(picker.getAddedFriends()),
      invited: ids(picker.getInvitedFriends()),
      removed: ids(picker.getRemovedFriends()),
    };
  },
  /** The id of the listed user with this phone number. */
  userIdOf(phone: string): string | null {
    return UserManagement().getUserByPhoneNumber(phone)?.userId ?? null;
  },
  scrollTop(): number {
    return picker?.scrollTop() ?? -1;
  },
  /** The list position of the first row whose name starts with the letter. */
  firstRowOf(letter: string): number {
    return picker?.allLetters[letter.toLowerCase()] ?? -1;
  },
  rowOffset(index: number): number {
    return picker?.getElementOffset(index) ?? -1;
  },
  /** Opens the picker over `count` users of the registry, for the benchmark. */
  async benchPicker(count: number): Promise<void> {
    UserManagement().addAllUsers(benchUsers(count));
    await api.picker("g-bench", []);
  },
  /**
   * The search for `text` as the pause after the last key runs it, until the frame that shows the
   * re-filtered rows has run: the ms it took, and the first row's name.
   */
  async benchSearch(text: string): Promise<{ ms: number; first: string }> {
    const view = picker;
    const field = view?.el.querySelector<HTMLInputElement>(".friends-search-input");
    if (!view || !field) throw new Error("no picker");
    field.value = text;
    const start = performance.now();
    view.search();
    // The filtered list applies its changes on the next turn; the rows follow in the next frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const end = await nextFrame();
    const first = view.el.querySelector(".friends-list-row:not(.no-display) .friend-name");
    return { ms: end - start, first: first?.textContent ?? "" };
  },
  /** Opens the invitation dialog for the users of these phone numbers. */
  async invite(id: string, phones: string[], smsAvailable: boolean): Promise<void> {
    grolka ??= makeGrolka(id, []);
    const people = phones.map((phone) => UserManagement().getUserByPhoneNumber(phone)).filter(Boolean);
    const { ViewInviteFriends } = await import("api/views/ViewInviteFriends");
    harnessController();
    dialogAnswer = { state: "pending" };
    const answer = dialogAnswer;
    void ViewDialog.showDialogView(
      new ViewInviteFriends({
        invitedContacts: new Collection<ModelUser>(people as ModelUser[]),
        smsAvailable,
        grolka,
      }),
    )?.then((value) => Object.assign(answer, { state: "resolved", value }));
  },
  dialogAnswer(): unknown {
    return dialogAnswer;
  },
  smsRequests(): string[][] {
    return grolka?.smsRequests ?? [];
  },
  answerSms(ok: boolean): void {
    grolka?.answerSms(ok);
  },
};

declare global {
  interface Window {
    __picker?: typeof api;
  }
}

/** The harness; the picker-test bundle publishes it as `window.__picker` once the app exists. */
export const PickerHarness = api;
