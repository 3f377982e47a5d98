/*
 * Exercises the auth provider and the session beneath it against a development service, with an
 * in-memory map in place of the device's secure storage. A test may seed that map, then mounts the
 * provider, calls operations on the context value, and checks three things: the value of the
 * latest render, the stored entries and the recorded requests. Seeding has to come before
 * mounting, because start-up reads storage and may refresh at once. The map, the storage flag and
 * the spies are shared by the tests, so they are set anew around each one.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import Toast from "react-native-toast-message";

import { entries } from "@/testing/memorySecureStore";
import { waitForMailCode, withDevService } from "@/testing/service";

import { apiClient, plainClient } from "./apiClient";
import { AuthProvider, hasPlatformAdminAccess, useAuth } from "./AuthProvider";
import { createAuthSession } from "./session";
import { STORAGE_KEYS } from "./sessionStorage";
import type { SessionResponse, User } from "./types";

// Jest lifts this call above the imports, so the factory has to load the module itself. It yields
// the same module instance that `entries` is imported from, which is how tests see and seed what
// the session stores.
jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));

// Devices by default; a test may switch to a browser, whose tabs share the stored entries.
const mockStorageScope = { sharedWithOtherWindows: false };
jest.mock("./secureStorage", () =>
  Object.defineProperty({ ...jest.requireActual("./secureStorage") }, "sharedWithOtherWindows", {
    // Read through a getter because the factory can run during the imports, before
    // `mockStorageScope` has its value. It also lets a test flip the flag after the module has
    // loaded; a copied boolean would stay fixed.
    get: () => mockStorageScope.sharedWithOtherWindows,
  }),
);

const DEMO_PASSWORD = "app-session-test-pass";
const MEMBER = "member@velmora.ng";

/**
 * The service is given the same password the tests sign in with, so MEMBER and DEMO_PASSWORD work
 * together as a known good pair.
 */
const devService = withDevService({ demoPassword: DEMO_PASSWORD });

/**
 * Records what goes through the plain client, sign-ins and refreshes among them; `refreshCalls`
 * counts from it.
 */
let requests: jest.SpyInstance;
// Calls on behalf of the signed-in account go through the client that refreshes.
let authorizedRequests: jest.SpyInstance;
let toasts: jest.SpyInstance;

// Entries live as long as the module, so a session left by one test would be restored by the next
// provider to mount. The spies get no replacement behaviour here: calls are recorded and still
// reach the service.
beforeEach(() => {
  entries.clear();
  mockStorageScope.sharedWithOtherWindows = false;
  requests = jest.spyOn(plainClient, "request");
  authorizedRequests = jest.spyOn(apiClient, "request");
  toasts = jest.spyOn(Toast, "show");
});

// Without restoring, spying again would hand back the old spy with its earlier calls, and the
// refresh counts would add up across tests.
afterEach(() => {
  requests.mockRestore();
  authorizedRequests.mockRestore();
  toasts.mockRestore();
});

/**
 * No session is passed, so each mount creates its own. Two apps started in one test therefore hold
 * separate sessions in memory and share only the stored entries.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Waits until start-up has settled, including a refresh of stored tokens. The returned object's
 * `current` moves with every render, so read `auth.current` again after each operation instead of
 * keeping the value.
 */
async function startApp() {
  const rendered = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(rendered.result.current.isReady).toBe(true));
  return rendered.result;
}

/**
 * Counts from the start of the test, or from the moment a test swaps the spy for its own.
 */
function refreshCalls() {
  return requests.mock.calls.filter(([config]) => config?.url === "/auth/refresh");
}

/** Signs in directly against the service, the way an earlier run of the app would have. */
async function sessionFromService(identifier = MEMBER): Promise<SessionResponse> {
  // Uses the plain client with no provider involved, so nothing is stored and no refresh is
  // counted. The test decides which parts of the answer to put in storage.
  const { data } = await plainClient.post<SessionResponse>("/auth/sign-in", {
    identifier,
    password: DEMO_PASSWORD,
  });
  return data;
}

