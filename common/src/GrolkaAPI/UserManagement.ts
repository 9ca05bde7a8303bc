import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { PerformanceTimer } from "ostrel/PerformanceTimer";
import type { DeviceContact } from "ostrel/platform/Contacts";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import { isRecord } from "ostrel/isRecord";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { CollectionUsers } from "./models/CollectionUsers";
import { ModelUser } from "./models/ModelUser";
import { Permissions } from "./Permissions";
import { SingletonFactory } from "./SingletonFactory";
import { StoredOwnProfile } from "./StoredOwnProfile";

const log = createLogger("UserManagement");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    UserManagement: UserManagementService;
  }
}

/** The own profile's copy on the device, serialised as for a save. */
export const PROFILE_KEY = StoredOwnProfile.key;
/** The sync that follows the first screen waits this long, so the screen's own work comes first. */
export const STARTUP_SYNC_DELAY_MS = 2000;
/** Contacts prepared between two pauses, and the pause (ms) that lets the screen draw. */
export const PREPARE_BATCH = 100;
export const PREPARE_PAUSE_MS = 2;
/** Entries per upload request, and requests in flight at once. */
export const CHUNK_SIZE = 100;
export const CHUNKS_IN_FLIGHT = 2;
export const SYNC_IN_PROGRESS = "Sync already in progress";
const E164 = /^\+[1-9]\d{6,14}$/;

/** One contact of the phone-book upload. */
export interface PhonebookEntry {
  id: string;
  name: { firstName: string; middleName: string; familyName: string };
  phoneNumbers: { value: string; id: number }[];
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
/** An id as text: ids come as texts or numbers. */
const idText = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

function payloadOf(answer: unknown): unknown {
  return isRecord(answer) && "g_result" in answer ? answer.g_result : answer;
}

/** The contact book with its number library comes with the first sync, after the first screen. */
const loadContactBook = () => import("ostrel/ContactBook");

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long the matches run before the screen gets its turn (ms). */
const MATCH_SLICE_MS = 8;

interface TaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (callback: () => void, options: { delay: number }) => Promise<void>;
}

