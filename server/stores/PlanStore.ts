import { randomBytes } from "node:crypto";
import type { Database, Queryable } from "../db/Database";
import type { Caller } from "./Caller";
import type { Notice } from "./ChatStore";
import { refuseWith } from "./StoreError";
import type { Stores } from "./Stores";
import { asUser, signedIn } from "./UserStore";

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

/** How many of a grolka's plans, the newest, travel with the grolka, and the largest of them. */
export const PLANS_IN_GROLKA_ANSWER = 10;
export const PLAN_IN_GROLKA_ANSWER_BYTES = 64 * 1024;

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

/** An option's identity within its plan: its plan item's type and id. */
function optionKey(option: PollOption): string {
  return `${String(option.choice.type)}:${String(option.choice.id)}`;
}

/** A decided item's identity, or "" for none. */
function itemKey(item: unknown): string {
  if (item === null || typeof item !== "object") return "";
  const { type, id } = item as { type?: unknown; id?: unknown };
  return `${String(type)}:${String(id)}`;
}

/** Whether two decisions decide the same: the same items, proposed or not, decided or not. */
function sameDecision(a: PlanDecision | null, b: PlanDecision | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    ["activity", "location", "time"].every((slot) => itemKey(a[slot]) === itemKey(b[slot])) &&
    Boolean(a.proposed) === Boolean(b.proposed) &&
    Boolean(a.decided) === Boolean(b.decided)
  );
}

/**
 * The chat notices a saved plan makes, in this order: the options it gained or lost ("plan:changed"
 * with their ids), a decision made or changed ("plan:decided") or taken away ("plan:reopend"), and
 * its deletion ("plan:deleted").
 */
function noticesOfSave(planId: string, before: StoredContent, after: StoredContent): Notice[] {
  const notices: Notice[] = [];
  const ids = (poll: PollOption[]) =>
    new Map(poll.map((option) => [optionKey(option), String(option.choice.id)]));
  const was = ids(before.poll);
  const now = ids(after.poll);
  const added = [...now].filter(([key]) => !was.has(key)).map(([, id]) => id);
  const removed = [...was].filter(([key]) => !now.has(key)).map(([, id]) => id);
  if (added.length > 0 || removed.length > 0)
    notices.push({ type: "plan:changed", planId, extraData: { added, removed } });
  if (!sameDecision(before.decision, after.decision))
    notices.push({ type: after.decision === null ? "plan:reopend" : "plan:decided", planId });
  if (after.deleted && !before.deleted) notices.push({ type: "plan:deleted", planId });
  return notices;
}

/**
 * The plans of the grolkas (the table plans). A plan's content travels as the app sent it; its
 * point in time is a column of its own, so that the user's plans can be paged around a time.
 * Members read a grolka's plans, add plans and options, vote and answer, each only for themselves;
 * only a plan's author decides it, reopens it, deletes it or moves its time. A save never changes
 * votes, answers or authors: the stored ones stand, so a save from a stale copy loses nothing.
 */
