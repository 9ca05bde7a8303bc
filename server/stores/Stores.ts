import type { Database } from "../db/Database";
import { DEFAULT_LIMITS, Limits, type LimitSettings } from "../limits";
import { ActivityStore } from "./ActivityStore";
import { AppServiceStore } from "./AppServiceStore";
import { ChatStore } from "./ChatStore";
import { GrolkaStore } from "./GrolkaStore";
import { PictureStore } from "./PictureStore";
import { PlanStore } from "./PlanStore";
import { ReportStore } from "./ReportStore";
import { TestControls } from "./TestControls";
import { UsedPlaceStore } from "./UsedPlaceStore";
import { UserStore } from "./UserStore";

export interface StoresOptions {
  /** The clock of the sign-up limits, the tokens and every stored time (tests pass their own). */
  now?: () => number;
  /** The limits against abuse (default: their defaults). */
  limits?: LimitSettings;
}

/**
 * The back end's state: one store per group of tables, each owning its SQL and transactions and
 * checking in every function what its caller may read or change. Route modules reach the
 * database only through these.
 */
export class Stores {
  readonly now: () => number;
  readonly controls: TestControls;
  /** Counters of the limits per calling address and per user, in memory. */
  readonly limits: Limits;
  readonly users: UserStore;
  readonly grolkas: GrolkaStore;
  readonly chat: ChatStore;
  readonly plans: PlanStore;
  readonly pictures: PictureStore;
  readonly activities: ActivityStore;
  readonly appServices: AppServiceStore;
  readonly reports: ReportStore;
  readonly usedPlaces: UsedPlaceStore;

  constructor(
    /** The database itself, for the tests that look into its tables. */
    readonly db: Database,
    options: StoresOptions = {},
  ) {
    const now = options.now ?? Date.now;
    this.now = now;
    this.limits = new Limits(options.limits ?? DEFAULT_LIMITS, now);
    this.controls = new TestControls(db, this.limits);
    this.users = new UserStore(db, { now, tokenLifetimeMs: () => this.controls.settings.tokenLifetimeMs });
    this.grolkas = new GrolkaStore(db, now, this);
    this.chat = new ChatStore(db, now, this);
    this.plans = new PlanStore(db, now, this);
    this.pictures = new PictureStore(db, now, this);
    this.activities = new ActivityStore(db, now, this);
    this.appServices = new AppServiceStore(db, now);
    this.reports = new ReportStore(db, now, this);
    this.usedPlaces = new UsedPlaceStore(db, now);
  }
}
