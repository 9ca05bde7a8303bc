import { i18n } from "i18n/main";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { Utils } from "ostrel/Utils";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import { AuthManagement } from "./AuthManagement";
import type { MediatorEvents } from "ostrel/MediatorEvents";
import { CollectionGrolkas } from "./models/CollectionGrolkas";
import { CollectionMyPlans } from "./models/CollectionMyPlans";
import { ModelGrolka, NEW_GROLKA_ATTRIBUTES } from "./models/ModelGrolka";
import { SingletonFactory } from "./SingletonFactory";
import { StoredActiveGrolka } from "./StoredActiveGrolka";
import { TrackingHook } from "./TrackingHook";

const log = createLogger("GrolkaManagement");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    GrolkaManagement: GrolkaManagementService;
  }
}

/** A change notice as the channel publishes it; its grolkaId is read with care, as it comes from the server. */
type ServerChange = MediatorEvents["server:changed"][0];
type ServerRemoval = MediatorEvents["server:removed"][0];

/** The first page of grolkas, and each further one. */
export const INITIAL_FETCH = 12;
export const NEXT_FETCH = 10;

function storage(): Storage | null {
  return getPageStorage();
}

function grolkaIdOf(change: unknown): string | null {
  if (change === null || typeof change !== "object") return null;
  const id = (change as { grolkaId?: unknown }).grolkaId;
  return typeof id === "string" && id !== "" ? id : null;
}

