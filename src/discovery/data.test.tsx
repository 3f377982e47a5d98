/*
 * Pins down how the directory hook turns its parameters into a cache key and a request. The hooks
 * run against a fake service that records what was sent.
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { fakeService } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { directoryKeys, useCommunityListings } from "./data";

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

describe("useCommunityListings", () => {
  it("shares one entry and one request between parameter sets that differ only in empty members", async () => {
    service = fakeService(() => ({ status: 200, body: { items: [] } }));
    // Both hooks need this one wrapper: with separate query clients they could not share an entry,
    // and two requests would go out.
    const wrapper = createQueryWrapper().Wrapper;
    const first = renderHook(
      () => useCommunityListings({ listingType: "zawiyah", q: undefined, city: "", visitorsWelcome: false }),
      { wrapper },
    );
    const second = renderHook(() => useCommunityListings({ listingType: "zawiyah" }), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess && second.result.current.isSuccess).toBe(true));
    // The false flag is dropped along with the undefined search and the empty city. The first page
    // starts at 0, so no offset is sent either.
    expect(service.sent).toEqual([
      { method: "GET", url: "/communities", params: { limit: 20, listingType: "zawiyah" }, body: undefined },
    ]);
  });

  it("keys the entry by the members that carry a value, whatever their order", () => {
    expect(directoryKeys.listings({ radiusKm: 75, latitude: 1, longitude: 2, q: undefined })).toEqual(
      directoryKeys.listings({ longitude: 2, latitude: 1, radiusKm: 75 }),
    );
    // The trailing "paged" is part of the key, so code that writes this entry must include it.
    expect(directoryKeys.listings({ q: "", recentlyConfirmed: true })).toEqual([
      "community-listings",
      { recentlyConfirmed: true },
      "paged",
    ]);
  });

  it("lets a caller's own limit replace the page size", async () => {
    service = fakeService(() => ({ status: 200, body: { items: [] } }));
    const hook = renderHook(() => useCommunityListings({ limit: 5 }), {
      wrapper: createQueryWrapper().Wrapper,
    });
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    // The caller's members are spread after the default limit, so 5 replaces 20.
    expect(service.sent[0]!.params).toEqual({ limit: 5 });
  });
});
