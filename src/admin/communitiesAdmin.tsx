import { formatLabel, hasText, shortRef } from "@/ui/format";
import { routeTo } from "@/shell/routes";

import { AdminDetailScreen } from "./AdminDetailScreen";
import { AdminDirectoryScreen } from "./AdminDirectoryScreen";
import { communityStatusOptions } from "./codes";
import { usePlatformCommunities, useUpdateCommunityStatus } from "./data";
import { asOperation, type ActionSpec, type DetailKind, type DirectoryKind } from "./kinds";
import type { CommunityStatusCode, PlatformCommunity } from "./records";
import { joinPlace } from "./rules";

function useCommunityOperations() {
  return { status: asOperation(useUpdateCommunityStatus(), "Unable to update community status.") };
}

const place = (community: PlatformCommunity) =>
  joinPlace(community.city, community.region, community.country);

// No action sets "draft"; a draft community offers both.
function statusActions(community: PlatformCommunity, archiveLabel: string): ActionSpec[] {
  const targets: { label: string; variant: "primary" | "ghost"; status: CommunityStatusCode }[] = [
    { label: "Activate", variant: "primary", status: "active" },
    { label: archiveLabel, variant: "ghost", status: "archived" },
  ];
  return targets
    .filter((target) => target.status !== community.status)
    .map(({ label, variant, status }) => ({
      label,
      variant,
      operation: "status",
      input: { communityId: community.id, status },
    }));
}

export const communityDirectory: DirectoryKind<PlatformCommunity> = {
  texts: {
    title: "Communities",
    line: "Workspaces, activity and status.",
    searchPlaceholder: "Search community or location",
    loadingText: "Loading communities...",
    restrictedTitle: "Community oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect communities.",
    failureTitle: "Unable to load communities",
    fallbackMessage: "Unable to load communities.",
    emptyTitle: "No communities found",
    emptyDescription: "Try another search or workspace state.",
  },
  statusOptions: communityStatusOptions,
  icon: "home",
  useList: usePlatformCommunities,
  useOperations: useCommunityOperations,
  // A refused change is told here too, rather than leaving the card as if nothing happened.
  banners: "list",
  card: (community) => ({
    title: community.name,
    lines: [place(community)],
    chips: [
      { label: formatLabel(community.status), tone: community.status === "archived" ? "warning" : "primary" },
      { label: `${community.memberCount} Members`, tone: "sand" },
      { label: `${community.listingCount} Listings`, tone: "sand" },
      { label: `${community.eventCount} Events`, tone: "sand" },
    ],
  }),
  actions: (community) => statusActions(community, "Archive"),
  detail: (communityId) => routeTo("platformCommunityDetail", { communityId }),
};

export const communityDetail: DetailKind<PlatformCommunity> = {
  param: "communityId",
  texts: {
    loadingText: "Loading community detail...",
    restrictedTitle: "Community oversight is restricted",
    restrictedMessage: "This account does not have platform-admin access to inspect community detail.",
    failureTitle: "Unable to load community detail",
    fallbackMessage: "Unable to load community detail.",
    notFoundTitle: "Community not found",
    notFoundDescription: "This community is not in the current admin result set.",
  },
  useList: usePlatformCommunities,
  useOperations: useCommunityOperations,
  header: (community) => ({
    icon: "home",
    eyebrow: "Platform community",
    name: community.name,
    line: place(community),
    chips: [{ label: formatLabel(community.status) }],
    stats: [
      { label: "Members", value: community.memberCount },
      { label: "Listings", value: community.listingCount },
      { label: "Events", value: community.eventCount },
    ],
  }),
  rows: (community) => [
    {
      label: "Description",
      value: hasText(community.description) ? community.description : "No community description.",
    },
    { label: "Slug", value: community.slug },
    { label: "Owner reference", value: shortRef(community.ownerUserId) },
    { label: "Community reference", value: shortRef(community.id) },
  ],
  actionCard: () => ({
    heading: "Workspace status",
    line: "Archiving affects the community workspace. Use it only for a platform-level correction.",
  }),
  actions: (community) => statusActions(community, "Archive community"),
};

export function PlatformCommunitiesScreen() {
  return <AdminDirectoryScreen kind={communityDirectory} />;
}

export function PlatformCommunityDetailScreen() {
  return <AdminDetailScreen kind={communityDetail} />;
}
