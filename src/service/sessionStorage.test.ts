/*
 * Checks how a session is stored and read back, first over an in-memory map and then over the web
 * adapter with a fake localStorage. The first group seeds and inspects `entries` directly, so a
 * test can plant a raw record that `persistSession` would not produce and see what
 * `readStoredSession` makes of it. The second group reloads the session module with the web
 * adapter in place of `./secureStorage` and repeats the write, read and clear path. It also covers
 * a browser that throws on access to localStorage.
 */
import { entries } from "@/testing/memorySecureStore";

import { clearStoredSession, persistSession, readStoredSession, STORAGE_KEYS } from "./sessionStorage";
import type { User } from "./types";

// Jest hoists this call above the imports, so the factory has to load the module itself instead of
// using an imported binding. It names the same module that `entries` comes from, which is why the
// tests see what the code under test writes.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

/**
 * Holds just the nine fields that `normalizeStoredUser` returns. Setting `language` or
 * `twoStepEnabled` here would break the round-trip equality below, because reading drops them.
 */
const user: User = {
  id: "u1",
  fullName: "Aisha Bello",
  email: "aisha@example.ng",
  phone: null,
  role: null,
  permissions: ["moderation.read"],
  status: "active",
  emailVerifiedAt: null,
  phoneVerifiedAt: "2026-01-02T10:00:00.000Z",
};

beforeEach(() => entries.clear());

describe("session storage", () => {
  it("writes the three entries, reads them back and clears them", async () => {
    // `avatarUrl` is not part of `User`. It survives in the stored JSON because the record is
    // written whole, yet it is missing from the user read back, which is rebuilt field by field.
    await persistSession("access-1", "refresh-1", { ...user, avatarUrl: "kept" } as User);
    // The key names are spelled out rather than taken from `STORAGE_KEYS`, so renaming a key fails
    // here; a rename would leave sessions already on devices unreadable. Sorting keeps the check
    // independent of write order.
    expect([...entries.keys()].sort()).toEqual([
      "velmora.accessToken",
      "velmora.refreshToken",
      "velmora.user",
    ]);
    expect(JSON.parse(entries.get(STORAGE_KEYS.user)!)).toMatchObject({ avatarUrl: "kept" });

    expect(await readStoredSession()).toEqual({ accessToken: "access-1", refreshToken: "refresh-1", user });

    await clearStoredSession();
    expect(entries.size).toBe(0);
    expect(await readStoredSession()).toEqual({ accessToken: null, refreshToken: null, user: null });
  });

  // Each row gives a case name, the raw record to store and the part of the result that matters.
  // Absent and null fields take the same defaults, while a permissions value that is not an array
  // becomes an empty list instead of being wrapped in one.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    [
      "missing fields",
      { id: "u2" },
      {
        fullName: "",
        email: null,
        phone: null,
        role: null,
        permissions: [],
        status: "active",
        emailVerifiedAt: null,
      },
    ],
    [
      "null fields",
      { id: null, fullName: null, status: null, permissions: null },
      { id: "", fullName: "", status: "active", permissions: [] },
    ],
    ["permissions that are not a list", { id: "u3", permissions: "moderation.write" }, { permissions: [] }],
    [
      "values that are present",
      { id: "u4", status: "suspended", role: "platform_admin", emailVerifiedAt: "2026-01-02T10:00:00.000Z" },
      { status: "suspended", role: "platform_admin", emailVerifiedAt: "2026-01-02T10:00:00.000Z" },
    ],
  ])("reads a stored user with %s", async (_case, stored, expected) => {
    entries.set(STORAGE_KEYS.user, JSON.stringify(stored));
    const { user: read } = await readStoredSession();
    expect(read).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the full key list is checked separately. Even `{ id:
    // "u2" }` must come back with all nine keys, the unset ones present as null or a default.
    expect(Object.keys(read!).sort()).toEqual([
      "email",
      "emailVerifiedAt",
      "fullName",
      "id",
      "permissions",
      "phone",
      "phoneVerifiedAt",
      "role",
      "status",
    ]);
  });

  // The two texts fail at different points: the first makes `JSON.parse` throw, the second parses
  // but is rejected as an array.
  it.each([
    ["not JSON", "{not json"],
    ["JSON that is not a record", "[1,2]"],
  ])("treats a user entry that is %s as no stored session at all", async (_case, text) => {
    // Valid tokens are planted so the test proves that a bad user entry discards them too, not
    // just the user.
    entries.set(STORAGE_KEYS.accessToken, "access-1");
    entries.set(STORAGE_KEYS.refreshToken, "refresh-1");
    entries.set(STORAGE_KEYS.user, text);
    expect(await readStoredSession()).toEqual({ accessToken: null, refreshToken: null, user: null });
  });

  it("reads empty entries as absent", async () => {
    entries.set(STORAGE_KEYS.accessToken, "");
    entries.set(STORAGE_KEYS.user, "");
    expect(await readStoredSession()).toEqual({ accessToken: null, refreshToken: null, user: null });
  });
});

describe("browser storage adapter", () => {
  // The web build swaps the secure store for this adapter; load the pair the way the web bundle does.
  function loadWebStorage() {
    let modules!: { web: typeof import("./secureStorage.web"); session: typeof import("./sessionStorage") };
    // The isolated registry makes `sessionStorage` load afresh and pick up the replacement.
    // `doMock` is not hoisted, so it must run before the `require` calls. The callback runs
    // synchronously, which is what makes the `!` on `modules` hold.
    jest.isolateModules(() => {
      jest.doMock("./secureStorage", () => jest.requireActual("./secureStorage.web"));
      modules = { web: require("./secureStorage.web"), session: require("./sessionStorage") };
    });
    return modules;
  }

  // A getter, not a plain value, lets a test make the property access itself throw. It must be
  // configurable so that `afterEach` can delete it.
  function setLocalStorage(value: () => unknown) {
    Object.defineProperty(window, "localStorage", { configurable: true, get: value });
  }

  afterEach(() => {
    delete (window as { localStorage?: unknown }).localStorage;
  });

  it("keeps the session in localStorage under the same keys, with the same reading defaults", async () => {
    const store = new Map<string, string>();
    // Like the real interface, `getItem` answers null for a missing key, where a Map would give
    // undefined.
    const localStorage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
      removeItem: (key: string) => void store.delete(key),
    };
    setLocalStorage(() => localStorage);
    const { session } = loadWebStorage();

    await session.persistSession("access-1", "refresh-1", { id: "u1", fullName: null } as unknown as User);
    expect([...store.keys()].sort()).toEqual(["velmora.accessToken", "velmora.refreshToken", "velmora.user"]);
    const read = await session.readStoredSession();
    expect(read).toMatchObject({ accessToken: "access-1", refreshToken: "refresh-1" });
    expect(read.user).toMatchObject({ id: "u1", fullName: "", permissions: [], status: "active" });

    await session.clearStoredSession();
    expect(store.size).toBe(0);
  });

  it("works without storage when the browser refuses access to it", async () => {
    // The error comes from reading `window.localStorage`, before any of its methods is reached.
    // `persistSession`, `readStoredSession` and `clearStoredSession` do not catch storage errors,
    // so these promises resolve only if the adapter absorbs them.
    setLocalStorage(() => {
      throw new Error("SecurityError: access denied");
    });
    const { session } = loadWebStorage();
    await expect(session.persistSession("a", "r", user)).resolves.toBeUndefined();
    await expect(session.readStoredSession()).resolves.toEqual({
      accessToken: null,
      refreshToken: null,
      user: null,
    });
    await expect(session.clearStoredSession()).resolves.toBeUndefined();
  });
});
