import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { SingletonFactory } from "./SingletonFactory";
import { Suggestions } from "./Suggestions";
import { UserManagement } from "./UserManagement";

afterEach(() => SingletonFactory.reset());

describe("Suggestions", () => {
  it("gives the users registry's one collection for the whole run", () => {
    const users = { length: 0 };
    SingletonFactory.override(UserManagement, { getUsers: () => users as never });
    expect(Suggestions().getFriendsAll()).toBe(users);
    expect(Suggestions().getFriendsAll()).toBe(Suggestions().getFriendsAll());
  });
});
