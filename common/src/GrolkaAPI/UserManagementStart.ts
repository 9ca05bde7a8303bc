import { StartupRelay } from "./StartupRelay";

/** The users' registry's place in the start: its module, with the users' model, loads after the first screen. */
class UserManagementStartRelay extends StartupRelay {}

export const UserManagementStart = new UserManagementStartRelay(
  ["intro:success", "user:updatedOwnProfile", "app:startupComplete", "auth:credentialsReset"],
  () => import("./UserManagement").then(({ UserManagement }) => UserManagement()),
);
