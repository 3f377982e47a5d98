import { useInfiniteQuery, useQuery, type InfiniteData } from "@tanstack/react-query";

import { apiClient } from "@/service/apiClient";
import { withoutEmpty } from "@/service/queries";
import type { PictureVariant } from "@/ui/pictureUrl";

/** Kinds of place a listing describes; the organizer editor uses the same codes. */
export type ListingType = "zawiyah" | "majlis" | "community" | "event";
export const LISTING_TYPES: readonly ListingType[] = ["zawiyah", "majlis", "community", "event"];

export type VerificationStatus = "identity_verified" | "unverified";
export type FreshnessCode = "fresh" | "needs_confirmation" | "potentially_outdated";

/** A GeoJSON point; only `coordinates` ([longitude, latitude]) is read. */
export type ListingLocation = {
  type?: string;
  coordinates?: unknown;
};

/** An image the service hosts; `publicUrl` is its address, `variants` its lighter renditions. */
export type ListingAsset = {
  publicUrl?: string | null;
  variants?: PictureVariant[] | null;
};

/** One public listing: a place where a community gathers. */
export type PublicListing = {
  id: string;
  slug: string;
  publicName: string;
  communityName?: string | null;
  /** One of `ListingType`, or a code this build does not know yet. */
  listingType: string;
  city: string;
  region: string;
  country: string;
  address?: string | null;
  landmark?: string | null;
  location?: ListingLocation | null;
  imageAsset?: ListingAsset | null;
  communityCoverAsset?: ListingAsset | null;
  communityLogoAsset?: ListingAsset | null;
  verificationStatus: string;
  verificationNote?: string | null;
  freshness: string;
  lastConfirmedAt: string;
  visitorsWelcome: boolean;
  visitorStatus?: string | null;
  gatheringSchedule?: string | null;
  description?: string | null;
  languages?: string[] | null;
  contactName?: string | null;
  contactPhone?: string | null;
  whatsappUrl?: string | null;
};

export type CommunityListingsResponse = {
  items: PublicListing[];
  /** Every listing the search matches, on all pages. */
  total?: number;
  /** Where the next page starts; absent or null on the last page. */
  nextOffset?: number | null;
};
export type CommunityListingDetailResponse = { listing: PublicListing };

/** Parameters of the directory list; members without a value are neither sent nor keyed. */
export type DirectoryQuery = {
  q?: string;
  city?: string;
  listingType?: string;
  visitorsWelcome?: boolean;
  recentlyConfirmed?: boolean;
  latitude?: number;
  longitude?: number;
  radiusKm?: number;
  limit?: number;
};

/** The directory shows one page per search. */
export const DIRECTORY_PAGE_SIZE = 20;

export const directoryKeys = {
  all: ["community-listings"] as const,
  // Paged: a search's entry holds every page loaded so far.
  listings: (query: DirectoryQuery) => ["community-listings", withoutEmpty(query), "paged"] as const,
  detail: (slug: string) => ["community-listing-detail", slug] as const,
};

/** Where the page after `page` starts, or undefined when it was the last. */
export function nextOffsetOf(page: CommunityListingsResponse | undefined): number | undefined {
  const next = page?.nextOffset;
  return typeof next === "number" && Number.isInteger(next) && next > 0 ? next : undefined;
}

/**
 * A search of the directory, a page at a time: `fetchNextPage` loads the next 20. The first page's
 * address stays the plain one (no offset), which the service answers from its page cache.
 */
export function useCommunityListings(params: DirectoryQuery = {}) {
  const query = withoutEmpty(params);
  return useInfiniteQuery({
    queryKey: directoryKeys.listings(query),
    initialPageParam: 0,
    queryFn: ({ pageParam }) =>
      apiClient
        .get<CommunityListingsResponse>("/communities", {
          params: { limit: DIRECTORY_PAGE_SIZE, ...query, ...(pageParam > 0 ? { offset: pageParam } : {}) },
        })
        .then((r) => r.data),
    getNextPageParam: nextOffsetOf,
  });
}

/** Every listing of the pages loaded so far, and the search's true total (the loaded count without one). */
export function loadedListings(
  data: InfiniteData<CommunityListingsResponse | undefined, unknown> | undefined,
): {
  items: PublicListing[];
  total: number;
} {
  const items = data?.pages.flatMap((page) => (Array.isArray(page?.items) ? page.items : [])) ?? [];
  const total = data?.pages[0]?.total;
  return { items, total: typeof total === "number" && total >= items.length ? total : items.length };
}

export function useCommunityListingDetail(slug: string) {
  return useQuery({
    queryKey: directoryKeys.detail(slug),
    queryFn: () =>
      apiClient
        .get<CommunityListingDetailResponse>(`/communities/listings/${encodeURIComponent(slug)}`)
        .then((r) => r.data),
    enabled: slug.length > 0,
  });
}