/**
 * Parts left out are not written, so a test can build an incomplete session, such as an access
 * token alone. Tokens are stored as raw strings, the user as JSON.
 */
function store(values: { accessToken?: string; refreshToken?: string; user?: unknown }) {
  if (values.accessToken) entries.set(STORAGE_KEYS.accessToken, values.accessToken);
  if (values.refreshToken) entries.set(STORAGE_KEYS.refreshToken, values.refreshToken);
  if (values.user) entries.set(STORAGE_KEYS.user, JSON.stringify(values.user));
}

describe("signing in and out", () => {
  it("signs in, stores the three entries, and lets apiClient act for the session", async () => {
    const auth = await startApp();
    expect(auth.current.isAuthenticated).toBe(false);

    // `act` waits for the operation and for the renders it causes, so the lines after it see the
    // signed-in value.
    await act(() => auth.current.signIn({ identifier: MEMBER, password: DEMO_PASSWORD }));

    expect(auth.current.isAuthenticated).toBe(true);
    expect(auth.current.user?.email).toBe(MEMBER);
    expect(entries.get(STORAGE_KEYS.accessToken)).toBe(auth.current.accessToken);
    expect(entries.get(STORAGE_KEYS.refreshToken)).toEqual(expect.any(String));
    expect(JSON.parse(entries.get(STORAGE_KEYS.user)!)).toMatchObject({
      id: auth.current.user?.id,
      email: MEMBER,
    });

    // The test sets no header itself: the token comes from the callbacks the provider installed in
    // the client, so a right answer proves that link as well.
    const { data } = await apiClient.get<{ user: User }>("/auth/me");
    expect(data.user.id).toBe(auth.current.user?.id);

    await act(() => auth.current.signOut());
    expect(auth.current).toMatchObject({ isAuthenticated: false, user: null, accessToken: null });
    expect(entries.size).toBe(0);
  });

  it("refuses a wrong password with the mapped sentence and holds nothing", async () => {
    const auth = await startApp();
    await expect(auth.current.signIn({ identifier: MEMBER, password: "not-the-password" })).rejects.toThrow(
      "The email, phone number, or password you entered is not correct.",
    );
    expect(auth.current.isAuthenticated).toBe(false);
    // A refused sign-in must leave no partial session behind, neither in memory nor in storage, or
    // the next start-up would try to restore it.
    expect(entries.size).toBe(0);
  });

  it("always answers a reset request with the same sentence", async () => {
    const auth = await startApp();
    // One address belongs to an account and the other does not. The same sentence for both means
    // the answer does not reveal which addresses are registered.
    for (const identifier of [MEMBER, "nobody-here@velmora.ng"]) {
      await expect(auth.current.requestPasswordReset({ identifier })).resolves.toMatchObject({
        message: "If an account exists for that email or phone number, reset instructions will be sent.",
      });
    }
  });
});

