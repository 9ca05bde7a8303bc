import { randomBytes } from "node:crypto";
import type { Database, Queryable } from "./db/Database";

/** One member's vote on an option, or one member's attendance answer. */
export interface PlanVote {
  userId: string;
  date: string;
  status: string;
}

/** One option of a plan's poll: a plan item as the app sent it, with the votes on it. */
export interface PollOption {
  authorId?: string;
  choice: { id?: unknown; type: string } & Record<string, unknown>;
  votes?: PlanVote[];
  [key: string]: unknown;
}

export interface PlanDecision {
  responses?: PlanVote[];
  [key: string]: unknown;
}

/** What the app sends of a plan; the server keeps its id, grolka, author and creation time itself. */
export interface PlanBody {
  planId?: string;
  poll?: PollOption[];
  decision?: PlanDecision | null;
  isRSVPOpen?: boolean;
  cachedPlanTime?: string | null;
  deleted?: boolean;
}

/** A plan as the app reads it. */
export interface PlanRecord {
  id: string;
  planId: string;
  grolkaId: string;
  authorId: string;
  createdAt: string;
  cachedPlanTime: string | null;
  isRSVPOpen: boolean;
  deleted: boolean;
  poll: PollOption[];
  decision: PlanDecision | null;
}

/** The part of a plan kept as one JSON text. */
interface StoredContent {
  planId: string;
  poll: PollOption[];
  decision: PlanDecision | null;
  isRSVPOpen: boolean;
  deleted: boolean;
}

interface PlanRow {
  id: string;
  grolka_id: string;
  author_id: string;
  created_at: number;
  plan_time: number | null;
  content: string;
}

const PLAN_COLUMNS = "id, grolka_id, author_id, created_at, plan_time, content";

/** A vote of a member on one option, named by its plan item's id. */
export interface VoteEntry {
  planItemId: string | number;
  status?: "yes" | "no" | "pending";
}

export type VoteOutcome = PlanRecord | "unknown plan" | { unknownOption: string };
export type ResponseOutcome = PlanRecord | "unknown plan" | "no decision";

function toPlan(row: PlanRow): PlanRecord {
  const content = JSON.parse(row.content) as StoredContent;
  return {
    id: row.id,
    planId: content.planId,
    grolkaId: row.grolka_id,
    authorId: row.author_id,
    createdAt: new Date(row.created_at).toISOString(),
    cachedPlanTime: row.plan_time === null ? null : new Date(row.plan_time).toISOString(),
    isRSVPOpen: content.isRSVPOpen,
    deleted: content.deleted,
    poll: content.poll,
    decision: content.decision,
  };
}

