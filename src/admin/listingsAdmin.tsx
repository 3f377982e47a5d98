import { formatLabel, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { listingStatusOptions, type AdminTone } from "./codes";
import { useModeratePendingListing, usePlatformListings, useRestoreListing } from "./data";
import { PENDING_DECISIONS, pendingDecisionInput } from "./decisions";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { PlatformListing } from "./records";
import { pendingContact } from "./rules";

function useListingOperations() {
  const moderate = useModeratePendingListing();
  const restore = useRestoreListing();
  return {
    moderate: asOperation(moderate, "Unable to update this listing."),
    restore: asOperation(restore, "Unable to restore this listing."),
  };
}

function statusTone(status: string): AdminTone {
  if (status === "pending_review") return "warning";
  if (status === "archived") return "sand";
  return "primary";
}

function placeLine(listing: PlatformListing) {
  const community = hasText(listing.communityName) ? listing.communityName : "Unknown community";
  return `${community} · ${listing.city}, ${listing.region}`;
}

/** Pending listings take a decision; archived ones go back to review; others offer nothing. */
export function listingActions(listing: PlatformListing): ActionSpec[] {
  if (listing.status === "pending_review") {
    return PENDING_DECISIONS.map((choice) => ({
      label: choice.label,
      variant: choice.variant,
      operation: "moderate",
      input: pendingDecisionInput(listing.id, choice),
    }));
  }
  if (listing.status === "archived") {
    return [
      {
        label: "Restore to review",
        variant: "primary",
        operation: "restore",
        input: { listingId: listing.id, restoreTo: "pending_review" },
      },
    ];
  }
  return [];
}

export const listingDirectory: DirectoryKind<PlatformListing> = {
  texts: {
    title: "Listings",
    line: "Discovery records and moderation state.",
    searchPlaceholder: "Search listing or location",
    loadingText: "Loading listings...",
    restrictedTitle: "Listing oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect listings.",
    failureTitle: "Unable to load listings",
    fallbackMessage: "Unable to load listings.",
    emptyTitle: "No listings found",
    emptyDescription: "Try another search or discovery state.",
  },
  statusOptions: listingStatusOptions,
  icon: "location",
  useList: usePlatformListings,
  useOperations: useListingOperations,
  banners: "cards",
  card: (listing) => ({
    title: listing.publicName,
    lines: [placeLine(listing)],
    chips: [
      { label: formatLabel(listing.status), tone: statusTone(listing.status) },
      { label: formatLabel(listing.verificationStatus), tone: "gold" },
      { label: formatLabel(listing.listingType), tone: "sand" },
    ],
  }),
  actions: listingActions,
  detail: (listingId) => routeTo("platformListingDetail", { listingId }),
};

const LIVE = ["published", "identity_verified"];

function moderationLine(status: string) {
  if (status === "pending_review") return "This listing is waiting for a moderation decision.";
  if (status === "archived") return "This archived listing can be returned to review.";
  if (LIVE.includes(status)) return "This listing is already live in discovery.";
  return "No moderation action is currently available for this state.";
}

export const listingDetail: DetailKind<PlatformListing> = {
  param: "listingId",
  texts: {
    loadingText: "Loading listing detail...",
    restrictedTitle: "Listing oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect listing detail.",
    failureTitle: "Unable to load listing detail",
    fallbackMessage: "Unable to load listing detail.",
    notFoundTitle: "Listing not found",
    notFoundDescription: "This listing is not in the current admin result set.",
  },
  useList: usePlatformListings,
  useOperations: useListingOperations,
  header: (listing) => ({
    icon: "location",
    eyebrow: "Platform listing",
    name: listing.publicName,
    line: placeLine(listing),
    chips: [listing.status, listing.verificationStatus, listing.listingType].map((code) => ({
      label: formatLabel(code),
    })),
  }),
  banner:
    "Identity verification confirms listing identity or operational control only. It is never spiritual ranking or endorsement.",
  rows: (listing) => [
    {
      label: "Description",
      value: hasText(listing.description) ? listing.description : (listing.verificationNote ?? ""),
    },
    { label: "Address", value: hasText(listing.address) ? listing.address : "No public address yet" },
    { label: "Landmark", value: hasText(listing.landmark) ? listing.landmark : "No public landmark yet" },
    { label: "Contact", value: pendingContact(listing, "No public contact yet") },
    {
      label: "Gathering schedule",
      value: hasText(listing.gatheringSchedule) ? listing.gatheringSchedule : "No public schedule yet",
    },
    { label: "Visitors", value: listing.visitorsWelcome ? "Visitors welcome" : "Guidance required" },
    { label: "Listing reference", value: shortRef(listing.id) },
  ],
  actionCard: (listing) => ({
    heading: "Moderation",
    line: moderationLine(listing.status),
    link: LIVE.includes(listing.status)
      ? { label: "Open public listing", href: routeTo("communityDetail", { slug: listing.slug }) }
      : undefined,
  }),
  actions: listingActions,
};

export function PlatformListingsScreen() {
  return <AdminDirectoryScreen kind={listingDirectory} />;
}

export function PlatformListingDetailScreen() {
  return <AdminDetailScreen kind={listingDetail} />;
}
