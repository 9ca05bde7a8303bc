import type { DialogView } from "ostrel/ViewDialog";

/** The profile screen as the person tile uses it. */
export type ProfileScreen = new (options: { userId: string }) => DialogView;

type Loader = () => Promise<ProfileScreen>;

// The profile screen opens from a tap in chat mode only: it loads with the first tap.
let loader: Loader = () =>
  import("api/views/ViewProfile").then(({ ViewProfile }) => ViewProfile as unknown as ProfileScreen);

/** The profile screen, loaded when a person tile first asks for it. */
export function loadProfileScreen(): Promise<ProfileScreen> {
  return loader();
}

/** Replaces where the screen comes from; for tests that stand in for it. */
export function setProfileScreenLoader(next: Loader): void {
  loader = next;
}
