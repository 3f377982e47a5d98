import { useQuery } from "@tanstack/react-query";

import { apiClient } from "@/service/apiClient";
import { SERVICE_NETWORK_MODE } from "@/service/queries";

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

/** An image the service hosts; `publicUrl` is its address. */
export type ListingAsset = {
  publicUrl?: string | null;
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

export type CommunityListingsResponse = { items: PublicListing[] };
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

/** Text fields count as absent when null, missing or empty. */
export function hasText(value: string | null | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

// Drops members without a value so that `{ q: undefined }` and `{}` share one cache entry; the two
// toggles mean something only when on, so `false` is no value either. Key order is fixed too, so
// the same filters always make the same key.
function withoutEmpty(query: DirectoryQuery): DirectoryQuery {
  const kept: Record<string, unknown> = {};
  for (const name of Object.keys(query).sort()) {
    const value = (query as Record<string, unknown>)[name];
    if (value === undefined || value === null || value === "" || value === false) continue;
    kept[name] = value;
  }
  return kept as DirectoryQuery;
}

export const directoryKeys = {
  all: ["community-listings"] as const,
  listings: (query: DirectoryQuery) => ["community-listings", withoutEmpty(query)] as const,
  detail: (slug: string) => ["community-listing-detail", slug] as const,
};

export function useCommunityListings(params: DirectoryQuery = {}) {
  const query = withoutEmpty(params);
  return useQuery({
    networkMode: SERVICE_NETWORK_MODE,
    queryKey: directoryKeys.listings(query),
    queryFn: () =>
      apiClient
        .get<CommunityListingsResponse>("/communities", { params: { limit: DIRECTORY_PAGE_SIZE, ...query } })
        .then((r) => r.data),
  });
}

export function useCommunityListingDetail(slug: string) {
  return useQuery({
    networkMode: SERVICE_NETWORK_MODE,
    queryKey: directoryKeys.detail(slug),
    queryFn: () =>
      apiClient
        .get<CommunityListingDetailResponse>(`/communities/listings/${encodeURIComponent(slug)}`)
        .then((r) => r.data),
    enabled: slug.length > 0,
  });
}

/** The service's own sentence from a failed request, or the screen's fallback. */
export function serviceMessage(failure: unknown, fallback: string): string {
  const body =
    typeof failure === "object" && failure !== null ? (failure as { body?: unknown }).body : undefined;
  const error = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  const message =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim().length > 0 ? message : fallback;
}
