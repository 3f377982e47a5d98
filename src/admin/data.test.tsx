/*
 * Checks the console's data hooks against a fake service that records each request it is sent. The
 * first group covers cache keys and query parameters, the second the exact request of the changes
 * and the keys they make stale, the third the order in which shown lists reload before a change
 * completes. Tests that talk to the service put it in the shared `service` variable, which is
 * restored after each test. In the last group the two lists must have loaded before the change
 * runs, because the assertions count requests by position.
 */
import { useQuery } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { apiClient } from "@/service/apiClient";
import { runChange, type ChangeHook } from "@/testing/changes";
import { fakeService } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import {
  adminKeys,
  useAuditLogs,
  useListingClaims,
  useModerateListingReport,
  useModeratePendingListing,
  usePlatformUsers,
  useResolveDuplicateListing,
  useRestoreListing,
  useRevokeInvitation,
  useUpdateUserStatus,
} from "./data";
import { filterParams } from "./rules";

/**
 * Shared so that `afterEach` can undo whichever fake a test installed. It stays undefined during
 * the key tests, which run first and send nothing, hence the optional call.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

describe("keys and parameters", () => {
  // Each row runs the real `filterParams`, so the chip code "all" and the trimming of the search
  // text are tested together with the key. For example `"  kano "` with "all" must give `{ q:
  // "kano" }`, with no `status` member.
  it.each([
    ["spaces-only search and All", filterParams("   ", "all"), ["platform-admin", "users", {}]],
    ["trimmed search", filterParams("  kano ", "all"), ["platform-admin", "users", { q: "kano" }]],
    ["status chip", filterParams("", "suspended"), ["platform-admin", "users", { status: "suspended" }]],
    ["both", filterParams("ab", "active"), ["platform-admin", "users", { q: "ab", status: "active" }]],
    ["no parameters at all", undefined, ["platform-admin", "users", {}]],
  ])("%s", (_name, params, key) => {
    expect(adminKeys.users(params)).toEqual(key);
  });

  // An absent and an empty status must both end in "all"; otherwise the same unfiltered queue
  // would be cached twice.
  it.each([
    [adminKeys.claims("pending"), ["platform-admin", "claims", "pending"]],
    [adminKeys.claims(), ["platform-admin", "claims", "all"]],
    [adminKeys.claims(""), ["platform-admin", "claims", "all"]],
    [adminKeys.reports("open"), ["platform-admin", "reports", "open"]],
    [adminKeys.auditLogs(), ["platform-admin", "audit-logs", "all"]],
  ])("queue key %j", (key, expected) => {
    expect(key).toEqual(expected);
  });

  it("sends no parameter that has no value, and shares one entry between empty sets", async () => {
    service = fakeService(() => ({ status: 200, body: { items: [] } }));
    const { Wrapper } = createQueryWrapper();
    // Four hooks are mounted at once in one query client, but only three requests are expected:
    // the filtered and the bare user list have the equal key `{}`, so the second joins the request
    // already under way.
    const filtered = renderHook(() => usePlatformUsers(filterParams(" ", "all")), { wrapper: Wrapper });
    const bare = renderHook(() => usePlatformUsers(), { wrapper: Wrapper });
    const claims = renderHook(() => useListingClaims(), { wrapper: Wrapper });
    const audit = renderHook(() => useAuditLogs(), { wrapper: Wrapper });
    await waitFor(() =>
      expect([filtered, bare, claims, audit].every((hook) => hook.result.current.isSuccess)).toBe(true),
    );
    // The log is the only one of the three that sends a parameter unasked, its page size. No
    // `cursor` appears, because this is the first page.
    expect(service.sent.map(({ url, params }) => [url, params])).toEqual([
      ["/platform-admin/users", {}],
      ["/platform-admin/claims", {}],
      ["/platform-admin/audit-logs", { limit: 50 }],
    ]);
  });

  // The body has a `total` but no `items`, so the hook must succeed with `[]` and not fail or hand
  // on undefined.
  it("reads a list answer without items as an empty list", async () => {
    service = fakeService(() => ({ status: 200, body: { total: 3 } }));
    const hook = renderHook(() => usePlatformUsers(), { wrapper: createQueryWrapper().Wrapper });
    await waitFor(() => expect(hook.result.current.data).toEqual([]));
  });
});

describe("requests of the changes", () => {
  // Every change makes the console stale; a recovery, once it is fresh, the public directory too.
  const CONSOLE = [["platform-admin"]];
  // Order matters in this list: the console key comes first, the public directory second, as the
  // hooks pass them in `invalidates` and `invalidatesAfter`.
  const RECOVERY = [["platform-admin"], ["community-listings"]];

  // Columns are the test name, the hook, its input, the expected request and the expected stale
  // keys. The ids "l/1" and "u 1" are there to prove that path segments are encoded: a raw slash
  // would split the path into one segment too many.
  it.each<[string, ChangeHook, object, { method: string; url: string; body?: unknown }, unknown[]]>([
    [
      "approval with verification",
      useModeratePendingListing,
      { listingId: "l/1", decision: "approved", verificationStatus: "unverified" },
      {
        method: "POST",
        url: "/platform-admin/pending-listings/l%2F1/moderate",
        body: { decision: "approved", verificationStatus: "unverified" },
      },
      CONSOLE,
    ],
    [
      "rejection carries the decision alone",
      useModeratePendingListing,
      { listingId: "l1", decision: "rejected" },
      { method: "POST", url: "/platform-admin/pending-listings/l1/moderate", body: { decision: "rejected" } },
      CONSOLE,
    ],
    [
      "report with its listing action",
      useModerateListingReport,
      { reportId: "r1", decision: "resolved", listingAction: "archive" },
      {
        method: "POST",
        url: "/platform-admin/reports/r1/moderate",
        body: { decision: "resolved", listingAction: "archive" },
      },
      CONSOLE,
    ],
    [
      "duplicate without a note",
      useResolveDuplicateListing,
      { duplicateListingId: "a", canonicalListingId: "b", note: "" },
      {
        method: "POST",
        url: "/platform-admin/duplicate-listings/resolve",
        body: { duplicateListingId: "a", canonicalListingId: "b" },
      },
      RECOVERY,
    ],
    [
      "restore with a note",
      useRestoreListing,
      { listingId: "a", restoreTo: "published", note: "Reopened" },
      {
        method: "POST",
        url: "/platform-admin/listings/a/restore",
        body: { restoreTo: "published", note: "Reopened" },
      },
      RECOVERY,
    ],
    [
      "user status",
      useUpdateUserStatus,
      { userId: "u 1", status: "suspended" },
      { method: "PATCH", url: "/platform-admin/users/u%201/status", body: { status: "suspended" } },
      CONSOLE,
    ],
    [
      "revoke: a POST that carries no body",
      useRevokeInvitation,
      { invitationId: "inv-1" },
      { method: "POST", url: "/platform-admin/invitations/inv-1/revoke", body: undefined },
      CONSOLE,
    ],
  ])("%s", async (_name, useChange, input, request, staleKeys) => {
    service = fakeService(() => ({ status: 200, body: { ok: true } }));
    const { sent, stale } = await runChange(service, useChange, input);
    // `params: {}` is added for every row because none of these changes sends query parameters.
    // `toEqual` treats an undefined member like a missing one, so the revoke row passes whether
    // `body` is undefined or absent.
    expect(sent).toEqual([{ params: {}, ...request }]);
    expect(stale).toEqual(staleKeys);
  });
});

describe("completion of a change", () => {
  // A shown console list and a shown public directory, as when both screens are open.
  function shownQueries(Wrapper: ReturnType<typeof createQueryWrapper>["Wrapper"]) {
    // Mounting the hooks keeps both queries active, and an invalidation refetches active queries
    // only. Without them a change would send nothing but its own request.
    renderHook(() => usePlatformUsers(), { wrapper: Wrapper });
    renderHook(
      () =>
        useQuery({
          queryKey: ["community-listings", {}],
          // Any request under the `community-listings` key would do; "/communities" is chosen here
          // so that it can be told apart from the console's URLs in the record.
          queryFn: () => apiClient.get("/communities").then((r) => r.data),
        }),
      { wrapper: Wrapper },
    );
  }

  function orderedService() {
    return fakeService(() => ({ status: 200, body: { items: [] } }));
  }

  // `as const` keeps each hook paired with its literal input. The hooks are wrapped in arrow
  // functions so that they are called inside `renderHook`.
  it.each([
    [
      "duplicate resolution",
      () => useResolveDuplicateListing(),
      { duplicateListingId: "a", canonicalListingId: "b" },
    ],
    ["restore", () => useRestoreListing(), { listingId: "a", restoreTo: "pending_review" }],
  ] as const)(
    "%s reloads the console, then the public directory, before it completes",
    async (_n, useIt, input) => {
      service = orderedService();
      const { Wrapper } = createQueryWrapper();
      shownQueries(Wrapper);
      // Both first loads must be recorded before the change starts, since `slice(2)` below skips
      // exactly these two.
      await waitFor(() => expect(service!.sent).toHaveLength(2));
      const hook = renderHook(() => useIt(), { wrapper: Wrapper });
      // The cast is needed because `useIt` may be either hook, and TypeScript cannot match the
      // union of their inputs to one `mutateAsync`. Awaiting inside `act` means the assertion sees
      // what was sent before the run completed.
      await act(() => (hook.result.current.mutateAsync as (i: typeof input) => Promise<unknown>)(input));
      expect(service.sent.slice(2).map((r) => `${r.method} ${r.url}`)).toEqual([
        expect.stringMatching(/^POST \/platform-admin\//),
        "GET /platform-admin/users",
        "GET /communities",
      ]);
    },
  );

  it("does not reach the public directory while the console is still reloading", async () => {
    let usersLoads = 0;
    service = fakeService((request) => {
      // The counter rises only for the users URL, as `&&` stops earlier for others. Load 1 is
      // answered, load 2 hangs, which holds the console reload open for as long as the test looks.
      if (request.url === "/platform-admin/users" && ++usersLoads > 1) return "hang";
      return { status: 200, body: { items: [] } };
    });
    const { Wrapper } = createQueryWrapper();
    shownQueries(Wrapper);
    await waitFor(() => expect(service!.sent).toHaveLength(2));
    const hook = renderHook(() => useRestoreListing(), { wrapper: Wrapper });
    // `mutate` and not `mutateAsync`: this run does not finish while the reload hangs, so a
    // promise awaited here would block the test.
    act(() => hook.result.current.mutate({ listingId: "a", restoreTo: "pending_review" }));
    await waitFor(() =>
      expect(service!.sent.map((r) => r.url)).toContain("/platform-admin/listings/a/restore"),
    );
    // Waits until the second, hanging load has begun. Checking earlier could pass simply because
    // no reload had started yet.
    await waitFor(() => expect(usersLoads).toBe(2));
    // The one request is the first load from `shownQueries`; a second would mean the directory was
    // reloaded too early.
    expect(service.sent.filter((r) => r.url === "/communities")).toHaveLength(1);
    expect(hook.result.current.isPending).toBe(true);
  });

  it("a status change reloads the console only, and a refused one reloads nothing", async () => {
    // Read by the fake at each request, so flipping it later refuses the next PATCH without
    // installing another service.
    let refuse = false;
    service = fakeService((request) =>
      request.method === "PATCH" && refuse
        ? { status: 409, body: { error: { code: "CONFLICT", message: "No." } } }
        : { status: 200, body: { items: [] } },
    );
    const { Wrapper } = createQueryWrapper();
    shownQueries(Wrapper);
    await waitFor(() => expect(service!.sent).toHaveLength(2));
    const hook = renderHook(() => useUpdateUserStatus(), { wrapper: Wrapper });
    await act(() => hook.result.current.mutateAsync({ userId: "u1", status: "active" }));
    expect(service.sent.slice(2).map((r) => r.url)).toEqual([
      "/platform-admin/users/u1/status",
      "/platform-admin/users",
    ]);
    refuse = true;
    // The rejection is expected inside `act`, so that it is consumed there and the resulting state
    // updates are flushed before the requests are counted.
    await act(async () => {
      await expect(hook.result.current.mutateAsync({ userId: "u1", status: "active" })).rejects.toBeTruthy();
    });
    // Four requests came before: two first loads, the accepted PATCH and its reload of the users.
    // Only the refused PATCH may follow.
    expect(service.sent.slice(4).map((r) => r.url)).toEqual(["/platform-admin/users/u1/status"]);
  });
});
