/*
 * Checks that a listings page embedded in the document can fill the query cache before the
 * directory hook first renders, and that a bad block leaves the cache empty. Each test seeds a new
 * query client, then renders the hook with the wrapper of that same client. The fake service shows
 * whether a request was still needed.
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { fakeService } from "@/testing/fakeService";
import { makeListing } from "@/testing/makeListing";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { useCommunityListings } from "./data";
import { FIRST_PAGE_ELEMENT_ID, seedFirstPage } from "./firstPage";

/** A page holding one element under the block's id, as the browser's document answers for it. */
function pageWith(text: string, updatedAt: string | null) {
  return {
    getElementById: (id: string) =>
      id === FIRST_PAGE_ELEMENT_ID
        ? {
            textContent: text,
            getAttribute: (name: string) => (name === "data-updated-at" ? updatedAt : null),
          }
        : null,
  };
}

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/**
 * The name holds a closing script tag, which has to come through parsing unchanged.
 */
const embedded = {
  items: [makeListing({ id: "l1", slug: "zawiyah-kano", publicName: "Zawiyah </script> Kano" })],
};
const fetched = { items: [makeListing({ id: "l2", slug: "from-the-service" })] };

describe("seedFirstPage", () => {
  it("gives Discover's default list its cards on the first render, dated by the service", () => {
    service = fakeService(() => ({ status: 200, body: fetched }));
    const { client, Wrapper } = createQueryWrapper();
    // Five seconds back, so the date given by the page can be told apart from the moment of
    // seeding.
    const at = Date.now() - 5_000;
    // Seeding comes before the hook renders; otherwise the hook would find no entry and start a
    // request.
    expect(seedFirstPage(client, pageWith(JSON.stringify(embedded), String(at)))).toBe(true);

    const hook = renderHook(() => useCommunityListings(), { wrapper: Wrapper });
    expect(hook.result.current.data?.pages).toEqual([embedded]);
    expect(hook.result.current.dataUpdatedAt).toBe(at);
    // Still fresh: nothing is asked until it is stale.
    expect(service.sent).toEqual([]);
    // Another filter is its own entry.
    expect(
      renderHook(() => useCommunityListings({ q: "kano" }), { wrapper: Wrapper }).result.current.data,
    ).toBeUndefined();
  });

  // The last two cases fail on the date alone: a missing attribute converts to 0, which is not
  // above zero, and "yesterday" converts to NaN.
  it.each([
    ["no block at all", undefined],
    ["text that is not JSON", pageWith('{"items": [', "1700000000000")],
    ["an answer without items", pageWith('{"listings": []}', "1700000000000")],
    ["items that are not listings", pageWith('{"items": [1, null]}', "1700000000000")],
    ["no time", pageWith(JSON.stringify(embedded), null)],
    ["a time that is not a number", pageWith(JSON.stringify(embedded), "yesterday")],
  ])("ignores %s and lets the list be fetched", async (_case, page) => {
    service = fakeService(() => ({ status: 200, body: fetched }));
    const { client, Wrapper } = createQueryWrapper();
    // The case without a block passes a page that finds nothing, because undefined would make
    // `seedFirstPage` fall back to the global document.
    expect(seedFirstPage(client, page ?? { getElementById: () => null })).toBe(false);

    const hook = renderHook(() => useCommunityListings(), { wrapper: Wrapper });
    // Only the fetched page may appear, which shows that the rejected block left nothing behind in
    // the cache.
    await waitFor(() => expect(hook.result.current.data?.pages).toEqual([fetched]));
    expect(service.sent).toHaveLength(1);
  });
});