describe("start-up", () => {
  it("restores the stored session and refreshes its tokens before it is ready", async () => {
    const earlier = await sessionFromService();
    store({ ...earlier.tokens, user: earlier.user });
    // Placed before mounting, since the wake-up call goes out during start-up and a later spy
    // would miss it.
    const gets = jest.spyOn(plainClient, "get");

    const auth = await startApp();

    // Exactly one: the sign-in that made the earlier session uses another path and is not counted.
    expect(refreshCalls()).toHaveLength(1);
    expect(auth.current.isAuthenticated).toBe(true);
    expect(auth.current.user?.id).toBe(earlier.user.id);
    // Rotated: the stored pair is the new one, and the new access token is the one in use.
    expect(entries.get(STORAGE_KEYS.refreshToken)).not.toBe(earlier.tokens.refreshToken);
    expect(entries.get(STORAGE_KEYS.accessToken)).toBe(auth.current.accessToken);
    // The service was woken alongside, with its own longer time-out.
    expect(gets).toHaveBeenCalledWith("/health/ready", { timeout: 15000 });
    gets.mockRestore();
  });

  it("signs out quietly and clears storage when the stored refresh token is refused", async () => {
    const earlier = await sessionFromService();
    // The access token is freshly issued and only the refresh token is bad, which shows that a
    // refused refresh ends the session even when the access token beside it could still work.
    store({ accessToken: earlier.tokens.accessToken, refreshToken: "revoked-or-forged", user: earlier.user });

    const auth = await startApp();

    expect(refreshCalls()).toHaveLength(1);
    expect(auth.current).toMatchObject({
      isReady: true,
      isAuthenticated: false,
      user: null,
      accessToken: null,
    });
    expect(entries.size).toBe(0);
    // The user did nothing to cause this, so start-up shows no message about it.
    expect(toasts).not.toHaveBeenCalled();
  });

  it("keeps a stored access token without a refresh token as stored, with the stored-user defaults", async () => {
    const earlier = await sessionFromService();
    // The stored user has only an id and two nulls, to show how gaps are filled on reading.
    store({
      accessToken: earlier.tokens.accessToken,
      user: { id: earlier.user.id, fullName: null, email: null },
    });

    const auth = await startApp();

    // There is nothing to refresh with, so the stored access token is taken as it is and the
    // session counts as signed in.
    expect(refreshCalls()).toHaveLength(0);
    expect(auth.current.isAuthenticated).toBe(true);
    // The null name becomes an empty string, missing permissions an empty list and a missing
    // status "active"; the other gaps become null. With neither email nor phone, no contact is
    // left to verify.
    expect(auth.current.user).toEqual({
      id: earlier.user.id,
      fullName: "",
      email: null,
      phone: null,
      role: null,
      permissions: [],
      status: "active",
      emailVerifiedAt: null,
      phoneVerifiedAt: null,
    });
    // No address, so nothing to verify whatever emailVerifiedAt says.
    expect(auth.current.requiresEmailVerification).toBe(false);
  });

  it("is not signed in from a stored refresh token alone until the refresh answers", async () => {
    const earlier = await sessionFromService();
    store({ refreshToken: earlier.tokens.refreshToken });

    const rendered = renderHook(() => useAuth(), { wrapper });
    // Checked straight after the first render, before any waiting. Being signed in takes both a
    // user and an access token, and storage held neither.
    expect(rendered.result.current).toMatchObject({ isReady: false, isAuthenticated: false });
    await waitFor(() => expect(rendered.result.current.isReady).toBe(true));
    expect(rendered.result.current.isAuthenticated).toBe(true);
    // No user was stored, so this address can only have come from the service.
    expect(rendered.result.current.user?.email).toBe(MEMBER);
  });

  it("carries on with a session it is given when mounted again, asking the service nothing more", async () => {
    const earlier = await sessionFromService();
    store({ ...earlier.tokens, user: earlier.user });
    const gets = jest.spyOn(plainClient, "get");
    // Created outside the component, so it outlives the unmount below. A session made by the
    // provider itself would be lost with it.
    const session = createAuthSession();
    const withSession = ({ children }: { children: ReactNode }) => (
      <AuthProvider session={session}>{children}</AuthProvider>
    );

    const first = renderHook(() => useAuth(), { wrapper: withSession });
    await waitFor(() => expect(first.result.current.isReady).toBe(true));
    // Copied before unmounting, to be compared with what the second mount shows.
    const { accessToken } = first.result.current;
    first.unmount();
    // A second start-up would now find nothing stored and sign out: only the held session can sign in.
    entries.clear();

    const second = renderHook(() => useAuth(), { wrapper: withSession });
    // No `waitFor` here on purpose: the second mount must be ready in its very first render, with
    // the same access token.
    expect(second.result.current).toMatchObject({ isReady: true, isAuthenticated: true, accessToken });
    // Both counts cover the two mounts together, so one refresh and one wake-up mean the second
    // mount added none.
    expect(refreshCalls()).toHaveLength(1);
    expect(gets.mock.calls.filter(([url]) => url === "/health/ready")).toHaveLength(1);
    const { data } = await apiClient.get<{ user: User }>("/auth/me");
    expect(data.user.id).toBe(earlier.user.id);
    gets.mockRestore();
  });
});

