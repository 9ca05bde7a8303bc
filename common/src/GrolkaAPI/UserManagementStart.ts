import { StartupRelay } from "./StartupRelay";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** Login flow: a user signed in anew (the registered users are cleared). */
    "intro:success": [];
  }
}

/** The users' registry's place in the start: its module, with the users' model, loads after the first screen. */
class UserManagementStartRelay extends StartupRelay {}

export const UserManagementStart = new UserManagementStartRelay(
  ["intro:success", "user:updatedOwnProfile", "app:startupComplete", "auth:credentialsReset"],
  () => import("./UserManagement").then(({ UserManagement }) => UserManagement()),
);
