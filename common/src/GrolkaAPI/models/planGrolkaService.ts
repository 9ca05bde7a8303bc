// Where plans find the user's grolkas and the active one. The grolka service holds plans through its
// grolkas, so plans do not import it: it is handed in where the app starts, which keeps the modules
// free of an import cycle whatever loads first.

/** What plans need of the grolka service. */
export interface PlanGrolkaService {
  getActiveGrolka(): { _id?: unknown } | null;
  getMyGrolkas?(): { get(id: unknown): unknown } | null;
}

let provider: () => PlanGrolkaService | null = () => null;

/** Hands plans the grolka service (its accessor); start-up and tests call it. */
export function providePlanGrolkaService(accessor: () => PlanGrolkaService | null): void {
  provider = accessor;
}

/** The grolka service, or null before one is handed in. */
export function planGrolkaService(): PlanGrolkaService | null {
  return provider();
}
