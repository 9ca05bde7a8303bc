import { afterEach, beforeEach } from "vitest";
import { Mediator } from "../Mediator";
import type { MediatorEventName } from "../MediatorEvents";

/** The entries of `after` that `before` does not account for, counting repeats. */
function added(before: readonly string[], after: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const name of before) counts.set(name, (counts.get(name) ?? 0) + 1);
  const left: string[] = [];
  for (const name of after) {
    const count = counts.get(name) ?? 0;
    if (count > 0) counts.set(name, count - 1);
    else left.push(name);
  }
  return left;
}

/**
 * Makes every test of the suite it is called in fail when it leaves a mediator subscription behind
 * that was not there when it started: what a test creates and disposes must let go of the bus.
 * Call it inside the `describe`, so that it checks before the suite's own clean-up runs.
 *
 * `kept` names events that a service or a kind of shared record subscribes to once, when it is
 * first made, and keeps for good (services are never disposed; all users share one subscription):
 * the test that happens to make it first leaves nothing of its own behind.
 */
export function checkNoSubscriptionsLeft(kept: readonly MediatorEventName[] = []): void {
  let before: string[] = [];
  beforeEach(() => {
    before = Mediator.handledEvents();
  });
  afterEach(() => {
    const left = added(before, Mediator.handledEvents()).filter(
      (name) => !(kept as readonly string[]).includes(name),
    );
    if (left.length > 0)
      throw new Error(`the test left ${left.length} mediator subscription(s) behind: ${left.join(", ")}`);
  });
}
