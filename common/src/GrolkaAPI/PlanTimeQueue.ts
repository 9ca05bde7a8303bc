import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("PlanTimeQueue");

/** A batch goes this long after the last submit. */
export const FLUSH_DELAY_MS = 1000;
/** `PlanTimeQueue:done` follows this long after the last submit or the end of the last flush. */
export const DONE_DELAY_MS = 10_000;

interface QueuedTime {
  grolkaId: string;
  planTime: Date;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === "";
}

/**
 * Collects the plans' points in time as they change and reports them to the server in one batch
 * once the changes have calmed down; then tells the user's plan list to fetch again.
 */
class PlanTimeQueueService {
  /** The waiting entries by plan id; a later entry for a plan replaces the earlier one. */
  queue = new Map<string, QueuedTime>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private doneTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    log.log("constructing...");
  }

  /** Queues the plan's time and restarts both delays; refuses (with a log line) when a value is missing. */
  submit(planId: unknown, grolkaId: unknown, planTime: unknown): void {
    const time =
      planTime instanceof Date ? planTime : isMissing(planTime) ? null : new Date(String(planTime));
    if (isMissing(planId) || isMissing(grolkaId) || !time || Number.isNaN(time.getTime())) {
      log.error(
        `Not all values provided! Look into this! planId ${String(planId)}, grolkaId ${String(grolkaId)}, cachedPlanTime ${String(planTime)}`,
      );
      return;
    }
    this.queue.set(String(planId), { grolkaId: String(grolkaId), planTime: time });
    this.restartFlush();
    this.restartDone();
  }

  private restartFlush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void this.flush();
    }, FLUSH_DELAY_MS);
  }

  private restartDone(): void {
    if (this.doneTimer !== null) clearTimeout(this.doneTimer);
    this.doneTimer = setTimeout(() => {
      this.doneTimer = null;
      this.sendDone();
    }, DONE_DELAY_MS);
  }

  /**
   * Sends the waiting entries in one request; entries submitted meanwhile wait for the next one.
   * A failed request puts its entries back (unless a newer one for the plan came), so that they go
   * with the next flush.
   */
  async flush(): Promise<void> {
    if (this.queue.size === 0) return;
    const batch = this.queue;
    this.queue = new Map();
    const planTimes: Record<string, { grolkaId: string; planTime: string }> = {};
    for (const [planId, entry] of batch)
      planTimes[planId] = { grolkaId: entry.grolkaId, planTime: entry.planTime.toISOString() };
    log.log("flushing queue", planTimes);
    try {
      const userId = String(AuthManagement().getUserIdSync() ?? "");
      const connection = ConnectionManagement();
      const answer = await connection.ajax({
        url: `${connection.getServer()}/api/user/${encodeURIComponent(userId)}/updatePlanTimes`,
        type: "POST",
        contentType: "application/json; charset=utf-8",
        dataType: "json",
        data: JSON.stringify({ planTimes }),
      });
      log.log("successfully flushed queue", answer);
    } catch (error) {
      log.error("flushing the queue failed", error);
      for (const [planId, entry] of batch) if (!this.queue.has(planId)) this.queue.set(planId, entry);
    } finally {
      this.restartDone();
    }
  }

  sendDone(): void {
    Mediator.publish("PlanTimeQueue:done");
  }
}

export const PlanTimeQueue = SingletonFactory(PlanTimeQueueService);