const taskScheduler = () => (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * The pause between two batches of the preparation. A timer set from a chain of timers waits at
 * least 4 ms after the fifth link, which doubles the pause of a sync of many batches; the browser's
 * task scheduler keeps the delay asked for.
 */
function batchPause(ms: number): Promise<void> {
  const scheduler = taskScheduler();
  if (typeof scheduler?.postTask === "function") return scheduler.postTask(() => undefined, { delay: ms });
  return pause(ms);
}

/** The next task: the browser's `scheduler.yield` where there is one (no clamping of nested timers). */
function nextTask(): Promise<void> {
  const scheduler = taskScheduler();
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return pause(0);
}

/**
 * The one registry of users for the run: the own profile with its copy on the device, and the
 * phone-book sync that turns the address book's numbers into users and matches them with the server.
 */
export class UserManagementService {
  readonly usersCollection = new CollectionUsers();
  /** E.164 number to the first user registered with it. */
  readonly phoneLookup = new Map<string, ModelUser>();
  private mePromise: Promise<ModelUser> | null = null;

  /** The sync that follows the first screen, `STARTUP_SYNC_DELAY_MS` after it was shown at `shownAt`. */
  syncAfterStart(shownAt: number): void {
    setTimeout(
      () => {
        this.syncWithServer(false, false, false, false).catch((error: unknown) =>
          log.log("no phone-book sync after the start:", error instanceof Error ? error.message : error),
        );
      },
      Math.max(0, shownAt + STARTUP_SYNC_DELAY_MS - Date.now()),
    );
  }

  getUser(userId: unknown): ModelUser | undefined {
    return this.usersCollection.getUser(userId);
  }

  /** The registered user, or a new unregistered one whose details start loading. */
  getOrCreateUser(userId: unknown, level = 1): ModelUser {
    const registered = this.getUser(userId);
    if (registered) return registered;
    const user = new ModelUser({ userId: String(userId) });
    void user.updateDetails(level);
    return user;
  }

  getUsers(): CollectionUsers {
    return this.usersCollection;
  }

  addUser(user: ModelUser): ModelUser {
    if (this._checkUser(user)) this.usersCollection.addUser(user);
    return user;
  }

  addAllUsers(users: ModelUser[]): ModelUser[] {
    this.usersCollection.add(users.filter((user) => this._checkUser(user)));
    return users;
  }

  getUserByPhoneNumber(phone: string): ModelUser | undefined {
    return this.phoneLookup.get(phone);
  }

  /** The own user, loaded once until the users are cleared. */
  getMe(): Promise<ModelUser> {
    this.mePromise ??= this._initGetOwnProfilePromise();
    return this.mePromise;
  }

  /** A user without a number is always accepted; a number already registered is refused. */
  _checkUser(user: ModelUser): boolean {
    const phone = user.phone;
    if (!phone) return true;
    const held = this.phoneLookup.get(phone);
    if (held) return held === user;
    this.phoneLookup.set(phone, user);
    return true;
  }

  private async _initGetOwnProfilePromise(): Promise<ModelUser> {
    await AuthManagement().getAuthorityLoadedPromise();
    const id = idText(AuthManagement().getUserIdSync());
    const registered = this.getUser(id);
    if (registered) return registered;
    const user = new ModelUser({ userId: id });
    const cached = this.readCachedProfile();
    if (cached !== null) {
      // The id stays the signed-in one, whatever the copy holds.
      const { userId: _ignored, ...values } = cached;
      user.set(values);
      user.set({ client_userProfileFetched: true, isGrolkaUser: true });
    }
    this.addUser(user);
    await user.updateDetails(2);
    Mediator.publish("user:updatedOwnProfile", user);
    return user;
  }

  private readCachedProfile(): Record<string, unknown> | null {
    let stored: string | null = null;
    try {
      stored = getPageStorage()?.getItem(PROFILE_KEY) ?? null;
    } catch (error) {
      log.error("could not read the cached profile", error);
    }
    if (stored === null) return null;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isRecord(parsed)) return parsed;
    } catch {
      // Read as empty below.
    }
    log.log("the cached profile is unreadable; reading it as empty");
    return {};
  }

  async _cacheOwnProfile(): Promise<void> {
    const me = await this.getMe();
    let serialised = "{}";
    try {
      serialised = JSON.stringify(me.toJSON());
    } catch (error) {
      log.error("could not serialise the own profile", error);
    }
    try {
      getPageStorage()?.setItem(PROFILE_KEY, serialised);
    } catch (error) {
      log.error("could not store the own profile", error);
    }
  }

  _clearUsers(): void {
    this.usersCollection.reset();
    // The numbers go with their users: a later sync must register them again.
    this.phoneLookup.clear();
    StoredOwnProfile.forget();
    this.mePromise = null;
  }

  /**
   * The phone-book sync: the address book's numbers become users, go to the server in chunks, and
   * matched numbers get their server ids. Rejects only when a sync already runs.
   */
  async syncWithServer(ask = true, askAgain = true, forceContacts = true, favourites = false): Promise<void> {
    const users = this.usersCollection;
    if (users.isSyncing()) throw new AppError("sync-in-progress", SYNC_IN_PROGRESS);
    users.beginSync();
    try {
      const contacts = await this._syncGetAllContacts(ask, askAgain, forceContacts);
      let matched: boolean;
      try {
        const entries = await this._syncPrepare(contacts);
        const chunks = this._syncCreatePhonebookChunks(entries);
        const replies = await this._syncSendPhonebookChunks(chunks);
        matched = replies !== null;
        if (replies) await this._syncHandleMatchedContacts(replies);
      } catch (error) {
        log.error(
          "Error occurred while syncing phonebook: " + String(error instanceof Error ? error.message : error),
        );
        return;
      }
      if (matched && favourites) await this._syncFavourites();
    } finally {
      users.finishSync();
    }
  }

  async _syncGetAllContacts(
    ask: boolean,
    askAgain: boolean,
    forceContacts: boolean,
  ): Promise<DeviceContact[]> {
    if (!(await Permissions().getPermission("contacts", ask, askAgain))) return [];
    try {
      const { ContactBook } = await loadContactBook();
      return (await ContactBook.getAllContacts(forceContacts)) ?? [];
    } catch (error) {
      log.log("the contact book failed:", error instanceof Error ? error.message : error);
      void Permissions().explainPermissionSettings("contacts");
      return [];
    }
  }

  /** One pass over the address book: the upload's entries, and a user for every new number. */
  async _syncPrepare(contacts: DeviceContact[]): Promise<PhonebookEntry[]> {
    PerformanceTimer.startTimer("syncPrepare");
    const seen = new Map<string, ModelUser>();
    const newUsers: ModelUser[] = [];
    const entries: PhonebookEntry[] = [];
    let skipped = 0;
    try {
      for (let start = 0; start < contacts.length; start += PREPARE_BATCH) {
        const end = Math.min(start + PREPARE_BATCH, contacts.length);
        for (let c = start; c < end; c++) {
          const contact = contacts[c];
          if (!isRecord(contact)) continue;
          const name = isRecord(contact.name) ? contact.name : {};
          const entry: PhonebookEntry = {
            id: String(contact.id),
            name: {
              firstName: text(contact.firstName) || text(name.givenName),
              middleName: text(contact.middleName) || text(name.middleName),
              familyName: text(contact.lastName) || text(name.familyName),
            },
            phoneNumbers: [],
          };
          const numbers = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
          for (let i = 0; i < numbers.length; i++) {
            const normalized = numbers[i]?.normalizedNumber;
            if (normalized === undefined || normalized === null || normalized === "") {
              console.error("phoneNumber should have .normalizedNumber, but does not. Look into this!");
              continue;
            }
            const number = text(normalized);
            // A number the address book could not put into international form cannot be matched.
            if (!E164.test(number)) {
              skipped += 1;
              continue;
            }
            const held = seen.get(number);
            if (held) {
              held.applyContactInfos(contact, i);
              continue;
            }
            entry.phoneNumbers.push({ value: number, id: i });
            let user = this.getUserByPhoneNumber(number);
            if (user) {
              user.applyContactInfos(contact, i, true);
            } else {
              user = ModelUser.fromContact(contact, i);
              newUsers.push(user);
            }
            seen.set(number, user);
          }
          if (entry.phoneNumbers.length > 0) entries.push(entry);
        }
        // Registered a batch at a time: thousands at once would hold the screen for too long.
        this.addAllUsers(newUsers.splice(0));
        await batchPause(PREPARE_PAUSE_MS);
      }
      if (skipped > 0) log.log(`skipped ${skipped} numbers that are not in international form`);
      return entries;
    } finally {
      PerformanceTimer.endTimer("syncPrepare");
    }
  }

  _syncCreatePhonebookChunks(entries: PhonebookEntry[]): PhonebookEntry[][] {
    const chunks: PhonebookEntry[][] = [];
    for (let i = 0; i < entries.length; i += CHUNK_SIZE) chunks.push(entries.slice(i, i + CHUNK_SIZE));
    return chunks;
  }

  /** The replies in the order of the chunks; null with anonymous credentials, which send nothing. */
  async _syncSendPhonebookChunks(chunks: PhonebookEntry[][]): Promise<unknown[] | null> {
    const auth = AuthManagement();
    if (auth.isAnonymCredentials()) return null;
    const me = encodeURIComponent(idText(auth.getUserIdSync()));
    const country = text(auth.getCountrySync());
    const replies: unknown[] = new Array<unknown>(chunks.length);
    let next = 0;
    const send = async () => {
      while (next < chunks.length) {
        const index = next++;
        replies[index] = await ConnectionManagement().ajax({
          url: `/api/user/${me}/phonebook`,
          grolkaServer: true,
          type: "POST",
          contentType: "application/json; charset=utf-8",
          dataType: "json",
          data: JSON.stringify({ phonebook: chunks[index], country }),
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(CHUNKS_IN_FLIGHT, chunks.length) }, send));
    return replies;
  }

  /** The matches of all replies in the order of the chunks, the screen getting its turn between replies. */
  async _syncHandleMatchedContacts(replies: unknown[]): Promise<void> {
    let sliceStart = performance.now();
    for (const reply of replies) {
      if (performance.now() - sliceStart > MATCH_SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
      const payload = payloadOf(reply);
      const matches = isRecord(payload) ? payload.matchedContacts : undefined;
      if (!isRecord(matches)) {
        log.log("a phone-book reply without matchedContacts; skipping it");
        continue;
      }
      for (const match of Object.values(matches)) {
        if (!isRecord(match) || typeof match.phone !== "string" || idText(match.userId) === "") {
          log.log("a phone-book match without number or id; skipping it");
          continue;
        }
        const user = this.phoneLookup.get(match.phone);
        if (!user)
          throw new AppError(
            "unknown-match",
            "Error: User should have been found, but was not. Look into this!",
          );
        const id = idText(match.userId);
        const known = this.getUser(id);
        if (known && known !== user) this._mergeContactUser(known, user, match.isGrolkaUser === true);
        else user.set({ userId: id, isGrolkaUser: match.isGrolkaUser === true });
      }
    }
  }

  /**
   * A number matched a user already known by id (a member whose number the server did not give):
   * that user takes the contact's number, names and photo, and the contact's own record leaves the
   * registry, so that the id has one record that every screen shares.
   */
  private _mergeContactUser(known: ModelUser, contactUser: ModelUser, isGrolkaUser: boolean): void {
    const changes: Record<string, unknown> = {
      isGrolkaUser,
      contactIds: [...new Set([...known.contactIds, ...contactUser.contactIds])],
    };
    if (!known.phone) {
      changes.phone = contactUser.phone;
      changes.client_phoneType = contactUser.client_phoneType;
    }
    if (!known.hasContactDetails && contactUser.contactName)
      changes.contactName = { ...contactUser.contactName.attributes };
    if (!known.contactPicture && contactUser.contactPicture)
      changes.contactPicture = { ...contactUser.contactPicture.attributes };
    known.set(changes);
    this.usersCollection.remove(contactUser);
    if (contactUser.phone) this.phoneLookup.set(contactUser.phone, known);
  }

  /** How close each friend with the app is. */
  async _syncFavourites(): Promise<void> {
    const ids = this.usersCollection
      .filter((user) => user.isContact && user.isGrolkaUser && !user.isMe && user.hasValidUserId)
      .map((user) => user.userId);
    if (ids.length === 0) return;
    const me = encodeURIComponent(idText(AuthManagement().getUserIdSync()));
    try {
      const reply = payloadOf(
        await ConnectionManagement().ajax({
          url: `/api/user/${me}/favouriteUsers`,
          grolkaServer: true,
          type: "POST",
          contentType: "application/json; charset=utf-8",
          dataType: "json",
          data: JSON.stringify({ grolkaFriends: ids }),
        }),
      );
      if (!Array.isArray(reply)) throw new Error("the reply is not a list");
      for (const pair of reply) {
        if (!Array.isArray(pair)) continue;
        const [id, level] = pair as unknown[];
        const user = this.getUser(id);
        if (user && typeof level === "number" && Number.isFinite(level)) user.set("favouriteLevel", level);
      }
    } catch (error) {
      log.error("Error syncing grolka member favourites: ", error instanceof Error ? error.message : error);
    }
  }
}

export const UserManagement = SingletonFactory(UserManagementService, false, undefined, "UserManagement");