export class PlanStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly stores: Stores,
  ) {}

  private async nextNumber(tx: Queryable): Promise<string> {
    const [row] = await tx.query<{ n: string | number }>("SELECT nextval('plan_numbers') AS n");
    return String(row?.n ?? 0);
  }

  private member(caller: Caller, grolkaId: string) {
    return this.stores.grolkas.access(caller, grolkaId);
  }

  private async insert(
    grolkaId: string,
    authorId: string,
    content: StoredContent,
    planTime: number | null,
    maxPlans = Infinity,
  ) {
    return this.db.transaction(async (tx) => {
      // New plans of one grolka take turns, so that parallel ones cannot all pass the count.
      await tx.query("SELECT id FROM grolkas WHERE id = $1 FOR UPDATE", [grolkaId]);
      const [held] = await tx.query<{ n: number | string }>(
        "SELECT count(*) AS n FROM plans WHERE grolka_id = $1",
        [grolkaId],
      );
      if (Number(held?.n ?? 0) >= maxPlans)
        return refuseWith(409, `a grolka holds ${maxPlans} plans at most`);
      const id = `p${(await this.nextNumber(tx)).padStart(6, "0")}${randomBytes(4).toString("hex")}`;
      const [row] = await tx.query<PlanRow>(
        `INSERT INTO plans (${PLAN_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${PLAN_COLUMNS}`,
        [id, grolkaId, authorId, this.now(), planTime, JSON.stringify(content)],
      );
      if (!row) throw new Error("no plan stored");
      return toPlan(row);
    });
  }

  /**
   * A new plan of a member's. Its options and decision are the author's: whatever the body says of
   * others' votes and answers is left out. Refused when the grolka holds `maxPlans` already.
   */
  async create(caller: Caller, grolkaId: string, body: PlanBody, maxPlans = Infinity): Promise<PlanRecord> {
    const me = signedIn(caller);
    await this.member(caller, grolkaId);
    const own = (list: PlanVote[] | undefined) => (list ?? []).filter((vote) => String(vote.userId) === me);
    const content: StoredContent = {
      planId: body.planId ?? "",
      poll: (body.poll ?? []).map((option) => ({ ...option, authorId: me, votes: own(option.votes) })),
      decision: body.decision
        ? { ...body.decision, authorId: me, responses: own(body.decision.responses) }
        : null,
      isRSVPOpen: body.isRSVPOpen ?? true,
      deleted: body.deleted ?? false,
    };
    const plan = await this.insert(grolkaId, me, content, timeOf(body.cachedPlanTime) ?? null, maxPlans);
    await this.stores.chat.notice(caller, grolkaId, { type: "plan:added", planId: plan.id });
    await this.stores.grolkas.changed(grolkaId);
    return plan;
  }

  /** A plan as the back end's demo data has it, votes and answers included. */
  async seed(caller: Caller, grolkaId: string, authorId: string, body: PlanBody): Promise<PlanRecord> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds plans");
    return this.insert(
      grolkaId,
      authorId,
      {
        planId: body.planId ?? "",
        poll: body.poll ?? [],
        decision: body.decision ?? null,
        isRSVPOpen: body.isRSVPOpen ?? true,
        deleted: body.deleted ?? false,
      },
      timeOf(body.cachedPlanTime) ?? null,
    );
  }

  async get(caller: Caller, grolkaId: string, planId: string): Promise<PlanRecord> {
    await this.member(caller, grolkaId);
    const [row] = await this.db.query<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1 AND id = $2`,
      [grolkaId, planId],
    );
    return row ? toPlan(row) : refuseWith(404, "unknown plan");
  }

  /** The grolka's plans, by point in time (or creation where there is none), earliest first. */
  async plansOf(caller: Caller, grolkaId: string): Promise<PlanRecord[]> {
    await this.member(caller, grolkaId);
    const rows = await this.db.query<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1
       ORDER BY COALESCE(plan_time, created_at), created_at, id`,
      [grolkaId],
    );
    return rows.map(toPlan);
  }

  /**
   * The plans that travel with a grolka's answer (the grolka store has checked the caller): the
   * newest few, each under a size cap, so that no member can make another's grolka list heavy.
   * The grolka's plan list has them all.
   */
  async plansForGrolkaAnswer(grolkaId: string): Promise<PlanRecord[]> {
    const rows = await this.db.query<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1 AND octet_length(content) <= $2
       ORDER BY created_at DESC, id DESC LIMIT $3`,
      [grolkaId, PLAN_IN_GROLKA_ANSWER_BYTES, PLANS_IN_GROLKA_ANSWER],
    );
    return rows.map(toPlan).sort((a, b) => {
      const key = (plan: PlanRecord) => timeOf(plan.cachedPlanTime) ?? Date.parse(plan.createdAt);
      return key(a) - key(b) || a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id);
    });
  }

  /** Runs `change` on the plan's row, locked for the time of the change. */
  private async change<T>(
    grolkaId: string,
    planId: string,
    change: (tx: Queryable, row: PlanRow, content: StoredContent) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query<PlanRow>(
        `SELECT ${PLAN_COLUMNS} FROM plans WHERE grolka_id = $1 AND id = $2 FOR UPDATE`,
        [grolkaId, planId],
      );
      if (!row) return refuseWith(404, "unknown plan");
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

  /**
   * Saves what the body holds of a plan, over what is stored:
   * - options: a known option keeps its stored item, author and votes; a new one is the caller's
   *   with no votes; an option the body lacks goes only when its author or the plan's author saves;
   * - the decision: only the plan's author makes a new one (its author is then the caller, and of
   *   the answers the body carries only "in" answers of members who voted on a decided option
   *   stay, and the author's own) or drops it; the same decision again keeps the stored answers;
   * - `deleted` and the point in time: the plan's author's alone (another's time is passed over,
   *   since each phone works it out for itself).
   */
  async save(caller: Caller, grolkaId: string, planId: string, body: PlanBody): Promise<PlanRecord> {
    const me = signedIn(caller);
    const { grolka } = await this.member(caller, grolkaId);
    const members = new Set(grolka.members.map((member) => member.userId));
    const { plan, notices } = await this.change(grolkaId, planId, async (tx, row, stored) => {
      const author = caller.kind === "backend" || row.author_id === me;
      let poll = stored.poll;
      if (body.poll !== undefined) {
        const storedByKey = new Map(stored.poll.map((option) => [optionKey(option), option]));
        const sent = new Set(body.poll.map(optionKey));
        poll = body.poll.map(
          (option) => storedByKey.get(optionKey(option)) ?? { ...option, authorId: me, votes: [] },
        );
        for (const option of stored.poll) {
          const mayDrop = author || option.authorId === me;
          if (!sent.has(optionKey(option)) && !mayDrop) poll.push(option);
        }
        poll = [...new Map(poll.map((option) => [optionKey(option), option])).values()];
      }
      let decision = stored.decision;
      if (body.decision !== undefined && !sameDecision(body.decision, stored.decision)) {
        if (!author) return refuseWith(403, "only the plan's author decides or reopens it");
        decision = body.decision === null ? null : this.newDecision(body.decision, me, members, poll);
      }
      const deleted = body.deleted ?? stored.deleted;
      if (deleted !== stored.deleted && !author) return refuseWith(403, "only the plan's author deletes it");
      const planTime =
        body.cachedPlanTime === undefined || !author ? row.plan_time : (timeOf(body.cachedPlanTime) ?? null);
      const content: StoredContent = {
        planId: body.planId ?? stored.planId,
        poll,
        decision,
        isRSVPOpen: body.isRSVPOpen ?? stored.isRSVPOpen,
        deleted,
      };
      const written = await this.write(tx, row, content, planTime);
      return { plan: written, notices: noticesOfSave(written.id, stored, content) };
    });
    for (const notice of notices) await this.stores.chat.notice(caller, grolkaId, notice);
    await this.stores.grolkas.changed(grolkaId);
    return plan;
  }

  /** A decision the author makes now, with the first answers it may carry. */
  private newDecision(
    sent: PlanDecision,
    me: string,
    members: Set<string>,
    poll: PollOption[],
  ): PlanDecision {
    const decided = new Set(["activity", "location", "time"].map((slot) => itemKey(sent[slot])));
    const voters = new Set(
      poll
        .filter((option) => decided.has(optionKey(option)))
        .flatMap((option) => (option.votes ?? []).map((vote) => String(vote.userId))),
    );
    const seen = new Set<string>();
    const responses = (sent.responses ?? []).filter((response) => {
      const userId = String(response.userId);
      const allowed =
        !seen.has(userId) &&
        members.has(userId) &&
        (userId === me || (response.status === "in" && voters.has(userId)));
      seen.add(userId);
      return allowed;
    });
    return { ...sent, authorId: me, responses };
  }

  /** Deletes the plan; only its author may. */
  async remove(caller: Caller, grolkaId: string, planId: string): Promise<void> {
    const me = signedIn(caller);
    await this.member(caller, grolkaId);
    await this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ author_id: string }>(
        "SELECT author_id FROM plans WHERE grolka_id = $1 AND id = $2 FOR UPDATE",
        [grolkaId, planId],
      );
      if (!row) return refuseWith(404, "unknown plan");
      if (caller.kind !== "backend" && row.author_id !== me)
        return refuseWith(403, "only the plan's author deletes it");
      await tx.query("DELETE FROM plans WHERE id = $1", [planId]);
      return undefined;
    });
    await this.stores.chat.notice(caller, grolkaId, { type: "plan:deleted", planId });
    await this.stores.grolkas.changed(grolkaId);
  }

  /**
   * Sets the caller's votes on options of the plan, each named by its plan item's id; an entry
   * without a status changes nothing. All of them or none: one unknown option refuses the lot.
   */
  async setVotes(
    caller: Caller,
    grolkaId: string,
    planId: string,
    entries: VoteEntry[],
  ): Promise<PlanRecord> {
    const me = signedIn(caller);
    await this.member(caller, grolkaId);
    const date = new Date(this.now()).toISOString();
    const plan = await this.change(grolkaId, planId, async (tx, row, content) => {
      const poll = content.poll.map((option) => ({ ...option }));
      for (const entry of entries) {
        const itemId = String(entry.planItemId);
        const option = poll.find((candidate) => String(candidate.choice.id) === itemId);
        if (!option) return refuseWith(400, `no option ${itemId} in this plan`);
        if (entry.status === undefined) continue;
        option.votes = mergeByUser(option.votes, { userId: me, date, status: entry.status });
      }
      return this.write(tx, row, { ...content, poll }, row.plan_time);
    });
    if (entries.some((entry) => entry.status !== undefined))
      await this.stores.chat.notice(caller, grolkaId, { type: "status", text: "voted", planId: plan.id });
    await this.stores.grolkas.changed(grolkaId);
    return plan;
  }

  /** Sets the caller's attendance answer to the plan's decision. */
  async setResponse(
    caller: Caller,
    grolkaId: string,
    planId: string,
    status: "in" | "out",
  ): Promise<PlanRecord> {
    const me = signedIn(caller);
    await this.member(caller, grolkaId);
    const date = new Date(this.now()).toISOString();
    const plan = await this.change(grolkaId, planId, async (tx, row, content) => {
      if (!content.decision) return refuseWith(409, "the plan has no decision to answer");
      const decision = {
        ...content.decision,
        responses: mergeByUser(content.decision.responses, { userId: me, date, status }),
      };
      return this.write(tx, row, { ...content, decision }, row.plan_time);
    });
    await this.stores.chat.notice(caller, grolkaId, { type: "status", text: status, planId: plan.id });
    await this.stores.grolkas.changed(grolkaId);
    return plan;
  }

  /**
   * The user's plans (those of the grolkas the user is a member of, not marked deleted) around the
   * reference time: up to `inPast` before it and up to `inFuture` from it on, earliest first, with
   * whether more lie beyond either end. Only the user reads them.
   */
  async userPlans(
    caller: Caller,
    userId: string,
    referenceTime: number,
    inPast: number,
    inFuture: number,
  ): Promise<PlanPage> {
    asUser(caller, userId);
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
   * Stores the points in time that the user's phone worked out, for the user's own plans in the
   * user's grolkas. Answers the plans stored and those passed over (unknown, moved, another's).
   */
  async updatePlanTimes(
    caller: Caller,
    userId: string,
    planTimes: Record<string, { grolkaId: string; planTime: number }>,
  ): Promise<{ updated: string[]; skipped: string[] }> {
    asUser(caller, userId);
    const updated: string[] = [];
    const skipped: string[] = [];
    await this.db.transaction(async (tx) => {
      for (const [planId, { grolkaId, planTime }] of Object.entries(planTimes)) {
        const rows = await tx.query<{ id: string }>(
          `UPDATE plans SET plan_time = $3 WHERE id = $1 AND grolka_id = $2 AND author_id = $4
             AND EXISTS (SELECT 1 FROM grolka_members WHERE grolka_id = $2 AND user_id = $4)
           RETURNING id`,
          [planId, grolkaId, planTime, userId],
        );
        (rows.length > 0 ? updated : skipped).push(planId);
      }
    });
    return { updated, skipped };
  }

  /** Whether a plan of one of the user's grolkas names the item (a user-made activity, say). */
  async itemInUsersPlans(userId: string, type: string, itemId: string): Promise<boolean> {
    const rows = await this.db.query<{ one: number }>(
      `SELECT 1 AS one FROM plans p JOIN grolka_members m ON m.grolka_id = p.grolka_id AND m.user_id = $1
       WHERE jsonb_path_exists(p.content::jsonb, '$.** ? (@.type == $type && @.id == $id)',
         jsonb_build_object('type', $2::text, 'id', $3::text))
       LIMIT 1`,
      [userId, type, itemId],
    );
    return rows.length > 0;
  }
}
