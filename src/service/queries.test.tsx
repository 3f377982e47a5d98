/*
 * Exercises the rules for loads and changes against a fake service that records what was sent.
 * `load` runs one query through scripted replies to count its repeats, `withoutEmpty` is checked
 * on its own, and the mutation test watches which cached queries are fetched again before success
 * is reported.
 */
import { useQuery } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { fakeService, type Reply } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { apiClient, ApiError } from "./apiClient";
import { MAX_LOAD_RETRIES, mayPassOnItsOwn, useServiceMutation, withoutEmpty } from "./queries";

let service: ReturnType<typeof fakeService> | undefined;
// The optional call matters for the table tests, which run before any service has been made.
afterEach(() => service?.restore());

describe("the repeat rule", () => {
  // The rule turns on the status: none at all, or 500 and above, may be repeated. The last row is
  // no `ApiError`, so it is refused before a status is looked at.
  it.each([
    ["no answer", true, new ApiError("Network Error", { code: "ERR_NETWORK" })],
    ["the client's time-out", true, new ApiError("timeout", { code: "ECONNABORTED" })],
    ["500", true, new ApiError("x", { status: 500 })],
    ["503", true, new ApiError("x", { status: 503 })],
    ["400", false, new ApiError("x", { status: 400 })],
    ["401", false, new ApiError("x", { status: 401 })],
    ["404", false, new ApiError("x", { status: 404 })],
    ["409", false, new ApiError("x", { status: 409 })],
    ["429", false, new ApiError("x", { status: 429 })],
    ["a fault in the app's own code", false, new TypeError("undefined is not a function")],
  ])("after %s, repeats: %s", (_case, repeated, failure) => {
    expect(mayPassOnItsOwn(failure)).toBe(repeated);
  });

  function load(replies: Reply[]) {
    let call = 0;
    // The last reply serves every further call: with `["drop"]`, calls 0, 1 and 2 all take index
    // 0, while a list of two gives its second entry to the first repeat.
    service = fakeService(() => replies[Math.min(call++, replies.length - 1)]!);
    const { Wrapper } = createQueryWrapper({ retries: MAX_LOAD_RETRIES });
    return renderHook(
      () => useQuery({ queryKey: ["probe"], queryFn: () => apiClient.get("/probe").then((r) => r.data) }),
      { wrapper: Wrapper },
    );
  }

  it("asks once after a 4xx and reports it", async () => {
    const hook = load([{ status: 404, body: { error: { code: "NOT_FOUND", message: "Gone." } } }]);
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    expect(service!.sent).toHaveLength(1);
  });

  it.each([
    ["a dropped connection", "drop" as const],
    ["a time-out", "timeout" as const],
    ["a 502", { status: 502, body: "" }],
  ])("repeats after %s and shows what the repeat brought", async (_case, first) => {
    const hook = load([first, { status: 200, body: { ok: true } }]);
    await waitFor(() => expect(hook.result.current.data).toEqual({ ok: true }));
    expect(service!.sent).toHaveLength(2);
  });

  it("gives up after two repeats", async () => {
    const hook = load(["drop"]);
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    // With a limit of 2, the failure counts 0 and 1 allow a repeat and 2 does not, which makes
    // three requests in all.
    expect(service!.sent).toHaveLength(1 + MAX_LOAD_RETRIES);
  });
});

describe("withoutEmpty", () => {
  it.each([
    [{ q: undefined, city: "", near: null, open: false }, {}],
    [
      { q: "Kano", open: true, page: 0 },
      { open: true, page: 0, q: "Kano" },
    ],
    [
      { b: 2, a: 1 },
      { a: 1, b: 2 },
    ],
  ])("keeps only the members with a value: %j", (params, kept) => {
    expect(withoutEmpty(params)).toEqual(kept);
    // `toEqual` ignores key order, so the order is compared separately: `{ b: 2, a: 1 }` must come
    // back with `a` before `b`. The zero in `page: 0` survives because only undefined, null, the
    // empty string and false are dropped.
    expect(Object.keys(withoutEmpty(params))).toEqual(Object.keys(kept).sort());
  });
});

describe("useServiceMutation", () => {
  it("reports success only once the shown loads under the invalidated prefix have been fetched again", async () => {
    let names = ["Kofar Mata"];
    service = fakeService((request) => {
      if (request.method === "POST") {
        // The list grows before the POST is answered, so any later GET of `/listings` returns both
        // names.
        names = [...names, String((request.body as { name: string }).name)];
        return { status: 201, body: {} };
      }
      return { status: 200, body: { items: request.url === "/listings" ? names : ["unrelated"] } };
    });
    const { client, Wrapper } = createQueryWrapper();
    // Longer than the key given to `invalidates`, so the refetch below also proves that a prefix
    // is enough to match.
    const listingsKey = ["owned-listings", "c1", { page: 1 }];
    const hook = renderHook(
      () => ({
        listings: useQuery({
          queryKey: listingsKey,
          queryFn: () => apiClient.get<{ items: string[] }>("/listings").then((r) => r.data.items),
        }),
        other: useQuery({
          queryKey: ["other"],
          queryFn: () => apiClient.get<{ items: string[] }>("/other").then((r) => r.data.items),
        }),
        create: useServiceMutation({
          mutationFn: (name: string) => apiClient.post("/listings", { name }).then((r) => r.data),
          invalidates: [["owned-listings", "c1"]],
        }),
      }),
      { wrapper: Wrapper },
    );
    await waitFor(() => expect(hook.result.current.listings.data).toEqual(["Kofar Mata"]));
    // Both first loads must finish before the change is sent; otherwise the request counts at the
    // end could mix them with refetches.
    await waitFor(() => expect(hook.result.current.other.isSuccess).toBe(true));

    await act(async () => {
      // `mutateAsync` resolves after the hook's `onSuccess`, which awaits the invalidated queries.
      // Were that wait dropped, the cache could still hold only "Kofar Mata" at the next line.
      await hook.result.current.create.mutateAsync("Sabon Gari");
      // At the moment success is reported the cached list already holds the change.
      expect(client.getQueryData(listingsKey)).toEqual(["Kofar Mata", "Sabon Gari"]);
    });
    // One GET from the first load and one from the invalidation.
    expect(
      service.sent.filter((request) => request.url === "/listings" && request.method === "GET"),
    ).toHaveLength(2);
    // Its key lies outside the invalidated prefix, so the first load remains its only request.
    expect(service.sent.filter((request) => request.url === "/other")).toHaveLength(1);
  });
});
