// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { ContactBook } from "ostrel/ContactBook";
import { Mediator } from "ostrel/Mediator";
import { setSync, type SyncMethod } from "ostrel/Model";
import type { DeviceContact } from "ostrel/platform/Contacts";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import type { AjaxOptions } from "./AjaxOptions";
import { AuthManagement } from "./AuthManagement";
import { ConnectionManagement } from "./ConnectionManagement";
import { ModelUser } from "./models/ModelUser";
import { Permissions } from "./Permissions";
import { SingletonFactory } from "./SingletonFactory";
import { UserManagement } from "./UserManagement";

/**
 * Read by the overridden services at call time, so a test that changes it midway switches the
 * signed-in user for the next lookup.
 */
let me: string;
let anonymous: boolean;
let contactsAllowed: boolean;
let requests: AjaxOptions[];
/**
 * Requests sent but not yet answered. The peak kept beside it shows how many chunks the sync had
 * open at once.
 */
let inFlight: number;
let mostInFlight: number;
/** The phone-book reply to a chunk's numbers; the favourites reply to the ids. */
let phonebookReply: (numbers: string[]) => unknown;
/**
 * Returns pairs of id and level, the form the favourites sync reads.
 */
let favouritesReply: (ids: string[]) => unknown;
let fetches: { method: SyncMethod; url: string }[];
/**
 * Its return value becomes the answer of a model fetch; when it throws, the fetch rejects.
 */
let fetchAnswer: (url: string) => unknown;
let lookups: MockInstance<typeof ContactBook.getContactsByPhoneNumber>;
/**
 * Set only by the phone-book group, which needs a filled address book.
 */
let allContacts: MockInstance<typeof ContactBook.getAllContacts>;

/**
 * The first number is typed mobile and later ones work, so an expected type tells which index a
 * user came from. An undefined entry makes a phone number without its normalised form.
 */
function contact(
  id: string,
  numbers: (string | undefined)[],
  first = `First${id}`,
  last = `Last${id}`,
): DeviceContact {
  return {
    id,
    firstName: first,
    lastName: last,
    phoneNumbers: numbers.map((n, i) => ({ normalizedNumber: n, type: i === 0 ? "mobile" : "work" })),
  };
}

/** Contacts 1000.. with one number each, to fill chunks. */
function fillers(count: number): DeviceContact[] {
  // Index 7 gives id 1007 and number +41780000007. The padding keeps the numbers distinct and long
  // enough for the E.164 check, and ids from 1000 up cannot clash with the hand-written contacts 1
  // to 4.
  return Array.from({ length: count }, (_, i) =>
    contact(String(1000 + i), [`+4178${String(i).padStart(7, "0")}`]),
  );
}