/** The id of the first record of a list answer, or null. */
function firstIdOf(answer: unknown): string | null {
  if (answer === null || typeof answer !== "object") return null;
  const list = (answer as { g_result?: unknown }).g_result;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (first === null || typeof first !== "object") return null;
  const id = (first as { _id?: unknown })._id;
  return typeof id === "string" ? id : null;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => log.warn(`${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * The user's grolkas (paged from the server, the first 12 cached), the active grolka (whose screen
 * is open; its id is kept for the next start) and the user's plans across grolkas. It turns the
 * server's change notices into updates of the loaded grolkas.
 */
class GrolkaManagementService {
  readonly colGrolkas = new CollectionGrolkas();
  readonly colMyPlans: CollectionMyPlans;
  activeGrolka: ModelGrolka | null = null;
  readonly initialFetch = INITIAL_FETCH;
  readonly nextFetch = NEXT_FETCH;
  /** Resolves once the cached grolkas are back, each having set up its chat. */
  readonly grolkaCacheLoaded: Promise<void>;
  private started = false;

  constructor() {
    const auth = AuthManagement();
    // The caches are kept per user, whom the stored credentials name once they are read.
    this.grolkaCacheLoaded = auth
      .getAuthorityLoadedPromise()
      .then(() => this.restoreCache())
      .catch(logFailure("restoring the cached grolkas"));
    this.colMyPlans = new CollectionMyPlans();
    // Stored credentials are read after the service is made, and a sign-in may come before any
    // screen starts the app: either way the user is known and the start step can run.
    if (auth.hasCredentialsSync()) this.appStart();
    else
      void this.grolkaCacheLoaded.then(() => {
        if (auth.hasCredentialsSync()) this.appStart();
      });
  }

  /** The channel (re)connected: the first page is read again. */
  onConnected(): void {
    this.reloadMyGrolkas().catch(logFailure("reloading the grolkas"));
  }

  /** A change notice: the plans read again when next shown; once started, the grolka named hears it. */
  onServerChanged(change: ServerChange): void {
    this.colMyPlans.noteServerChange();
    if (this.started) this.notifyGrolka(change);
  }

  /** A removal notice, heard once started. */
  onServerRemoved(change: ServerRemoval): void {
    if (this.started) this.notifyRemovedGrolka(change);
  }

  private async restoreCache(): Promise<void> {
    await this.colGrolkas.loadCachedModels();
    for (const grolka of this.colGrolkas.toArray()) grolka.trigger("sync", grolka, undefined, {});
    await this.colMyPlans.loadCachedModels();
  }

  /**
   * The start step, once signed in (the first screen that needed sign-in, or a sign-in): no grolka
   * is active yet (the stored id stays), change notices are heard. It runs once.
   */
  appStart(): void {
    if (this.started) return;
    this.started = true;
    this.unsetActiveGrolka(false);
    // The first page and the user's plans are read at the start, also before the channel connects
    // (it reads the page again then); the home list asks for the plans again when it shows them.
    this.reloadMyGrolkas().catch(logFailure("loading the grolkas"));
    void this.grolkaCacheLoaded.then(() =>
      this.colMyPlans.fetchIfNecessary().catch(logFailure("fetching my plans")),
    );
  }

  /**
   * A sign-out: the last user's active grolka, grolkas and plans go (their cached copies went with
   * the credentials), and the next sign-in runs the start step again for the next user.
   */
  forgetUser(): void {
    this.unsetActiveGrolka();
    for (const grolka of this.colGrolkas.forgetUser()) grolka.dispose();
    this.colMyPlans.forgetUser();
    // A sign-out held while this module loaded comes after the start step for the next user's
    // credentials, which stays; otherwise the next "auth:signedIn" runs the start step again.
    if (AuthManagement().hasCredentialsSync()) return;
    this.started = false;
  }

  getMyGrolkas(): CollectionGrolkas {
    return this.colGrolkas;
  }

  getMyPlans(): CollectionMyPlans {
    return this.colMyPlans;
  }

  getActiveGrolka(): ModelGrolka | null {
    return this.activeGrolka;
  }

  /**
   * Makes a grolka active, given as a record or by id, stores its id and publishes "changedGrolka".
   * Nothing given: the active grolka is unset. An id the list lacks: with `onlyExisting` nothing is
   * active and nothing else happens; otherwise a record with that id joins the list (fetched with
   * `fetch`).
   */
  setActiveGrolka(
    grolka?: ModelGrolka | string | null,
    onlyExisting = false,
    fetch = true,
  ): ModelGrolka | null | undefined {
    if (grolka === undefined || grolka === null || grolka === "") return this.unsetActiveGrolka();
    if (typeof grolka === "string") {
      const loaded =
        this.colGrolkas.get(grolka) ?? (this.activeGrolka?._id === grolka ? this.activeGrolka : undefined);
      if (loaded) {
        this.activeGrolka = loaded;
      } else if (onlyExisting) {
        this.activeGrolka = null;
        return undefined;
      } else {
        const [added] = this.colGrolkas.add({ _id: grolka });
        this.activeGrolka = added ?? new ModelGrolka({ _id: grolka });
        if (fetch) this.activeGrolka.fetch().catch(logFailure(`fetching grolka ${grolka}`));
      }
    } else {
      this.activeGrolka = grolka;
    }
    const id = this.activeGrolka._id;
    if (id) {
      try {
        storage()?.setItem(StoredActiveGrolka.key, id);
      } catch (error) {
        log.warn("could not store the active grolka", error);
      }
    }
    Mediator.publish("changedGrolka", this.activeGrolka);
    return this.activeGrolka;
  }

  /** No grolka is active any more; with `forget` (the default) the stored id is removed too. */
  unsetActiveGrolka(forget = true): null {
    this.activeGrolka = null;
    if (forget) {
      try {
        storage()?.removeItem(StoredActiveGrolka.key);
      } catch (error) {
        log.warn("could not remove the stored active grolka", error);
      }
    }
    Mediator.publish("changedGrolka", null);
    return null;
  }

  /** A new, empty grolka is active, for a grolka opened by its short id alone: not listed, stored or announced. */
  setEmptyGrolkaAsActive(): ModelGrolka {
    this.activeGrolka = new ModelGrolka();
    return this.activeGrolka;
  }

  /** The first page again; grolkas it lacks leave the list. */
  async reloadMyGrolkas(): Promise<void> {
    // The cached copy must not replace what the server answered.
    await this.grolkaCacheLoaded;
    await this.colGrolkas.fetch({ data: { start: 0, count: this.initialFetch } });
    TrackingHook.setProperty("totalGrolkas", this.colGrolkas.length, "user");
  }

  /**
   * The next page, keeping the loaded grolkas. The server pages a list ordered by the last change,
   * which moves while the user scrolls: a grolka that changes, comes or goes ahead of the loaded
   * ones shifts every later one, and a page read by position alone would skip one. The page
   * therefore begins with the last loaded grolka; when another comes first, the list moved, and
   * the loaded part and the next page are read again as one.
   */
  async getMoreGrolkas(): Promise<void> {
    const loaded = this.colGrolkas.length;
    const last = this.colGrolkas.at(-1);
    if (!last) {
      await this.colGrolkas.fetch({ data: { start: 0, count: this.nextFetch }, remove: false });
      return;
    }
    const result = await this.colGrolkas.fetch({
      data: { start: loaded - 1, count: this.nextFetch + 1 },
      remove: false,
    });
    if (firstIdOf(result?.response) === last._id) return;
    log.log("the grolka list moved while paging; reading it again up to the next page");
    await this.colGrolkas.fetch({ data: { start: 0, count: loaded + this.nextFetch }, remove: false });
  }

  /** A new grolka with a generated name, stored at once; one the server did not take leaves the list again. */
  async createEmptyGrolka(creatorId: string): Promise<ModelGrolka> {
    const [grolka] = this.colGrolkas.add({
      createUserId: creatorId,
      createDate: new Date(),
      uuid: Utils.generateUUID(),
      client_isJustCreated: true,
    });
    if (!grolka) throw new Error("the new grolka could not be added");
    // The generated name is marked as such (autoTitle), so that a user's naming can replace it.
    grolka.set({ title: i18n.t("users_grolka", { adjective: i18n.fantasyAdjective() }), autoTitle: true });
    try {
      const result = await grolka.save(null, { attributesWhiteList: NEW_GROLKA_ATTRIBUTES });
      if (!result || grolka.isNew()) {
        log.error("No response or responsemodel was received!");
        throw new Error("No response or responsemodel was received!");
      }
    } catch (error) {
      this.colGrolkas.remove(grolka);
      grolka.dispose();
      throw error;
    }
    return grolka;
  }

  /** Joins a grolka by id through its short id (a join link); the record is not listed until the next reload. */
  async joinGrolka(grolkaId: string, shortId: string): Promise<ModelGrolka> {
    const grolka = new ModelGrolka({ _id: grolkaId });
    grolka.urlShortId = shortId;
    await grolka.join();
    return grolka;
  }

  /** A grolka changed at the server: the loaded one hears of it, else the list is read again. */
  notifyGrolka(change: ServerChange): void {
    const id = grolkaIdOf(change);
    if (!id) {
      log.warn("a change notice without a grolkaId was ignored");
      return;
    }
    const grolka = this.activeGrolka?._id === id ? this.activeGrolka : this.colGrolkas.get(id);
    if (grolka) {
      grolka.onNotification();
      return;
    }
    const count = Math.max(this.initialFetch, this.colGrolkas.length);
    this.colGrolkas.fetch({ data: { start: 0, count } }).catch(logFailure("reloading the grolkas"));
  }

  /** A grolka was removed at the server: it leaves the list, unless this phone is deleting it. */
  notifyRemovedGrolka(change: ServerRemoval): void {
    const id = grolkaIdOf(change);
    if (!id) {
      log.warn("a removal notice without a grolkaId was ignored");
      return;
    }
    const grolka = this.colGrolkas.get(id);
    if (!grolka || grolka.deleting) return;
    this.colGrolkas.remove(grolka);
    grolka.dispose();
  }
}

export const GrolkaManagement = SingletonFactory(
  GrolkaManagementService,
  false,
  undefined,
  "GrolkaManagement",
);
