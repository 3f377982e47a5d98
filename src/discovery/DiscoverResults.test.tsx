/*
 * Checks that the results draw in two passes: a few cards at first, then the rest after an
 * animation frame. The query is a ready-made answer, so no loading state stands between the first
 * render and the cards. Animation frames are caught in an array and run by hand, which lets the
 * test look at the screen between the two passes.
 */
import type { InfiniteData, UseInfiniteQueryResult } from "@tanstack/react-query";
import { act, renderRouter, screen } from "expo-router/testing-library";

import type { CommunityListingsResponse } from "./data";
import { DiscoverResults } from "./DiscoverResults";
import { makeListing } from "@/testing/makeListing";

/**
 * Eight is more than the three cards of the first pass, so the two passes give different lists.
 */
const listings = Array.from({ length: 8 }, (_, index) =>
  makeListing({ id: `listing-${index}`, slug: `listing-${index}`, publicName: `Zawiyah ${index}` }),
);

/** A load that has its answer already, as the first page carried inside the web page is. */
const answered = {
  data: { pages: [{ items: listings, total: listings.length, nextOffset: null }], pageParams: [0] },
  hasNextPage: false,
  isFetchingNextPage: false,
  error: null,
  isLoading: false,
  isRefetching: false,
  dataUpdatedAt: Date.now(),
  refetch: jest.fn(),
} as unknown as UseInfiniteQueryResult<InfiniteData<CommunityListingsResponse | undefined, number>>;

describe("DiscoverResults", () => {
  it("draws the first screen's cards first, and the rest once the screen has painted", async () => {
    // Callbacks wait here until the test runs them, so the second pass cannot happen by itself.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle `requestAnimationFrame`
    // must return: 1 for the first callback.
    const request = jest
      .spyOn(globalThis, "requestAnimationFrame")
      .mockImplementation((callback) => frames.push(callback));
    try {
      renderRouter(
        {
          index: () => (
            <DiscoverResults
              listings={answered}
              results={listings.map((listing) => ({ listing, distanceKm: null }))}
              total={listings.length}
              onLoadMore={jest.fn()}
              position={null}
              radius={25}
              cityText=""
              offline={false}
            />
          ),
        },
        { initialUrl: "/" },
      );
      await screen.findByText("Zawiyah 0");
      const cards = () => screen.queryAllByTestId(/^community-card-/).map((card) => card.props.testID);
      expect(cards()).toEqual([
        "community-card-listing-0",
        "community-card-listing-1",
        "community-card-listing-2",
      ]);
      // `act` flushes the state update made in the callback, so the next line sees the second
      // pass.
      act(() => frames.forEach((frame) => frame(0)));
      expect(cards()).toEqual(listings.map((listing) => `community-card-${listing.slug}`));
    } finally {
      // In `finally`, so that a failed expectation does not leave the global function replaced.
      request.mockRestore();
    }
  });
});