/** Milliseconds of an ISO-8601 text; null for null; undefined when it is no date. */
export function timeOf(text: string | null | undefined): number | null | undefined {
  if (text === null || text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Puts the user's entry into a list keyed by user id: in place of theirs, or at the end. */
function mergeByUser(list: PlanVote[] | undefined, entry: PlanVote): PlanVote[] {
  const votes = list ?? [];
  const mine = (vote: PlanVote) => String(vote.userId) === entry.userId;
  return votes.some(mine) ? votes.map((vote) => (mine(vote) ? entry : vote)) : [...votes, entry];
}

/** A page of the user's plans around a point in time. */
export interface PlanPage {
  plans: PlanRecord[];
  hasMoreInPast: boolean;
  hasMoreInFuture: boolean;
}

/**
 * The plans of the grolkas. A plan's content travels as the app sent it; its point in time is a
 * column of its own, so that the user's plans can be paged around a time.
 */
export class PlanStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private async nextNumber(tx: Queryable): Promise<string> {
    const [row] = await tx.query<{ n: string | number }>("SELECT nextval('plan_numbers') AS n");
    return String(row?.n ?? 0);
  }

  private content(body: PlanBody, before?: StoredContent): StoredContent {
    return {
      planId: body.planId ?? before?.planId ?? "",
      poll: body.poll ?? before?.poll ?? [],
      decision: body.decision === undefined ? (before?.decision ?? null) : body.decision,
      isRSVPOpen: body.isRSVPOpen ?? before?.isRSVPOpen ?? true,
      deleted: body.deleted ?? before?.deleted ?? false,
    };
  }

  /**
   * A new plan of the grolka by the author; its point in time is the one sent, else none. Refused
   * when the grolka already holds `maxPlans`.
   */
  async createPlan(
    grolkaId: string,
    authorId: string,
    body: PlanBody,
    maxPlans = Infinity,
  ): Promise<PlanRecord | "too many plans"> {
    return this.db.transaction(async (tx) => {
      // New plans of one grolka take turns, so that parallel ones cannot all pass the count.
      await tx.query("SELECT id FROM grolkas WHERE id = $1 FOR UPDATE", [grolkaId]);
      const [held] = await tx.query<{ n: number | string }>(
        "SELECT count(*) AS n FROM plans WHERE grolka_id = $1",
        [grolkaId],
      );
      if (Number(held?.n ?? 0) >= maxPlans) return "too many plans" as const;
      const id = `p${(await this.nextNumber(tx)).padStart(6, "0")}${randomBytes(4).toString("hex")}`;
      const [row] = await tx.query<PlanRow>(
        `INSERT INTO plans (${PLAN_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${PLAN_COLUMNS}`,
        [
          id,
          grolkaId,
          authorId,
          this.now(),
          timeOf(body.cachedPlanTime) ?? null,
          JSON.stringify(this.content(body)),
        ],
      );
      if (!row) throw new Error("no plan stored");
      return toPlan(row);
    });
  }

  async getPlan(grolkaId: string, planId: string, tx: Queryable = this.db): Promise<PlanRecord | undefined> {
    const [row] = await tx.query<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1 AND id = $2`,
      [grolkaId, planId],
    );
    return row ? toPlan(row) : undefined;
  }

  /** The grolka's plans, by point in time (or creation where there is none), earliest first. */
  async plansOf(grolkaId: string): Promise<PlanRecord[]> {
    const rows = await this.db.query<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1
       ORDER BY COALESCE(plan_time, created_at), created_at, id`,
      [grolkaId],
    );
    return rows.map(toPlan);
  }

  /** Runs `change` on the plan's row, locked for the time of the change. */
  private async change<T>(
    grolkaId: string,
    planId: string,
    change: (tx: Queryable, row: PlanRow, content: StoredContent) => Promise<T>,
  ): Promise<T | "unknown plan"> {
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query<PlanRow>(
        `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1 AND id = $2 FOR UPDATE`,
        [grolkaId, planId],
      );
      if (!row) return "unknown plan" as const;
      return change(tx, row, JSON.parse(row.content) as StoredContent);
    });
  }

  private async write(
    tx: Queryable,
    row: PlanRow,
    content: StoredContent,
    planTime: number | null,
  ): Promise<PlanRecord> {
    const [updated] = await tx.query<PlanRow>(
      `UPDATE plans SET content = $2, plan_time = $3 WHERE id = $1 RETURNING ${PLAN_COLUMNS}`,
      [row.id, JSON.stringify(content), planTime],
    );
    if (!updated) throw new Error("plan vanished during its change");
    return toPlan(updated);
  }

  /** Changes the fields the body holds and keeps the others. */
  async savePlan(grolkaId: string, planId: string, body: PlanBody): Promise<PlanRecord | "unknown plan"> {
    return this.change(grolkaId, planId, (tx, row, content) => {
      const planTime =
        body.cachedPlanTime === undefined ? row.plan_time : (timeOf(body.cachedPlanTime) ?? null);
      return this.write(tx, row, this.content(body, content), planTime);
    });
  }

  async deletePlan(grolkaId: string, planId: string): Promise<boolean> {
    const rows = await this.db.query<{ id: string }>(
      "DELETE FROM plans WHERE grolka_id = $1 AND id = $2 RETURNING id",
      [grolkaId, planId],
    );
    return rows.length > 0;
  }

  /**
   * Sets the user's votes on options of the plan, each named by its plan item's id; an entry
   * without a status changes nothing. All of them or none: one unknown option refuses the lot.
   */
  async setVotes(
    grolkaId: string,
    planId: string,
    userId: string,
    entries: VoteEntry[],
  ): Promise<VoteOutcome> {
    const date = new Date(this.now()).toISOString();
    return this.change<VoteOutcome>(grolkaId, planId, async (tx, row, content) => {
      const poll = content.poll.map((option) => ({ ...option }));
      for (const entry of entries) {
        const itemId = String(entry.planItemId);
        const option = poll.find((candidate) => String(candidate.choice.id) === itemId);
        if (!option) return { unknownOption: itemId };
        if (entry.status === undefined) continue;
        option.votes = mergeByUser(option.votes, { userId, date, status: entry.status });
      }
      return this.write(tx, row, { ...content, poll }, row.plan_time);
    });
  }

  /** Sets the user's attendance answer to the plan's decision. */
  async setResponse(
    grolkaId: string,
    planId: string,
    userId: string,
    status: "in" | "out",
  ): Promise<ResponseOutcome> {
    const date = new Date(this.now()).toISOString();
    return this.change<ResponseOutcome>(grolkaId, planId, async (tx, row, content) => {
      if (!content.decision) return "no decision";
      const decision = {
        ...content.decision,
        responses: mergeByUser(content.decision.responses, { userId, date, status }),
      };
      return this.write(tx, row, { ...content, decision }, row.plan_time);
    });
  }

  /**
   * The user's plans (those of the grolkas the user is a member of, not marked deleted) around the
   * reference time: up to `inPast` before it and up to `inFuture` from it on, earliest first, with
   * whether more lie beyond either end.
   */
  async userPlans(
    userId: string,
    referenceTime: number,
    inPast: number,
    inFuture: number,
  ): Promise<PlanPage> {
    const mine = `FROM plans JOIN grolka_members m ON m.grolka_id = plans.grolka_id AND m.user_id = $1
      WHERE plans.content::jsonb ->> 'deleted' IS DISTINCT FROM 'true'`;
    const key = "COALESCE(plans.plan_time, plans.created_at)";
    const columns = PLAN_COLUMNS.split(", ")
      .map((column) => `plans.${column}`)
      .join(", ");
    // One more than asked on each side tells whether more lie beyond.
    const past = await this.db.query<PlanRow>(
      `SELECT ${columns} ${mine} AND ${key} < $2 ORDER BY ${key} DESC, plans.created_at DESC, plans.id DESC LIMIT $3`,
      [userId, referenceTime, inPast + 1],
    );
    const future = await this.db.query<PlanRow>(
      `SELECT ${columns} ${mine} AND ${key} >= $2 ORDER BY ${key}, plans.created_at, plans.id LIMIT $3`,
      [userId, referenceTime, inFuture + 1],
    );
    return {
      plans: [...past.slice(0, inPast).reverse(), ...future.slice(0, inFuture)].map(toPlan),
      hasMoreInPast: past.length > inPast,
      hasMoreInFuture: future.length > inFuture,
    };
  }

  /**
   * Stores the points in time that the user's phone worked out, for plans of the user's grolkas.
   * Answers the plans stored and those passed over (unknown, moved, or of another's grolka).
   */
  async updatePlanTimes(
    userId: string,
    planTimes: Record<string, { grolkaId: string; planTime: number }>,
  ): Promise<{ updated: string[]; skipped: string[]; grolkaIds: string[] }> {
    const updated: string[] = [];
    const skipped: string[] = [];
    const grolkaIds = new Set<string>();
    await this.db.transaction(async (tx) => {
      for (const [planId, { grolkaId, planTime }] of Object.entries(planTimes)) {
        const rows = await tx.query<{ id: string }>(
          `UPDATE plans SET plan_time = $3 WHERE id = $1 AND grolka_id = $2
             AND EXISTS (SELECT 1 FROM grolka_members WHERE grolka_id = $2 AND user_id = $4)
           RETURNING id`,
          [planId, grolkaId, planTime, userId],
        );
        if (rows.length > 0) {
          updated.push(planId);
          grolkaIds.add(grolkaId);
        } else skipped.push(planId);
      }
    });
    return { updated, skipped, grolkaIds: [...grolkaIds] };
  }
}
