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
/**
 * A failed batch goes again after this pause, doubled after each further failure up to the
 * longest: an outage is not hammered, and times are not lost while the app runs.
 */
export const RETRY_FIRST_MS = 5000;
export const RETRY_LONGEST_MS = 5 * 60_000;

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
  /** The pause before the next try of a failed batch; the first pause until one fails. */
  private retryDelay = RETRY_FIRST_MS;

  constructor() {
    log.log("constructing...");
    // The waiting times are the signed-out user's plans; the next user must not send them.
    Mediator.subscribe("auth:credentialsReset", () => this.forgetUser(), this);
  }

  /** Drops the waiting entries and every pending delay. */
  private forgetUser(): void {
    this.queue = new Map();
    this.retryDelay = RETRY_FIRST_MS;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    if (this.doneTimer !== null) clearTimeout(this.doneTimer);
    this.flushTimer = null;
    this.doneTimer = null;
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

  private restartFlush(delayMs = FLUSH_DELAY_MS): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void this.flush();
    }, delayMs);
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
   * A failed request puts its entries back (unless a newer one for the plan came) and tries again
   * after the retry pause, unless a submit meanwhile has a flush coming sooner.
   */
  async flush(): Promise<void> {
    if (this.queue.size === 0) return;
    const batch = this.queue;
    this.queue = new Map();
    const planTimes: Record<string, { grolkaId: string; planTime: string }> = {};
    for (const [planId, entry] of batch)
      planTimes[planId] = { grolkaId: entry.grolkaId, planTime: entry.planTime.toISOString() };
    log.log("flushing queue", planTimes);
    const userId = String(AuthManagement().getUserIdSync() ?? "");
    try {
      const connection = ConnectionManagement();
      const answer = await connection.ajax({
        url: `${connection.getServer()}/api/user/${encodeURIComponent(userId)}/updatePlanTimes`,
        type: "POST",
        contentType: "application/json; charset=utf-8",
        dataType: "json",
        data: JSON.stringify({ planTimes }),
      });
      log.log("successfully flushed queue", answer);
      this.retryDelay = RETRY_FIRST_MS;
    } catch (error) {
      log.error("flushing the queue failed", error);
      // Signed out while the batch was on its way: the times were the last user's.
      if (String(AuthManagement().getUserIdSync() ?? "") !== userId) return;
      for (const [planId, entry] of batch) if (!this.queue.has(planId)) this.queue.set(planId, entry);
      if (this.flushTimer === null) this.restartFlush(this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, RETRY_LONGEST_MS);
    }
    this.restartDone();
  }

  sendDone(): void {
    Mediator.publish("PlanTimeQueue:done");
  }
}

export const PlanTimeQueue = SingletonFactory(PlanTimeQueueService);
