import { textOf } from "./ModelPlanItem/ModelPlanItemBase";
// What plans and decisions need of the grolka that holds them. The grolka record is recognised by
// its `isModelGrolka` flag rather than by its class, so that these records do not load it.

/** A grolka as plans use it: its id, its members and, where it can, making the user a member. */
export interface PlanGrolka {
  readonly isModelGrolka: true;
  readonly id: unknown;
  get(name: string): unknown;
  /** Makes the signed-in user a member before a change (joins a grolka opened by its link). */
  ensureMember?(): PromiseLike<unknown>;
}

export function isPlanGrolka(value: unknown): value is PlanGrolka {
  return (
    value !== null &&
    typeof value === "object" &&
    (value as { isModelGrolka?: unknown }).isModelGrolka === true &&
    typeof (value as { get?: unknown }).get === "function"
  );
}

/** The user ids of the grolka's invitees, in list order (invitees without an id left out). */
export function inviteeIdsOf(grolka: PlanGrolka): string[] {
  const invitees = grolka.get("invitees");
  const list: unknown[] = Array.isArray(invitees)
    ? invitees
    : invitees && typeof (invitees as { models?: unknown }).models === "object"
      ? ((invitees as { models: unknown[] }).models ?? [])
      : [];
  const ids: string[] = [];
  for (const invitee of list) {
    const id =
      invitee && typeof (invitee as { get?: unknown }).get === "function"
        ? (invitee as { get(name: string): unknown }).get("userId")
        : (invitee as { userId?: unknown } | null)?.userId;
    if (id !== null && id !== undefined && id !== "") ids.push(textOf(id));
  }
  return ids;
}

/** Waits for the user to be a member of the grolka, when the grolka knows how to make sure. */
export async function ensureMemberOf(grolka: PlanGrolka): Promise<void> {
  if (typeof grolka.ensureMember === "function") await grolka.ensureMember();
}

/** The grolka's id as a text, or null when it has none yet. */
export function grolkaIdOf(grolka: PlanGrolka): string | null {
  const id = grolka.id;
  return id === null || id === undefined || id === "" ? null : textOf(id);
}
