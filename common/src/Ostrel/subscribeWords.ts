import type { Disposer } from "./Disposables";
import { Mediator, type MediatorHandler } from "./Mediator";
import type { MediatorEventName } from "./MediatorEvents";

/**
 * Subscribes `handler` to each blank-separated word of `name` on behalf of `owner` (a view or a
 * controller, which drops all of its subscriptions at once when disposed); the disposer returned
 * ends them all earlier.
 */
export function subscribeWords<K extends MediatorEventName>(
  name: K,
  handler: MediatorHandler<K>,
  owner: unknown,
): Disposer {
  // Most names are one word; those need no list of disposers.
  if (!/\s/.test(name)) return Mediator.subscribe(name, handler, owner);
  const ends = name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => Mediator.subscribe(word as K, handler, owner));
  return () => {
    for (const end of ends) end();
  };
}