describe("refresh", () => {
  it("sends one refresh for callers that ask together, and they all get its token", async () => {
    const auth = await startApp();
    await act(() => auth.current.signIn({ identifier: MEMBER, password: DEMO_PASSWORD }));
    const before = auth.current.accessToken;

    let tokens: (string | null)[] = [];
    await act(async () => {
      // The three calls start in the same turn, before the first can finish, so they have to join
      // one running refresh.
      tokens = await Promise.all([
        auth.current.refreshAuthSession(),
        auth.current.refreshAuthSession(),
        auth.current.refreshAuthSession(),
      ]);
    });

    expect(refreshCalls()).toHaveLength(1);
    expect(new Set(tokens).size).toBe(1);
    // Needed beside the check above: three nulls would also make a set of one.
    expect(tokens[0]).toEqual(expect.any(String));
    expect(tokens[0]).not.toBe(before);
    // The service treats a second use of a rotated refresh token as theft; the session survived.
    expect(auth.current.isAuthenticated).toBe(true);
    expect(auth.current.accessToken).toBe(tokens[0]);
    await expect(apiClient.get("/auth/me")).resolves.toMatchObject({ status: 200 });
  });

  it("makes requests that meet 401 during the start-up refresh wait for it, then repeats them with its token", async () => {
    const earlier = await sessionFromService();
    store({
      accessToken: "expired-or-forged",
      refreshToken: earlier.tokens.refreshToken,
      user: earlier.user,
    });

    // Holds the start-up refresh at the service's door until both requests have been refused.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything below can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The spy from `beforeEach` comes off first so that `original` is the real method. The new spy
    // goes into the same variable, which keeps `refreshCalls` and the clean-up in `afterEach`
    // working.
    requests.mockRestore();
    const original = plainClient.request.bind(plainClient);
    requests = jest.spyOn(plainClient, "request").mockImplementation(async (config) => {
      if (config.url === "/auth/refresh") await gate;
      return original(config);
    });
    // The adapter is where a request is actually sent, so wrapping it shows the header of each
    // attempt, repeats included.
    const adapter = apiClient.defaults.adapter as (config: unknown) => Promise<unknown>;
    const sentAuthorization: string[] = [];
    let answered = 0;
    apiClient.defaults.adapter = async (config) => {
      sentAuthorization.push(String(config.headers.Authorization));
      try {
        return (await adapter(config)) as never;
      } finally {
        // In `finally`, so an attempt counts as answered even if the adapter throws for a 401.
        answered += 1;
      }
    };

    try {
      const rendered = renderHook(() => useAuth(), { wrapper });
      // The requests may start only once the refresh is under way and held at the gate; otherwise
      // they might not meet a running one.
      await waitFor(() => expect(refreshCalls()).toHaveLength(1));
      const both = Promise.all([
        apiClient.get<{ user: User }>("/auth/me"),
        apiClient.get<{ user: User }>("/auth/me"),
      ]);
      // Both refusals are in while the refresh is still held, so both requests must now be waiting
      // for its result.
      await waitFor(() => expect(answered).toBe(2));
      expect(rendered.result.current.isReady).toBe(false);

      release();
      const responses = await both;
      await waitFor(() => expect(rendered.result.current.isReady).toBe(true));

      expect(responses.map((response) => response.data.user.id)).toEqual([earlier.user.id, earlier.user.id]);
      expect(refreshCalls()).toHaveLength(1);
      const fresh = `Bearer ${rendered.result.current.accessToken}`;
      // Two attempts with the stored token, then one repeat each with the new one. A request that
      // ran its own refresh would also show up in the count above.
      expect(sentAuthorization).toEqual([
        "Bearer expired-or-forged",
        "Bearer expired-or-forged",
        fresh,
        fresh,
      ]);
    } finally {
      // Opens the gate even when a check failed earlier, so the refresh is not left hanging; a
      // second call does nothing. The client is shared by all tests, so its adapter goes back too.
      release();
      apiClient.defaults.adapter = adapter as never;
    }
  });

  it("does not bring the session back when the user signs out while a refresh is running", async () => {
    const auth = await startApp();
    await act(() => auth.current.signIn({ identifier: MEMBER, password: DEMO_PASSWORD }));

    // Starts as a string so that the null expected below has to come from the refresh.
    let token: string | null = "unset";
    await act(async () => {
      // Deliberately not awaited: the sign-out has to overtake the refresh while it is still
      // running.
      const refreshing = auth.current.refreshAuthSession();
      await auth.current.signOut();
      token = await refreshing;
    });

    expect(token).toBeNull();
    expect(auth.current).toMatchObject({ isAuthenticated: false, user: null, accessToken: null });
    // The late answer must not be written back either, or the next start-up would restore a
    // session the user had ended.
    expect(entries.size).toBe(0);
  });

  it("gives the held access token without any request when there is no refresh token", async () => {
    const auth = await startApp();
    await act(async () => {
      // Nobody is signed in, so the held access token is null, and that is what comes back.
      await expect(auth.current.refreshAuthSession()).resolves.toBeNull();
    });
    expect(refreshCalls()).toHaveLength(0);
  });
});

