import type { Database } from "../db/Database";
import type { Caller } from "./Caller";
import { refuseWith } from "./StoreError";
import type { Stores } from "./Stores";
import { asUser, signedIn } from "./UserStore";

export type ReportKind = "tracking" | "traceReport" | "perf";

/** Reports kept of each kind; the oldest make way. */
export const MAX_REPORTS = 1000;

/**
 * Usage events, diagnostic reports and users' reports of other users (the tables reports and
 * user_reports). Anybody sends usage events and trace reports; a user sends performance reports
 * and reports of others under the user's own address. Only the back end reads them back.
 */
export class ReportStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly stores: Stores,
  ) {}

  /** Keeps a report; anybody may send usage events and trace reports, a user only their own perf reports. */
  async keep(
    caller: Caller,
    kind: ReportKind,
    body: unknown,
    { userId = null, maxReports = MAX_REPORTS }: { userId?: string | null; maxReports?: number } = {},
  ): Promise<void> {
    if (kind === "perf") asUser(caller, userId ?? "", "not this user's reports");
    await this.db.transaction(async (tx) => {
      await tx.query("INSERT INTO reports (kind, user_id, body, received_at) VALUES ($1, $2, $3, $4)", [
        kind,
        userId,
        JSON.stringify(body),
        this.now(),
      ]);
      await tx.query(
        `DELETE FROM reports WHERE kind = $1 AND seq <= (
           SELECT seq FROM reports WHERE kind = $1 ORDER BY seq DESC OFFSET $2 LIMIT 1)`,
        [kind, maxReports],
      );
    });
  }

  /** The reports kept of a kind, oldest first, for the test routes. */
  async kept(caller: Caller, kind: ReportKind): Promise<{ user_id: string | null; body: unknown }[]> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end reads reports");
    // Kept as the JSON text it came as: a JSON column would refuse some texts that JSON allows.
    const rows = await this.db.query<{ user_id: string | null; body: string }>(
      "SELECT user_id, body FROM reports WHERE kind = $1 ORDER BY seq",
      [kind],
    );
    return rows.map((row) => ({ user_id: row.user_id, body: JSON.parse(row.body) as unknown }));
  }

  async forget(caller: Caller): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end drops reports");
    await this.db.query("DELETE FROM reports");
  }

  /** The caller (the address's user) reports another known user with a text. */
  async reportUser(caller: Caller, reporterId: string, reportedId: string, text: string): Promise<void> {
    signedIn(caller);
    asUser(caller, reporterId, "not this user's reports");
    if (!(await this.stores.users.exists(reportedId))) return refuseWith(404, "unknown user");
    await this.db.query(
      "INSERT INTO user_reports (reporter_id, reported_id, report_text, received_at) VALUES ($1, $2, $3, $4)",
      [reporterId, reportedId, text, this.now()],
    );
  }

  async userReports(caller: Caller) {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end reads reports");
    return this.db.query<{ reporter_id: string; reported_id: string; report_text: string }>(
      "SELECT reporter_id, reported_id, report_text FROM user_reports ORDER BY seq",
    );
  }
}