beforeEach(() => {
  SingletonFactory.reset();
  window.isLocalStorageSupported = true;
  // A profile stored by one test would otherwise become the cached copy that the next getMe reads.
  window.localStorage.clear();
  me = "u1";
  anonymous = false;
  contactsAllowed = true;
  requests = [];
  inFlight = 0;
  mostInFlight = 0;
  // An empty matchedContacts record is a usable reply that matches nobody, unlike a reply without
  // the field, which the sync logs and skips.
  phonebookReply = () => ({ matchedContacts: {} });
  favouritesReply = () => [];
  fetches = [];
  // Model fetches fail unless a test sets an answer, so a test that passes with this default shows
  // the code coping without the server.
  fetchAnswer = () => {
    throw new Error("offline");
  };
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => me,
    getCountrySync: () => "ch",
    isAnonymCredentials: () => anonymous,
    getAuthorityLoadedPromise: () => Promise.resolve(),
  });
  SingletonFactory.override(Permissions, {
    getPermission: () => Promise.resolve(contactsAllowed),
    explainPermissionSettings: () => Promise.resolve(false),
  });
  SingletonFactory.override(ConnectionManagement, {
    ajax: ((options: AjaxOptions) => {
      requests.push(options);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const body = JSON.parse(String(options.data)) as Record<string, unknown>;
      // The answer comes from a timer, not at once, so that requests started together overlap and
      // mostInFlight can rise above one.
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight -= 1;
          // The path decides the reply. For a phone-book chunk the numbers of its entries are
          // flattened into one list, so a test can answer by whether a given number is in that
          // chunk.
          if (options.url?.endsWith("/phonebook")) {
            const entries = body.phonebook as { phoneNumbers: { value: string }[] }[];
            resolve(phonebookReply(entries.flatMap((e) => e.phoneNumbers.map((n) => n.value))));
          } else resolve(favouritesReply(body.grolkaFriends as string[]));
        }, 1),
      );
    }) as never,
  });
  setSync((method, target, _options, deliver) => {
    const url = target.resultUrl();
    // Recorded before the answer is made, so failed fetches count in the expected totals too.
    fetches.push({ method, url });
    return new Promise((resolve, reject) => {
      try {
        const response = fetchAnswer(url);
        // The model takes the response before the promise resolves, so code awaiting the fetch
        // already sees the new attributes.
        deliver(response);
        resolve({ model: target, response });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
  lookups = vi.spyOn(ContactBook, "getContactsByPhoneNumber").mockResolvedValue([]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  SingletonFactory.reset();
  setSync(null);
  vi.restoreAllMocks();
  // One test switches to fake timers. Left on, they would keep the 1 ms replies of the ajax
  // override from arriving in a later test.
  vi.useRealTimers();
});

function user(attributes: Record<string, unknown> = {}, names: Record<string, string> = {}): ModelUser {
  const made = new ModelUser(attributes);
  // The contact name is set only when given, so a user made without names has no contact name set
  // by this helper.
  if (Object.keys(names).length > 0) made.set("contactName", names);
  return made;
}

describe("ModelUser", () => {
  // The rows go from best to weakest source of a name. A user name is trimmed in the full name but
  // not in the first name or initials, hence "~bob" beside "~ bob " and a blank initial. An id
  // alone gives "Unknown User" in full but "42" as first name. The last row has the signed-in id
  // u1, so "You" wins over the names present.
  it.each([
    [{}, { givenName: "Anna", familyName: "Muster" }, "Anna Muster", "Anna", "AM"],
    [{ username: " bob " }, {}, "~bob", "~ bob ", " "],
    [{ phone: "+41791234567" }, {}, "+41791234567", "+41791234567", "U"],
    [{ userId: "42" }, {}, "Unknown User", "42", "U"],
    [{}, {}, "Unknown User", "User", "U"],
    [{}, { familyName: "Zed" }, "Zed", "~", "Z"],
    [{ userId: "u1", username: "me" }, { givenName: "Ich" }, "You", "You", "You"],
  ])("names %o %o: %s, first name %s, initials %s", (attributes, names, formatted, first, initials) => {
    const subject = user(attributes, names);
    // A family name alone gives no first name; the user name stands in with its mark.
    const expectedFirst = first === "~" ? "User" : first;
    expect([subject.formattedName, subject.firstName, subject.initials]).toEqual([
      formatted,
      expectedFirst,
      initials,
    ]);
  });

  // The cut is not a strict limit: 40 characters stay whole, while 41 become 39 plus three dots,
  // which is 42 and one longer than the original.
  it.each([
    [40, 40, 27],
    [41, 42, 27],
    [25, 25, 25],
  ])("shortens a name of %i characters to %i and %i", (length, short, shortest) => {
    const subject = user({}, { givenName: "x".repeat(length) });
    expect([subject.formattedNameShort.length, subject.formattedNameShortest.length]).toEqual([
      short,
      shortest,
    ]);
    if (length > 40) expect(subject.formattedNameShort).toBe(`${"x".repeat(39)}...`);
  });

  // Users made from the address book get an id of the form c, contact id, dot, number index, such
  // as c57.0. Only that full form is refused: c57 without the dot still counts as a server id.
  it.each([
    ["", false],
    ["c57.0", false],
    ["c1000.12", false],
    ["abc1c", true],
    ["c57", true],
    ["17", true],
  ])("counts %o as a server id: %s", (userId, valid) => {
    expect(user({ userId }).hasValidUserId).toBe(valid);
  });

  it("mutes pushes until a time and reads a past time or a missing key as not muted", () => {
    const subject = user({
      mutedPushes: { g1: new Date(Date.now() + 60_000).toISOString(), g2: "2000-01-01T00:00:00Z" },
    });
    expect([subject.isPushMuted("g1"), subject.isPushMuted("g2"), subject.isPushMuted("g3")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The same serialised form is what the service stores as the cached own profile, so the phone,
  // the app flag, the favourite level and the contact ids do not survive there either.
  it("saves only the server's attributes", () => {
    const subject = user({
      userId: "7",
      phone: "+41791234567",
      username: "x",
      isGrolkaUser: true,
      favouriteLevel: 2,
    });
    subject.addContactId("9");
    expect(subject.toJSON()).toEqual({
      userId: "7",
      username: "x",
      image: { _id: "", imageWidth: 0, imageHeight: 0 },
      blockedUsers: [],
      mutedPushes: {},
    });
  });

  // Each level adds work to the one below: -1 loads nothing, 0 the profile and names, 1 the photo
  // as well. The user has an id, a phone and a contact id, so a count of zero comes from the level
  // and not from missing data.
  it.each([
    [0, { profile: 1, lookups: 1, photos: 0 }],
    [1, { profile: 1, lookups: 1, photos: 1 }],
    [-1, { profile: 0, lookups: 0, photos: 0 }],
  ])("at detail level %i loads the profile, the names and the photo as needed", async (level, counts) => {
    fetchAnswer = () => ({ userId: "7", username: "seven" });
    const photos = vi.spyOn(ContactBook, "getPhotosOfContact").mockResolvedValue([]);
    const subject = user({ userId: "7", phone: "+41791234567", contactIds: ["3"] });
    await subject.updateDetails(level);
    expect({
      profile: fetches.length,
      lookups: lookups.mock.calls.length,
      photos: photos.mock.calls.length,
    }).toEqual(counts);
    if (level === 0) expect(subject.username).toBe("seven");
  });

  it("asks again only at level 2, and clears the profile mark after a failed fetch", async () => {
    fetchAnswer = () => ({});
    const subject = user({ userId: "7", phone: "+41791234567" });
    await subject.updateDetails(0);
    // The first call succeeded, so this repeat at level 0 must not add a fetch.
    await subject.updateDetails(0);
    expect(fetches).toHaveLength(1);
    await subject.updateDetails(2);
    expect(fetches).toHaveLength(2);
    fetchAnswer = () => {
      throw new Error("offline");
    };
    // The failure must stay inside updateDetails: a rejection here would fail the test before the
    // mark is checked.
    await subject.updateDetails(2);
    expect(subject.client_userProfileFetched).toBe(false);
    expect(fetches.map((f) => f.url)).toEqual(["/api/user/7", "/api/user/7", "/api/user/7"]);
  });

  it("looks up every live user again, forced, when the address book becomes readable", async () => {
    fetchAnswer = () => ({});
    // No other test uses the ids 7001 and 8002, so a fetch for 7001 can only come from this user,
    // whatever else answers the event.
    const kept = user({ userId: "7001" });
    const disposed = user({ userId: "8002" });
    // The spy goes on before dispose, so it would catch a call made by a subscription that
    // outlived the user.
    const lookedUp = vi.spyOn(disposed, "updateDetails");
    disposed.dispose();
    Mediator.publish("contacts:enabledPermission");
    // Publishing returns nothing to wait for, so the check is repeated until the fetch shows up.
    await vi.waitFor(() => expect(fetches.map((f) => f.url)).toContain("/api/user/7001"));
    expect(kept.client_userProfileFetched).toBe(true);
    // A disposed user has no attributes left to look anything up with.
    expect(lookedUp).not.toHaveBeenCalled();
  });

  it("fetches no profile for a placeholder id", async () => {
    await user({ userId: "c5.0" }).updateDetails(2);
    expect(fetches).toEqual([]);
  });

  it("takes the first photo of a contact and its names from the address book", async () => {
    lookups.mockResolvedValue([{ id: "3", name: { givenName: "Eva", familyName: "Meier" } }]);
    // Contact 3 has no photo and contact 4 has an empty one before a usable one. The expected
    // picture therefore needs the search to pass both an empty list and an empty value.
    vi.spyOn(ContactBook, "getPhotosOfContact").mockImplementation((id) =>
      Promise.resolve(
        id === "4" ? [{ id, photos: [{ value: "" }, { value: "content://photo/4" }] }] : [{ id, photos: [] }],
      ),
    );
    const subject = user({ phone: "+41791234567" });
    subject.addContactId("3");
    subject.addContactId("4");
    await subject.updateDetails(1);
    expect(subject.formattedName).toBe("Eva Meier");
    expect(subject.imageModel).toBe(subject.contactPicture);
    expect(subject.contactPicture?.client_imageURI).toBe("content://photo/4");
  });
});

describe("UserManagement", () => {
  it("gives the own profile offline from its cached copy, and caches it on every update", async () => {
    // The copy carries a foreign id on purpose: the service drops the stored userId and keeps the
    // signed-in u1, while the other values are taken over.
    window.localStorage.setItem(
      "userProfile",
      JSON.stringify({ userId: "other", username: "anna", blockedUsers: ["9"] }),
    );
    const own = await UserManagement().getMe();
    expect([own.userId, own.username, own.blockedUsers, own.isGrolkaUser]).toEqual([
      "u1",
      "anna",
      ["9"],
      true,
    ]);
    // The promise of the first call is kept, so both calls give the same object and not just equal
    // data.
    expect(await UserManagement().getMe()).toBe(own);
    expect(UserManagement().getUser("u1")).toBe(own);
    own.set("username", "anna2");
    // What an update announced as "user:updatedOwnProfile" makes the service do.
    void UserManagement()._cacheOwnProfile();
    // Caching awaits getMe before it writes, so the new name reaches the storage only after a
    // later turn.
    await vi.waitFor(() =>
      expect(JSON.parse(window.localStorage.getItem("userProfile") ?? "{}")).toMatchObject({
        username: "anna2",
      }),
    );
  });

  it("reads an unreadable cached profile as empty", async () => {
    // Parsing fails, and the service then goes on with an empty record rather than with no cached
    // copy.
    window.localStorage.setItem("userProfile", "not json{");
    const own = await UserManagement().getMe();
    expect([own.userId, own.username]).toEqual(["u1", ""]);
  });

  it("forgets users and the cached profile as a new sign-in or a sign-out has it", async () => {
    window.localStorage.setItem("userProfile", "{}");
    const own = await UserManagement().getMe();
    // What a new sign-in ("intro:success") and a sign-out ("auth:credentialsReset") make the service do.
    UserManagement()._clearUsers();
    // Checked before the next getMe, which registers the own user again.
    expect(UserManagement().getUsers().length).toBe(0);
    expect(window.localStorage.getItem("userProfile")).toBeNull();
    // The id is read when the own profile is built, so it must change before getMe is called. Had
    // the old promise been kept, the next call would still return the u1 user.
    me = "u2";
    const next = await UserManagement().getMe();
    expect(next).not.toBe(own);
    expect(next.userId).toBe("u2");
  });

  it("keeps the first user of a number and gives unregistered users on request", () => {
    const first = user({ phone: "+41790000001" });
    const second = user({ phone: "+41790000001" });
    UserManagement().addUser(first);
    // The number already belongs to the first user, so the second is not registered, though
    // addUser still returns it.
    UserManagement().addUser(second);
    expect(UserManagement().getUserByPhoneNumber("+41790000001")).toBe(first);
    expect(UserManagement().getUsers().length).toBe(1);
    // Created users are not registered, so the same id gives a new object on each call. Level -1
    // keeps them from loading details.
    const a = UserManagement().getOrCreateUser("55", -1);
    expect(UserManagement().getOrCreateUser("55", -1)).not.toBe(a);
    expect(() => UserManagement().getUsers().addUser({})).toThrow("Only instances of ModelUser accepted!");
  });

  describe("the phone-book sync", () => {
    // First number of contact 1 and also the number of contact 2, so both contacts must end in one
    // user, with the id c1.0 until the server matches it.
    const SHARED = "+41791111111";
    const SECOND = "+41792222222";

    function book(): DeviceContact[] {
      // 254 contacts give 252 users: the two numbers of contact 1 and 250 fillers. Contact 2 only
      // repeats a number, contact 3 has none, and contact 4's is far beyond the 15 digits allowed.
      return [
        contact("1", [SHARED, SECOND], "Anna", "Muster"),
        contact("2", [SHARED], "Anni", "M"),
        contact("3", []),
        contact("4", [`+${"4".repeat(1000)}`]),
        ...fillers(250),
      ];
    }

    beforeEach(() => {
      // The book is built anew for each test, so changes to its contacts cannot carry over.
      allContacts = vi.spyOn(ContactBook, "getAllContacts").mockResolvedValue(book());
    });

    it("makes users of the numbers, uploads chunks of 100 two at a time and takes the matches", async () => {
      // Only the first chunk holds the shared number, so just one of the three replies brings a
      // match.
      phonebookReply = (numbers) => ({
        matchedContacts: numbers.includes(SHARED)
          ? { any: { phone: SHARED, userId: "77", isGrolkaUser: true } }
          : {},
      });
      favouritesReply = (ids) => ids.map((id) => [id, 3]);
      // The fourth argument asks for the favourites, which are off by default.
      await UserManagement().syncWithServer(true, true, true, true);

      const phonebook = requests.filter((r) => r.url === "/api/user/u1/phonebook");
      const bodies = phonebook.map(
        (r) => JSON.parse(String(r.data)) as { phonebook: { id: string }[]; country: string },
      );
      // Only contacts that add a new number are uploaded: contact 1 and the 250 fillers, 251
      // entries in chunks of at most 100.
      expect(bodies.map((b) => b.phonebook.length)).toEqual([100, 100, 51]);
      expect(bodies.every((b) => b.country === "ch")).toBe(true);
      // Two senders take the next chunk index in turn, so the third chunk waits until one of the
      // first two is answered.
      expect(mostInFlight).toBe(2);
      expect(bodies[0]?.phonebook[0]).toEqual({
        id: "1",
        name: { firstName: "Anna", middleName: "", familyName: "Muster" },
        phoneNumbers: [
          { value: SHARED, id: 0 },
          { value: SECOND, id: 1 },
        ],
      });
      // Contact 2 has no number of its own; 3 has none; 4's cannot be matched.
      expect(bodies.flatMap((b) => b.phonebook.map((e) => e.id)).slice(0, 2)).toEqual(["1", "1000"]);

      const matched = UserManagement().getUserByPhoneNumber(SHARED);
      expect([matched?.userId, matched?.isGrolkaUser, matched?.contactIds, matched?.favouriteLevel]).toEqual([
        "77",
        true,
        ["1", "2"],
        3,
      ]);
      // This number was second in its contact's list, hence index 1 in the id and the type work.
      // Without a match it keeps the id made from the contact.
      const unmatched = UserManagement().getUserByPhoneNumber(SECOND);
      expect([unmatched?.userId, unmatched?.phone, unmatched?.client_phoneType]).toEqual([
        "c1.1",
        SECOND,
        "work",
      ]);
      expect(UserManagement().getUser("77")).toBe(matched);
      expect(UserManagement().getUsers().length).toBe(252);
      // Favourites go out after the phone-book replies are handled, so they are the last request.
      // Just one user qualifies, since the others have neither the app flag nor a server id.
      expect(JSON.parse(String(requests.at(-1)?.data))).toEqual({ grolkaFriends: ["77"] });
      expect(UserManagement().getUsers().isSynced()).toBe(true);
    });

    it("gives a matched number to the user already known by its id, leaving one record for the id", async () => {
      // Registered without a number, so the sync first makes a separate user c1.0 for it. The
      // match then finds id 77 on another record, and the two must be merged.
      const member = UserManagement().addUser(user({ userId: "77", username: "anna" }));
      phonebookReply = (numbers) => ({
        matchedContacts: numbers.includes(SHARED)
          ? { any: { phone: SHARED, userId: "77", isGrolkaUser: true } }
          : {},
      });
      await UserManagement().syncWithServer();
      expect(
        UserManagement()
          .getUsers()
          .filter((held) => held.userId === "77"),
      ).toEqual([member]);
      // Merging also points the number at the member. Otherwise the lookup would still give the
      // contact's record, which has left the collection.
      expect(UserManagement().getUserByPhoneNumber(SHARED)).toBe(member);
      expect([member.phone, member.isGrolkaUser, member.contactIds, member.formattedName]).toEqual([
        SHARED,
        true,
        ["1", "2"],
        "Anna Muster",
      ]);
      // The next sync finds the member by its number and makes no second record.
      await UserManagement().syncWithServer();
      expect(
        UserManagement()
          .getUsers()
          .filter((held) => held.userId === "77"),
      ).toEqual([member]);
    });

    it("pauses 2 ms after each batch of 100 contacts through the browser's task scheduler", async () => {
      // A pause follows the last batch as well, so batches of 100, 100 and 54 contacts record
      // three delays rather than two.
      const delays: number[] = [];
      vi.stubGlobal("scheduler", {
        postTask: (callback: () => void, options: { delay: number }) => {
          delays.push(options.delay);
          return Promise.resolve().then(callback);
        },
      });
      try {
        await UserManagement().syncWithServer();
      } finally {
        // The shared afterEach restores spies but not stubbed globals, so the scheduler is removed
        // here even when the sync fails.
        vi.unstubAllGlobals();
      }
      // 254 contacts: three batches.
      expect(delays).toEqual([2, 2, 2]);
      expect(UserManagement().getUsers().length).toBe(252);
    });

    it("refuses a second sync while one runs, and runs again afterwards", async () => {
      // Not awaited: the sync marks itself as running before its first await, so the second call
      // already finds it busy.
      const first = UserManagement().syncWithServer();
      await expect(UserManagement().syncWithServer()).rejects.toThrow("Sync already in progress");
      await first;
      await expect(UserManagement().syncWithServer()).resolves.toBeUndefined();
    });

    it("sends nothing with anonymous credentials", async () => {
      anonymous = true;
      // The address book is still turned into users; only the sending stops. Without replies the
      // favourites are skipped too, although they are asked for here.
      await UserManagement().syncWithServer(true, true, true, true);
      expect(requests).toEqual([]);
      expect(UserManagement().getUsers().length).toBe(252);
    });

    it("syncs an empty address book without the permission", async () => {
      contactsAllowed = false;
      await UserManagement().syncWithServer();
      // A refused permission gives an empty contact list and not an error, so there are no chunks
      // to send and the sync ends normally.
      expect([requests.length, UserManagement().getUsers().length]).toEqual([0, 0]);
    });

    it("stops at a match for an unknown number, keeping earlier matches", async () => {
      // The matches are applied in order, so a is stored before b fails the lookup by number. No
      // contact has b's number.
      phonebookReply = (numbers) => ({
        matchedContacts: numbers.includes(SHARED)
          ? {
              a: { phone: SHARED, userId: "77", isGrolkaUser: true },
              b: { phone: "+41700000000", userId: "88" },
            }
          : {},
      });
      expectConsoleError("Error occurred while syncing phonebook: Error: User should have been found");
      await UserManagement().syncWithServer(true, true, true, true);
      expect(UserManagement().getUserByPhoneNumber(SHARED)?.userId).toBe("77");
      // The error ends the sync before the favourites step, yet the collection still counts as
      // synced because the end is marked on failure as well.
      expect(requests.some((r) => r.url?.endsWith("/favouriteUsers"))).toBe(false);
      expect(UserManagement().getUsers().isSynced()).toBe(true);
    });

    // The three replies fail at different checks: no matchedContacts field, no record at all, and
    // a match that is itself not a record. In each case the shared number keeps the id from
    // contact 1, index 0.
    it.each([[{}], ["not a record"], [{ matchedContacts: { x: "odd" } }]])(
      "skips a reply without usable matches (%o)",
      async (reply) => {
        phonebookReply = () => reply;
        await UserManagement().syncWithServer();
        expect(UserManagement().getUserByPhoneNumber(SHARED)?.userId).toBe("c1.0");
      },
    );

    it("logs a number without its normalised form and goes on", async () => {
      // The good number stays at index 1 although the one before it is skipped, so its user is
      // c9.1 and not c9.0.
      allContacts.mockResolvedValue([contact("9", [undefined, "+41793333333"])]);
      expectConsoleError("phoneNumber should have .normalizedNumber, but does not. Look into this!");
      await UserManagement().syncWithServer();
      expect(UserManagement().getUserByPhoneNumber("+41793333333")?.userId).toBe("c9.1");
    });

    it("runs 2 s after the first screen without asking, from the last contact list, without favourites", async () => {
      // Must come before the sync is scheduled. The fake clock also drives Date.now, so the delay
      // comes out at exactly 2000 ms.
      vi.useFakeTimers();
      // Resolves to a promise because the service attaches a catch to the result.
      const sync = vi.spyOn(UserManagement(), "syncWithServer").mockResolvedValue();
      // What the first screen ("app:startupComplete") makes the service do.
      UserManagement().syncAfterStart(Date.now());
      await vi.advanceTimersByTimeAsync(1999);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sync).toHaveBeenCalledWith(false, false, false, false);
    });
  });
});