describe("browser tabs sharing one stored session", () => {
  it("refreshes with the pair another tab rotated, so neither tab is signed out", async () => {
    mockStorageScope.sharedWithOtherWindows = true;
    const first = await startApp();
    await act(() => first.current.signIn({ identifier: MEMBER, password: DEMO_PASSWORD }));
    // A second tab starts from the stored pair and rotates it at start-up.
    const second = await startApp();
    // This one belongs to the second tab. The first started with empty storage and then signed in,
    // neither of which refreshes.
    expect(refreshCalls()).toHaveLength(1);

    // The order matters: each turn follows a rotation by the other tab, so the pair a tab
    // remembers is outdated and only the stored one will do.
    for (const tab of [first, second, first]) {
      await act(async () => {
        await expect(tab.current.refreshAuthSession()).resolves.toEqual(expect.any(String));
      });
    }

    // One at the second tab's start-up plus three from the loop.
    expect(refreshCalls()).toHaveLength(4);
    for (const tab of [first, second]) {
      expect(tab.current.isAuthenticated).toBe(true);
      // Sent with an explicit header because `apiClient` has a single set of callbacks for the
      // whole module and can speak for only one of the tabs at a time.
      const { data } = await plainClient.get<{ user: User }>("/auth/me", {
        headers: { authorization: `Bearer ${tab.current.accessToken}` },
      });
      expect(data.user.email).toBe(MEMBER);
    }
  });
});

describe("e-mail verification", () => {
  it("verifies while signed out and keeps the returned user in memory only", async () => {
    const email = `verify-${Date.now()}@example.ng`;
    // Signs up past the provider, which therefore stays signed out and has no session when the
    // code is entered.
    await plainClient.post("/auth/sign-up", { fullName: "Musa Danjuma", email, password: "a-good-password" });
    const code = await waitForMailCode(devService(), email);

    const auth = await startApp();
    await act(async () => {
      await auth.current.verifyEmail(code);
    });

    // The user is known now but there is no access token, so `isAuthenticated` stays false and
    // nothing is stored.
    expect(auth.current.user).toMatchObject({ email, emailVerifiedAt: expect.any(String) });
    expect(auth.current.isAuthenticated).toBe(false);
    expect(auth.current.requiresEmailVerification).toBe(false);
    expect(entries.size).toBe(0);
  });

  it("refuses a wrong code with the mapped sentence", async () => {
    const auth = await startApp();
    await expect(auth.current.verifyEmail("000000")).rejects.toThrow(
      "That code is not right. Check the digits and try again. A code that is old or already used no longer works: ask for a new one then.",
    );
  });

  it("requires verification for a fresh account and lifts it once the code is accepted", async () => {
    const email = `fresh-${Date.now()}@example.ng`;
    const auth = await startApp();
    await act(() => auth.current.signUp({ fullName: "Zainab Okafor", email, password: "a-good-password" }));
    // The account has an address and neither contact is proved yet, so verification is owed
    // although the user is signed in.
    expect(auth.current).toMatchObject({ isAuthenticated: true, requiresEmailVerification: true });

    const code = await waitForMailCode(devService(), email);
    await act(async () => {
      await auth.current.verifyEmail(code);
    });

    expect(auth.current).toMatchObject({ isAuthenticated: true, requiresEmailVerification: false });
    // With a session held, the verified user is stored as well; otherwise a restart would bring
    // back the unverified copy.
    expect(JSON.parse(entries.get(STORAGE_KEYS.user)!)).toMatchObject({
      email,
      emailVerifiedAt: expect.any(String),
    });
    // The proof ends every other session of the account, but not the one that sent the code.
    let renewed: string | null = null;
    await act(async () => {
      renewed = await auth.current.refreshAuthSession();
    });
    // A real token shows that this session's refresh token still works after the verification.
    expect(renewed).toEqual(expect.any(String));
    expect(auth.current.isAuthenticated).toBe(true);
  });
  it("asks for a verification mail whose link leads where the caller says", async () => {
    const email = `resend-${Date.now()}@example.ng`;
    const auth = await startApp();
    await act(() => auth.current.signUp({ fullName: "Maryam Sani", email, password: "a-good-password" }));

    await act(async () => {
      await auth.current.requestEmailVerification({ next: "account" });
    });
    await act(async () => {
      await auth.current.requestEmailVerification();
    });

    // Read from the client that acts for the account, since the request needs the signed-in
    // session. Both calls are kept in order, one with options and one without.
    const bodies = authorizedRequests.mock.calls
      .filter(([config]) => config?.url === "/auth/email-verification/request")
      .map(([config]) => config.data);
    // Without options the body is an empty object, so no `next` is sent.
    expect(bodies).toEqual([{ next: "account" }, {}]);
  });
});

describe("useAuth and console access", () => {
  it("refuses to work outside the provider", () => {
    // React reports the thrown render error on the console as well.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The console is restored even when the check fails, or later tests would lose their error
    // output.
    try {
      expect(() => renderHook(() => useAuth())).toThrow("useAuth must be used within AuthProvider.");
    } finally {
      quiet.mockRestore();
    }
  });

  // Only the two fields the access check reads are filled in; the cast covers the rest of the
  // type.
  const user = (role: string | null, permissions: string[]) => ({ role, permissions }) as User;

  // The role alone is enough, and so is either moderation permission whatever the role. An
  // unrelated permission or a missing user gives no access.
  it.each<[string, User | null, boolean]>([
    ["a platform admin without permissions", user("platform_admin", []), true],
    ["a moderator by permission", user(null, ["moderation.write"]), true],
    ["a reader by permission", user("organizer", ["moderation.read"]), true],
    ["other permissions only", user("member", ["events.write"]), false],
    ["no user", null, false],
  ])("console access for %s", (_case, account, expected) => {
    expect(hasPlatformAdminAccess(account)).toBe(expected);
  });
});
